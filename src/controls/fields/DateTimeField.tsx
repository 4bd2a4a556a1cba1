import React from 'react';
import { DateTimePickerField } from '../../platform/dateTimePicker';
import { dateTimeView } from '../dateTimeRules';
import { valueOf } from '../fieldRules';
import type { FieldProps } from './fieldProps';

const systemClock = () => new Date();

/** A date-and-time field with the limits and texts of its form. */
export function DateTimeField({
  mode,
  field,
  fields,
  values,
  onChangeValue,
  now = systemClock,
}: FieldProps) {
  const view = dateTimeView(mode, field, valueOf(mode, field, values), fields, now(), values);
  return (
    <DateTimePickerField
      testID={`field-${field.fieldName}`}
      label={field.fieldName}
      value={view.value}
      minimumDate={view.minimumDate}
      initialDate={view.initialDate}
      disabled={view.disabled}
      text={view.text}
      onChange={(date) => onChangeValue(field, date)}
      // The ticket forms store nothing for a cleared time; the others store null.
      onClear={() => onChangeValue(field, mode === 'ticket' ? undefined : null)}
    />
  );
}
