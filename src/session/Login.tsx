import React, { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card } from 'react-native-paper';
import { api } from '../api/endpoints';
import * as deviceInfo from '../platform/deviceInfo';
import { showToast } from '../platform/toast';
import { PictureBackground } from '../platform/pictureBackground';
import { keyStore } from '../storage/keyStore';
import { useAppDispatch } from '../store/hooks';
import { createFormStore, type FormStore } from './formStore';
import { canSignIn } from './loginRules';
import { SignInForm } from './LoginFields';
import { MfaView } from './MfaView';
import { signIn, type CodeEntry, type Credentials, type SignInDeps } from './signInSteps';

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

// In memory only, never on disk: a network change rebuilds the screens while the engineer may be
// typing here, and the form must come back with what was typed. Dropped once signed in.
let typedCredentials: FormStore<Credentials> | undefined;
const keptCredentials = () =>
  (typedCredentials ??= createFormStore<Credentials>({ username: '', password: '' }));
/** Forgets what was typed into the form (after a sign-in; tests start afresh with it). */
export function forgetTypedCredentials() {
  typedCredentials = undefined;
}

export function Login({ deps, onEngage }: LoginProps) {
  const dispatch = useAppDispatch();
  const keyboardShown = useKeyboardShown();
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [verificationMode, setVerificationMode] = useState(false);
  // Held above the form: the busy and verification views replace the form, and the credentials
  // must be there when it comes back.
  const [form] = useState(keptCredentials);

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
  const runSignIn = useCallback(
    async (body?: CodeEntry) => {
      if (pending.current) return;
      pending.current = true;
      const outcome = signIn(signInDeps, form.read(), body);
      // Drawn after the request has left, not before it.
      startTransition(() => setSigningIn(true));
      try {
        const result = await outcome;
        if (result === 'signedIn') forgetTypedCredentials();
        if (result === 'mfa') setVerificationMode(true);
        if (result === 'failed') setVerificationMode(false);
      } finally {
        pending.current = false;
        setSigningIn(false);
      }
    },
    [signInDeps, form],
  );
  const submitForm = useCallback(() => {
    if (canSignIn(form.read())) void runSignIn();
  }, [form, runSignIn]);
  const leaveVerification = useCallback(() => setVerificationMode(false), []);
  const togglePassword = useCallback(() => setPasswordVisible((v) => !v), []);

  let content: React.ReactNode;
  if (signingIn) {
    content = <ActivityIndicator size="large" testID="login-busy" />;
  } else if (verificationMode) {
    const { username, password } = form.read();
    content = (
      <MfaView
        username={username}
        password={password}
        onSubmit={runSignIn}
        onCancel={leaveVerification}
      />
    );
  } else {
    content = (
      <SignInForm
        form={form}
        passwordVisible={passwordVisible}
        onTogglePassword={togglePassword}
        onSubmit={submitForm}
        onFocus={onEngage}
      />
    );
  }

  return (
    <PictureBackground source={background} style={styles.screen} testID="login-background">
      {/* Taller while the keyboard is up, so the fields stay above it. */}
      <Card style={keyboardShown ? styles.tallCard : styles.card} testID="login-card">
        <Card.Content style={styles.cardContent}>
          <View style={styles.column}>{content}</View>
        </Card.Content>
      </Card>
    </PictureBackground>
  );
}

const card = { width: '100%', borderTopLeftRadius: 24, borderTopRightRadius: 24 } as const;
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  card: { ...card, height: '55%' },
  tallCard: { ...card, height: '90%' },
  cardContent: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  // A wide window keeps the fields at a width that reads as a form.
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
});
