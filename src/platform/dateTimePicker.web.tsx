import dayjs from 'dayjs';
import React, { useState } from 'react';
import { View } from 'react-native';
import type { DateTimePicker, DateTimePickerProps } from './dateTimePicker.types';
import { PickerPanel, PickerRow, wholeSecond } from './dateTimePickerParts';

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
export const DateTimePickerField = (({
  value,
  minimumDate,
  initialDate,
  disabled,
  text,
  onChange,
  onClear,
  label,
  testID,
}: DateTimePickerProps) => {
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState<Date | null>(null);

  function toggle() {
    if (open) return setOpen(false);
    setPending(value ?? (initialDate ? wholeSecond(initialDate) : null));
    setOpen(true);
  }

  return (
    <View>
      <PickerRow
        value={value}
        disabled={disabled}
        text={text}
        onClear={
          onClear &&
          (() => {
            setOpen(false);
            onClear();
          })
        }
        label={label}
        testID={testID}
        open={open}
        onToggle={toggle}
      />
      {open && !disabled ? (
        <PickerPanel
          pending={pending}
          minimumDate={minimumDate}
          testID={testID}
          onCancel={() => setOpen(false)}
          onConfirm={(date) => {
            setOpen(false);
            onChange(date);
          }}
        >
          <input
            type="datetime-local"
            step={1}
            aria-label={`${label} date and time`}
            min={minimumDate ? toInput(wholeSecond(minimumDate)) : undefined}
            value={toInput(pending)}
            onChange={(e) => setPending(fromInput(e.target.value))}
            style={inputStyle}
          />
        </PickerPanel>
      ) : null}
    </View>
  );
}) satisfies DateTimePicker;

const inputStyle: React.CSSProperties = {
  height: 40,
  padding: 6,
  fontSize: 16,
  border: '1px solid #ccc',
  borderRadius: 4,
};
