import dayjs from 'dayjs';
import React from 'react';
import type { DateTimePicker, DateTimePickerProps } from './dateTimePicker.types';
import { PickerShell, wholeSecond } from './dateTimePickerParts';

// The browser's own control, in local time; step 1 makes it offer seconds.
const INPUT_FORMAT = 'YYYY-MM-DDTHH:mm:ss';

function toInput(date: Date | null | undefined): string {
  return date ? dayjs(date).format(INPUT_FORMAT) : '';
}

function fromInput(text: string): Date | null {
  if (!text) return null;
  const d = dayjs(text);
  return d.isValid() ? d.toDate() : null;
}

/** The web form: a `datetime-local` input inside our panel, usable with the keyboard. */
export const DateTimePickerField = ((props: DateTimePickerProps) => (
  <PickerShell
    {...props}
    editor={(pending, setPending) => (
      <input
        type="datetime-local"
        step={1}
        aria-label={`${props.label} date and time`}
        min={props.minimumDate ? toInput(wholeSecond(props.minimumDate)) : undefined}
        value={toInput(pending)}
        onChange={(e) => setPending(fromInput(e.target.value))}
        style={inputStyle}
      />
    )}
  />
)) satisfies DateTimePicker;

const inputStyle: React.CSSProperties = {
  height: 40,
  padding: 6,
  fontSize: 16,
  border: '1px solid #ccc',
  borderRadius: 4,
};
