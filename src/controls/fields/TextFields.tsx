/*
 * Draws the typed inputs of a form as one controlled text input. The text comes from the form's
 * values and each edit goes back to the form with its field definition; nothing is stored here.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { KeptTextInput } from '../KeptTextInput';
import { isInputDisabled, valueOf } from '../fieldRules';
import type { FieldProps } from './fieldProps';

type Kind = 'string' | 'textArea' | 'numberInput';

/** One-line, growing multi-line and numeric inputs; every keystroke is a change. */
export function TextField({
  mode,
  field,
  values,
  onChangeValue,
  kind,
  extras,
}: FieldProps & { kind: Kind }) {
  // Null and undefined become an empty text, while 0 stays visible as "0".
  const value = valueOf(mode, field, values);
  const text = value == null ? '' : String(value);
  // Multi-line inputs skip the shared rule: they are disabled only on the completion form, by the
  // field's own flag.
  const disabled =
    kind === 'textArea' ? mode === 'completion' && !!field.disable : isInputDisabled(mode, field);
  // The numeric kind changes only the keyboard: `onChangeValue` still receives a string, and other
  // characters can be pasted in. Ticket values turn bold only once there is text.
  return (
    <KeptTextInput
      mode="outlined"
      dense
      testID={`field-${field.fieldName}`}
      accessibilityLabel={field.fieldName}
      placeholder={extras?.placeholder ?? `Type ${field.fieldName}`}
      value={text}
      disabled={disabled}
      multiline={kind === 'textArea'}
      keyboardType={kind === 'numberInput' ? 'numeric' : 'default'}
      onChangeText={(t) => onChangeValue(field, t)}
      style={[styles.input, mode === 'ticket' && text !== '' && styles.bold]}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: 'white' },
  bold: { fontWeight: 'bold' },
});
