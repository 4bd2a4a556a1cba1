/*
 * Draws one form field from its definition, the form's mode and the values handed in. The outer
 * component decides first whether the field appears at all, then works out its message and label,
 * and passes its props unchanged to an inner component that picks the input or plain text. That
 * choice is a chain of early returns, so the order of the checks matters. No state is held here:
 * what is drawn follows from the props.
 */
import React from 'react';
import { Text } from 'react-native-paper';
import { calculateDuration } from '../dateTimeRules';
import { FIELD } from '../../config/fieldIds';
import { isBlank, isShownType, missingValueMessage, valueOf } from '../fieldRules';
import { ChecklistButtons, RadioField, SelectField } from './ChoiceFields';
import { DateTimeField } from './DateTimeField';
import { FormControl, addTextField } from './FormControl';
import type { FieldProps } from './fieldProps';
import { TextField } from './TextFields';

/**
 * The first matching check wins, running from special cases to the general switch. A read-only
 * select, for example, ends as plain text and never reaches SelectField.
 */
function Control(props: FieldProps) {
  const { mode, field, values, readOnly, extras } = props;
  const type = field.fieldType;
  // The definition's own value wins over the form's unless it is blank or 0: own 0 with held "A"
  // shows "A", own "B" with held "A" shows "B". `statusHeld` reports the form's value whichever of
  // the two is shown.
  if (mode === 'ticket' && field.dis) {
    const own = field.value;
    const held = valueOf(mode, field, values);
    return addTextField('field', field, {
      mode,
      value: isBlank(own) || own === 0 ? held : own,
      statusHeld: !isBlank(held),
    });
  }
  // Stands before the read-only check, so the checklist buttons are drawn on a read-only form too.
  if (type === 'cl-Select' && mode === 'completion')
    return field.fieldDataType === 'btn' ? <ChecklistButtons {...props} /> : null;
  // The answer follows `extras.onTime` and not the stored value; undefined counts as not on time.
  // A read-only form falls through to the next check and shows what is stored.
  if (
    type === 'radio' &&
    mode === 'completion' &&
    field.fieldName === 'Completed On Time' &&
    !readOnly
  )
    return addTextField('field', field, {
      mode,
      value: extras?.onTime ? 1 : '0',
      onTime: extras?.onTime,
    });
  // Read-only catches every type still left, durations included: those then show the held value
  // instead of the one calculated below.
  if (type === 'text' || readOnly)
    return addTextField(type === 'datetime' ? 'dateField' : 'field', field, {
      mode,
      value: valueOf(mode, field, values),
      onTime: extras?.onTime,
    });
  switch (type) {
    case 'string':
    case 'textArea':
    case 'numberInput':
      return <TextField {...props} kind={type} />;
    case 'select':
    case 'cl-Select':
    case 'siteSelect':
      return <SelectField {...props} />;
    case 'radio':
      return <RadioField {...props} />;
    case 'datetime':
      return <DateTimeField {...props} />;
    // Worked out afresh at each draw from the two outage times and never reported as a change.
    case 'duration': {
      const text =
        field.fieldName === 'Outage Duration'
          ? calculateDuration(values?.[FIELD.problemStart], values?.[FIELD.problemEnd])
          : '-';
      return (
        <Text style={{ fontWeight: 'bold' }} testID={`field-${field.fieldName}-value`}>
          {text}
        </Text>
      );
    }
    default:
      return null;
  }
}

/**
 * Order matters: a site select takes the full 24 even when the layout gives a span. Outside ticket
 * forms the result may be undefined.
 */
function spanOf({ mode, field, extras }: FieldProps): number | undefined {
  if (field.fieldType === 'siteSelect') return 24;
  if (mode === 'ticket') return field.span ?? 24;
  return extras?.span;
}

/**
 * One field drawn from its definition by the rules of its form: label, control and, while the
 * form's error flag is raised, the message of an empty mandatory field. A type the form does not
 * show draws nothing (the ticket forms keep its label).
 */
export function FormField(props: FieldProps) {
  const { mode, field, values, showErrors, readOnly, extras } = props;
  const shown = isShownType(mode, field.fieldType) || (mode === 'ticket' && field.dis);
  if (!shown && mode !== 'ticket') return null;
  // Compared with false exactly, so a form that has not set `onTime` is not late.
  const late = mode === 'completion' && extras?.onTime === false;
  if (mode === 'completion' && field.fieldName === 'Over Run Reason' && !late) return null;
  const context = { late, closing: extras?.closing };
  // A field whose control is not drawn gets no message, since the user could not fill it in.
  const message =
    showErrors && !readOnly && shown
      ? missingValueMessage(mode, field, valueOf(mode, field, values), context)
      : undefined;
  const label =
    extras?.label ??
    addTextField('label', field, { mode, context, labelStyle: extras?.labelStyle });
  return (
    <FormControl label={label} span={spanOf(props)} testID={`form-field-${field.fieldName}`}>
      {shown ? <Control {...props} /> : null}
      {addTextField('error', message, `field-${field.fieldName}-error`)}
    </FormControl>
  );
}
