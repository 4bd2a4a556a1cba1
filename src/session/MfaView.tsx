/*
 * Draws the entry of a six-digit sign-in code, with buttons to submit or cancel and a link that
 * asks for a new code. One native input, laid invisibly over drawn cells, feeds its text through
 * codeDigits into a small store. The cells and the Submit button follow that store, and submit
 * reads it at the moment it is called. Submit and resend both leave through the onSubmit prop and
 * differ only in whether an entry is passed.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { accessibility } from '../platform/accessibility';
import { createFormStore, useFormValue, type FormStore } from './formStore';
import { CODE_LENGTH, canSubmitCode, codeDigits } from './loginRules';
import type { CodeEntry } from './signInSteps';

const RESEND_SECONDS = 10;

export type MfaViewProps = {
  username: string;
  /**
   * Only tested for being filled before a resend; it is neither copied into the store nor handed
   * to onSubmit.
   */
  password: string;
  /** With a code entry, signs in with the code; without one, asks the backend for a new code. */
  onSubmit: (body?: CodeEntry) => void;
  onCancel: () => void;
};

type Entry = FormStore<CodeEntry>;
const codeOf = (e: CodeEntry) => e.code;

/**
 * The verification view. The code lives in a store of its own that the cells and Submit read,
 * and the countdown in the resend link, so a digit or a second redraws only what shows it.
 */
export const MfaView = memo(function MfaView({
  username,
  password,
  onSubmit,
  onCancel,
}: MfaViewProps) {
  // The e-mail is copied when the view is shown; the code starts empty each time.
  const [entry] = useState(() => createFormStore<CodeEntry>({ username, code: '' }));
  // The keyboard's submit key also ends up here, past the button's disabled state, so the rule is
  // checked again: with 12345 entered nothing is sent. Reading the store at call time keeps this
  // callback the same while digits are typed.
  const submit = useCallback(() => {
    const current = entry.read();
    if (canSubmitCode(current)) onSubmit({ username: current.username, code: current.code });
  }, [entry, onSubmit]);
  // Uses the current props, not the copied username, and does nothing when either is empty.
  const resend = useCallback(() => {
    if (username && password) onSubmit();
  }, [username, password, onSubmit]);

  return (
    <View style={styles.view}>
      {title}
      <CodeField entry={entry} onSubmit={submit} />
      <Text style={styles.sentTo}>
        Verification code has been sent to <Text style={styles.email}>{entry.read().username}</Text>
      </Text>
      <SubmitButton entry={entry} onPress={submit} />
      <Button mode="outlined" testID="mfa-cancel" onPress={onCancel} style={styles.button}>
        Cancel
      </Button>
      <ResendLink onResend={resend} />
    </View>
  );
});

function CodeField({ entry, onSubmit }: { entry: Entry; onSubmit: () => void }) {
  const theme = useTheme();
  const code = useFormValue(entry, codeOf);
  const [focused, setFocused] = useState(false);
  const input = useRef<NativeTextInput>(null);
  // The cell the next digit goes into. An empty code gives 0 and three digits give 3; a full code
  // gives min(6, 5) = 5, so the mark stays on the last cell instead of running past the row.
  const activeCell = Math.min(code.length, CODE_LENGTH - 1);
  const change = useCallback((text: string) => entry.write('code', codeDigits(text)), [entry]);
  const focus = useCallback(() => input.current?.focus(), []);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);

  return (
    <Pressable style={styles.cells} onPress={focus}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => {
        const digit = code[i] ?? '';
        const isActive = focused && i === activeCell;
        return (
          <View
            key={i}
            style={[
              styles.cell,
              { borderColor: isActive ? theme.colors.primary : theme.colors.outline },
              isActive && styles.activeCell,
            ]}
          >
            <Text style={styles.digit}>{digit || (isActive ? '|' : '')}</Text>
          </View>
        );
      })}
      {/* One real input over the drawn cells, so the platform's code autofill fills all six. */}
      <NativeTextInput
        ref={input}
        testID="mfa-code"
        value={code}
        onChangeText={change}
        onFocus={onFocus}
        onBlur={onBlur}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete={accessibility.autofill.oneTimeCode}
        maxLength={CODE_LENGTH}
        accessibilityLabel="Verification code"
        onSubmitEditing={onSubmit}
        autoFocus
        caretHidden
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

function SubmitButton({ entry, onPress }: { entry: Entry; onPress: () => void }) {
  // A boolean, so the store redraws this button only when the answer flips: digits one to five
  // keep it false, the sixth makes it true.
  const enabled = useFormValue(entry, canSubmitCode);
  return (
    <Button
      mode="contained"
      testID="mfa-submit"
      disabled={!enabled}
      onPress={onPress}
      style={styles.button}
    >
      Submit
    </Button>
  );
}

function ResendLink({ onResend }: { onResend: () => void }) {
  const theme = useTheme();
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const counting = countdown > 0;
  // Depends on counting, not countdown, so one interval serves the whole run from 10 to 0 and is
  // cleared when counting turns false or the link unmounts.
  useEffect(() => {
    if (!counting) return;
    // The updater form is needed because this closure lives across ticks: with the captured
    // countdown it would set 9 each time.
    const timer = setInterval(() => setCountdown((s) => Math.max(s - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  return (
    <View style={styles.resendRow}>
      <Text>{"Haven't recieved code ? "}</Text>
      <Pressable
        testID="mfa-resend"
        disabled={counting}
        accessibilityRole="link"
        accessibilityState={counting ? disabledState : enabledState}
        onPress={onResend}
      >
        <Text style={{ color: counting ? theme.colors.onSurfaceDisabled : theme.colors.primary }}>
          {`Resend Code ${counting ? countdown : ''}`}
        </Text>
      </Pressable>
    </View>
  );
}

const disabledState = { disabled: true };
const enabledState = { disabled: false };

const styles = StyleSheet.create({
  view: { width: '100%', alignItems: 'center' },
  title: { fontWeight: 'bold', marginBottom: 16 },
  cells: { flexDirection: 'row', justifyContent: 'center', marginBottom: 16 },
  cell: {
    width: 40,
    height: 48,
    marginHorizontal: 4,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeCell: { borderWidth: 2 },
  digit: { fontSize: 22 },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
  sentTo: { textAlign: 'center', marginBottom: 16 },
  email: { fontWeight: 'bold' },
  button: { width: '80%', marginBottom: 8 },
  resendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
});

/**
 * Must stay below styles, which it reads as the module loads.
 */
const title = (
  <Text variant="titleLarge" style={styles.title}>
    ENTER MFA
  </Text>
);
