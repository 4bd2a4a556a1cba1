import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { CustomTag } from '../CustomTag';
import { readOnlyDateText } from '../dateTimeRules';
import type { FieldDefinition } from '../fieldDefinition';
import { hasMandatoryMark, readOnlyDisplay, type FieldContext, type FormMode } from '../fieldRules';
import { LABEL_GREY } from '../greys';

export type FormControlProps = {
  /** A ready label element (the checklist's, with its severity tag), or the label text. */
  label?: ReactNode;
  labelStyle?: StyleProp<TextStyle>;
  /** Width in 24ths of the row; full width without it. */
  span?: number;
  testID?: string;
  children?: ReactNode;
};

/** The frame of one field: label on top, the control below, a fixed gap under it. */
export function FormControl({ label, labelStyle, span, testID, children }: FormControlProps) {
  const width = span != null && span > 0 && span < 24 ? `${(span / 24) * 100}%` : '100%';
  return (
    <View style={[styles.frame, { width: width as `${number}%` }]} testID={testID}>
      {typeof label === 'string' ? <Text style={[styles.label, labelStyle]}>{label}</Text> : label}
      {children}
    </View>
  );
}

export type TextFieldOptions = {
  mode: FormMode;
  /** The value to show; the field's own value when not given. */
  value?: unknown;
  /** Ticket forms: whether a form value stands behind the status shown. */
  statusHeld?: boolean;
  /** Completion form: whether the work was done on time (the icon of "Yes"). */
  onTime?: boolean;
  context?: FieldContext;
  labelStyle?: StyleProp<TextStyle>;
};

type TextKind = 'field' | 'dateField' | 'label';

/**
 * The small texts every control uses: the read-only value ("field"), a read-only time
 * ("dateField"), the label with its mandatory mark ("label"), or a message ("error").
 */
export function addTextField(
  kind: 'error',
  message: string | undefined,
  testID?: string,
): ReactNode;
export function addTextField(
  kind: TextKind,
  field: FieldDefinition,
  options: TextFieldOptions,
): ReactNode;
export function addTextField(
  kind: TextKind | 'error',
  subject: FieldDefinition | string | undefined,
  extra?: TextFieldOptions | string,
): ReactNode {
  if (kind === 'error') {
    if (!subject) return null;
    return (
      <Text style={styles.error} testID={typeof extra === 'string' ? extra : undefined}>
        {subject as string}
      </Text>
    );
  }
  const field = subject as FieldDefinition;
  const options = extra as TextFieldOptions;
  const testID = `field-${field.fieldName}-value`;
  const value = 'value' in options ? options.value : field.value;
  if (kind === 'label') {
    const marked = hasMandatoryMark(options.mode, field, options.context);
    return (
      <Text style={[styles.label, options.labelStyle]}>
        {marked ? <Text style={styles.mark}>{'* '}</Text> : null}
        {field.fieldName}
      </Text>
    );
  }
  if (kind === 'dateField')
    return (
      <Text style={styles.value} testID={testID}>
        {readOnlyDateText(value)}
      </Text>
    );
  const shown = readOnlyDisplay(options.mode, field.fieldName, value, options.statusHeld);
  switch (shown.kind) {
    case 'status':
      return (
        <CustomTag
          title={shown.title}
          color={shown.color}
          txtColor={shown.txtColor}
          testID={testID}
        />
      );
    case 'number':
      return (
        <Text style={styles.number} testID={testID}>
          {shown.text}
        </Text>
      );
    case 'yes':
    case 'no': {
      if (options.mode !== 'completion')
        return (
          <Text style={styles.value} testID={testID}>
            {shown.text}
          </Text>
        );
      const tick = shown.kind === 'yes' && options.onTime !== false;
      return (
        <View style={styles.answer} testID={testID}>
          <Icon
            source={tick ? 'check-circle' : 'close-circle'}
            color={tick ? 'green' : 'red'}
            size={18}
          />
          <Text style={styles.value}>{shown.text}</Text>
        </View>
      );
    }
    default:
      return (
        <Text style={styles.value} testID={testID}>
          {shown.text}
        </Text>
      );
  }
}

const styles = StyleSheet.create({
  frame: { marginBottom: 12, paddingHorizontal: 2 },
  label: { fontSize: 12, fontWeight: 'bold', color: LABEL_GREY, marginBottom: 4 },
  mark: { color: 'red' },
  value: { fontSize: 14 },
  number: { fontSize: 18, color: '#1565c0', fontWeight: 'bold' },
  error: { fontSize: 12, color: 'red', marginTop: 2 },
  answer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
