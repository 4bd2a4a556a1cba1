import type { ReactElement } from 'react';

/** One date-and-time field: a row that opens a picker for a date and a time, to the second. */
export type DateTimePickerProps = {
  value: Date | null;
  /** Times before this (to the second) cannot be chosen. */
  minimumDate?: Date;
  /** Where the picker opens while there is no value. */
  initialDate?: Date;
  disabled?: boolean;
  /** The row's text: the value, or what to do while there is none. */
  text: string;
  onChange: (date: Date) => void;
  /** While a value is set, a clear icon calls this. */
  onClear?: () => void;
  /** Accessible name of the row; the time input is named "{label} date and time". */
  label: string;
  /** Prefix of the test ids: `{testID}`, `-clear`, `-title`, `-ok`, `-cancel`, `-limit`. */
  testID: string;
};

export type DateTimePicker = (props: DateTimePickerProps) => ReactElement;
