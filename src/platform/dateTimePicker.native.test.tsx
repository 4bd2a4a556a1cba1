/*
 * Tests the phone date-and-time field through its visible controls: open the panel, edit, confirm,
 * and compare the date given to `onChange`. The native pickers are mocked, so a test plays the
 * user's choice by calling the handler the component passed to them. The Android and iOS blocks
 * cover their own pickers, while the seconds test runs on both.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';
import { flushUpdates } from '../../test/flushUpdates';
import { DateTimePickerField } from './dateTimePicker.native';

// The platform's picker is native: a stand-in that hands its props to the test.
const mockSpinner: { onValueChange?: (event: unknown, date: Date) => void } = {};
// The factory may refer to `mockSpinner` because of its `mock` prefix, and touches it only when
// the picker renders, after the constant is set.
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: typeof mockSpinner) => {
    // Each render stores its newest handler, so a test calls the one that knows the current
    // seconds.
    mockSpinner.onValueChange = props.onValueChange;
    return null;
  },
  DateTimePickerAndroid: { open: jest.fn() },
}));

// Platform.OS is fixed when the file is compiled: each block runs in its platform's Jest project.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

const start = new Date(2026, 11, 24, 9, 30, 0);

async function openPicker(value: Date | null = start) {
  const onChange = jest.fn();
  render(
    <DateTimePickerField
      value={value}
      text="Start"
      onChange={onChange}
      label="Start"
      testID="start"
      initialDate={start}
    />,
  );
  fireEvent.press(screen.getByTestId('start'));
  // The icons draw again once their font is there.
  await flushUpdates();
  // Presses OK and returns the date of the latest `onChange` call, or undefined if there was none.
  const confirm = () => {
    fireEvent.press(screen.getByTestId('start-ok'));
    return onChange.mock.calls.at(-1)?.[0] as Date;
  };
  return { confirm };
}

// The stepper's buttons are named by their icons only.
const stepper = (icon: 'minus' | 'plus') => screen.UNSAFE_getAllByProps({ icon })[0];

beforeEach(() => jest.clearAllMocks());

onAndroid('the phone date-and-time picker on Android', () => {
  const pickIn = (mode: 'Date' | 'Time', picked: Date) => {
    fireEvent.press(screen.getByText(mode));
    // The latest `open` call holds the handler made from the current pending date, so a time
    // picked after a date builds on that date.
    const options = jest.mocked(DateTimePickerAndroid.open).mock.calls.at(-1)![0];
    expect(options.mode).toBe(mode.toLowerCase());
    act(() => options.onValueChange!({ type: 'set', nativeEvent: {} } as never, picked));
  };

  it('takes the day from the date dialog and the hour and minute from the time dialog', async () => {
    const { confirm } = await openPicker();
    // The 23:59:59 here and the June day of the next line must both be dropped: each dialog
    // supplies only its own parts.
    pickIn('Date', new Date(2027, 0, 3, 23, 59, 59));
    pickIn('Time', new Date(2000, 5, 5, 14, 5, 0));
    expect(confirm()).toEqual(new Date(2027, 0, 3, 14, 5, 0));
  });
});

onIos('the phone date-and-time picker on iOS', () => {
  it('takes the spinner date and time and keeps the seconds of the stepper', async () => {
    const { confirm } = await openPicker();
    fireEvent.press(stepper('plus'));
    // The picked 33.250 seconds must give way to the stepper's 1, with no milliseconds left over.
    act(() => mockSpinner.onValueChange!({}, new Date(2027, 0, 3, 14, 5, 33, 250)));
    expect(confirm()).toEqual(new Date(2027, 0, 3, 14, 5, 1));
  });
});

it('steps the seconds round the minute, which neither platform picker has', async () => {
  const { confirm } = await openPicker();
  // From 09:30:00 one step back gives second 59 of the same minute, not 09:29:59.
  fireEvent.press(stepper('minus'));
  expect(screen.getByTestId('start-seconds')).toHaveTextContent('59');
  expect(confirm()).toEqual(new Date(2026, 11, 24, 9, 30, 59));
});
