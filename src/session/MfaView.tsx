import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { accessibility } from '../platform/accessibility';
import type { CodeEntry } from './signInSteps';

const CODE_LENGTH = 6;
const RESEND_SECONDS = 10;

export type MfaViewProps = {
  username: string;
  password: string;
  /** With a code entry, signs in with the code; without one, asks the backend for a new code. */
  onSubmit: (body?: CodeEntry) => void;
  onCancel: () => void;
};

export function MfaView({ username, password, onSubmit, onCancel }: MfaViewProps) {
  const theme = useTheme();
  const [entry, setEntry] = useState<CodeEntry>({ username, code: '' });
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [focused, setFocused] = useState(false);
  const input = useRef<NativeTextInput>(null);

  const counting = countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setCountdown((s) => Math.max(s - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, [counting]);

  const canSubmit = entry.username !== '' && entry.code.length === CODE_LENGTH;
  const canResend = !counting;
  const activeCell = Math.min(entry.code.length, CODE_LENGTH - 1);

  const resend = () => {
    if (username && password) onSubmit();
  };

  return (
    <View style={styles.view}>
      <Text variant="titleLarge" style={styles.title}>
        ENTER MFA
      </Text>

      <Pressable style={styles.cells} onPress={() => input.current?.focus()}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const digit = entry.code[i] ?? '';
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
          value={entry.code}
          onChangeText={(text) =>
            setEntry((e) => ({ ...e, code: text.replace(/\D/g, '').slice(0, CODE_LENGTH) }))
          }
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete={accessibility.autofill.oneTimeCode}
          maxLength={CODE_LENGTH}
          accessibilityLabel="Verification code"
          onSubmitEditing={() => {
            if (canSubmit) onSubmit({ username: entry.username, code: entry.code });
          }}
          autoFocus
          caretHidden
          style={styles.hiddenInput}
        />
      </Pressable>

      <Text style={styles.sentTo}>
        Verification code has been sent to <Text style={styles.email}>{entry.username}</Text>
      </Text>

      <Button
        mode="contained"
        testID="mfa-submit"
        disabled={!canSubmit}
        onPress={() => onSubmit({ username: entry.username, code: entry.code })}
        style={styles.button}
      >
        Submit
      </Button>
      <Button mode="outlined" testID="mfa-cancel" onPress={onCancel} style={styles.button}>
        Cancel
      </Button>

      <View style={styles.resendRow}>
        <Text>{"Haven't recieved code ? "}</Text>
        <Pressable
          testID="mfa-resend"
          disabled={!canResend}
          accessibilityRole="link"
          accessibilityState={{ disabled: !canResend }}
          onPress={resend}
        >
          <Text
            style={{ color: canResend ? theme.colors.primary : theme.colors.onSurfaceDisabled }}
          >
            {`Resend Code ${counting ? countdown : ''}`}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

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
