import React, { memo, useCallback, useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { accessibility } from '../platform/accessibility';
import { useFormValue, type FormStore } from './formStore';
import { canSignIn } from './loginRules';
import type { Credentials } from './signInSteps';

const logo = require('../assets/logo.jpg');

type Form = FormStore<Credentials>;

// The fields have no floating label, yet the kit moves one on every keystroke: with no animation
// time that is a single step instead of a run of frames.
const noLabelMotion = { animation: { scale: 0 } };

const username = (c: Credentials) => c.username;
const password = (c: Credentials) => c.password;

export type SignInFormProps = {
  form: Form;
  passwordVisible: boolean;
  onTogglePassword: () => void;
  /** Signs in with what the form holds, when it is complete. */
  onSubmit: () => void;
  onFocus?: () => void;
};

/**
 * The sign-in form. Each field reads its own text from the form's store, and the button only
 * whether both are filled, so a keystroke redraws the field it went into.
 */
export const SignInForm = memo(function SignInForm({
  form,
  passwordVisible,
  onTogglePassword,
  onSubmit,
  onFocus,
}: SignInFormProps) {
  return (
    <View style={styles.form}>
      {logoPicture}
      <EmailField form={form} onFocus={onFocus} />
      <PasswordField
        form={form}
        visible={passwordVisible}
        onToggle={onTogglePassword}
        onSubmit={onSubmit}
        onFocus={onFocus}
      />
      <SignInButton form={form} onPress={onSubmit} />
    </View>
  );
});

function EmailField({ form, onFocus }: { form: Form; onFocus?: () => void }) {
  const value = useFormValue(form, username);
  const change = useCallback((text: string) => form.write('username', text), [form]);
  return (
    <TextInput
      testID="login-email"
      mode="outlined"
      placeholder="Email"
      accessibilityLabel="Email"
      value={value}
      onChangeText={change}
      onFocus={onFocus}
      autoCapitalize="none"
      autoComplete="email"
      keyboardType="email-address"
      theme={noLabelMotion}
      style={styles.input}
    />
  );
}

type PasswordFieldProps = {
  form: Form;
  visible: boolean;
  onToggle: () => void;
  onSubmit: () => void;
  onFocus?: () => void;
};

function PasswordField({ form, visible, onToggle, onSubmit, onFocus }: PasswordFieldProps) {
  const value = useFormValue(form, password);
  const change = useCallback((text: string) => form.write('password', text), [form]);
  const eye = useMemo(
    () => (
      <TextInput.Icon
        testID="login-password-toggle"
        icon={visible ? 'eye-off' : 'eye'}
        accessibilityLabel={visible ? 'Hide password' : 'Show password'}
        onPress={onToggle}
      />
    ),
    [visible, onToggle],
  );
  return (
    <TextInput
      testID="login-password"
      mode="outlined"
      placeholder="Password"
      accessibilityLabel="Password"
      value={value}
      onChangeText={change}
      onFocus={onFocus}
      secureTextEntry={!visible}
      autoCapitalize="none"
      autoComplete={accessibility.autofill.password}
      onSubmitEditing={onSubmit}
      right={eye}
      theme={noLabelMotion}
      style={styles.input}
    />
  );
}

function SignInButton({ form, onPress }: { form: Form; onPress: () => void }) {
  const enabled = useFormValue(form, canSignIn);
  return (
    <Button
      testID="login-submit"
      mode="contained"
      disabled={!enabled}
      onPress={onPress}
      style={styles.button}
    >
      SIGN IN
    </Button>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', alignItems: 'center' },
  logo: { width: 120, height: 120, marginBottom: 16 },
  input: { width: '100%', marginBottom: 12 },
  button: { width: '100%', marginTop: 8 },
});

// Drawn once: it never changes with the form.
const logoPicture = (
  <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Halvic" />
);
