import React, { startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, TextInput } from 'react-native-paper';
import { api } from '../api/endpoints';
import { accessibility } from '../platform/accessibility';
import * as deviceInfo from '../platform/deviceInfo';
import { showToast } from '../platform/toast';
import { PictureBackground } from '../platform/pictureBackground';
import { keyStore } from '../storage/keyStore';
import { useAppDispatch } from '../store/hooks';
import { MfaView } from './MfaView';
import { signIn, type CodeEntry, type Credentials, type SignInDeps } from './signInSteps';

const logo = require('../assets/logo.jpg');
const background = require('../assets/loginBg.jpg');

export type LoginProps = {
  /** Tests replace the backend access here; the app uses the real one. */
  deps?: Partial<SignInDeps>;
  /** Called when the engineer starts on the form: the app loads the signed-in screens then. */
  onEngage?: () => void;
};

function useKeyboardShown() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

export function Login({ deps, onEngage }: LoginProps) {
  const dispatch = useAppDispatch();
  const keyboardShown = useKeyboardShown();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [verificationMode, setVerificationMode] = useState(false);
  const [credentials, setCredentials] = useState<Credentials>({ username: '', password: '' });

  const signInDeps = useMemo<SignInDeps>(
    () => ({
      auth: api.auth,
      device: deviceInfo,
      store: keyStore,
      dispatch,
      toast: showToast,
      ...deps,
    }),
    [deps, dispatch],
  );

  // Set at once: a second press before the busy view is drawn must not sign in twice.
  const pending = useRef(false);
  const runSignIn = async (body?: CodeEntry) => {
    if (pending.current) return;
    pending.current = true;
    const outcome = signIn(signInDeps, credentials, body);
    // Drawn after the request has left, not before it.
    startTransition(() => setSigningIn(true));
    try {
      const result = await outcome;
      if (result === 'mfa') setVerificationMode(true);
      if (result === 'failed') setVerificationMode(false);
    } finally {
      pending.current = false;
      setSigningIn(false);
    }
  };

  const canSignIn = credentials.username !== '' && credentials.password !== '';

  let content: React.ReactNode;
  if (signingIn) {
    content = <ActivityIndicator size="large" testID="login-busy" />;
  } else if (verificationMode) {
    content = (
      <MfaView
        username={credentials.username}
        password={credentials.password}
        onSubmit={runSignIn}
        onCancel={() => setVerificationMode(false)}
      />
    );
  } else {
    content = (
      <View style={styles.form}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Halvic" />
        <TextInput
          testID="login-email"
          mode="outlined"
          placeholder="Email"
          accessibilityLabel="Email"
          value={credentials.username}
          onChangeText={(username) => setCredentials((c) => ({ ...c, username }))}
          onFocus={onEngage}
          autoCapitalize="none"
          autoComplete="email"
          keyboardType="email-address"
          style={styles.input}
        />
        <TextInput
          testID="login-password"
          mode="outlined"
          placeholder="Password"
          accessibilityLabel="Password"
          value={credentials.password}
          onChangeText={(password) => setCredentials((c) => ({ ...c, password }))}
          onFocus={onEngage}
          secureTextEntry={!passwordVisible}
          autoCapitalize="none"
          autoComplete={accessibility.autofill.password}
          onSubmitEditing={() => {
            if (canSignIn) void runSignIn();
          }}
          right={
            <TextInput.Icon
              testID="login-password-toggle"
              icon={passwordVisible ? 'eye-off' : 'eye'}
              accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
              onPress={() => setPasswordVisible((v) => !v)}
            />
          }
          style={styles.input}
        />
        <Button
          testID="login-submit"
          mode="contained"
          disabled={!canSignIn}
          onPress={() => runSignIn()}
          style={styles.button}
        >
          SIGN IN
        </Button>
      </View>
    );
  }

  return (
    <PictureBackground source={background} style={styles.screen} testID="login-background">
      {/* Taller while the keyboard is up, so the fields stay above it. */}
      <Card style={[styles.card, { height: keyboardShown ? '90%' : '55%' }]} testID="login-card">
        <Card.Content style={styles.cardContent}>
          <View style={styles.column}>{content}</View>
        </Card.Content>
      </Card>
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  card: { width: '100%', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  cardContent: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // A wide window keeps the fields at a width that reads as a form.
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
  form: { width: '100%', alignItems: 'center' },
  logo: { width: 120, height: 120, marginBottom: 16 },
  input: { width: '100%', marginBottom: 12 },
  button: { width: '100%', marginTop: 8 },
});
