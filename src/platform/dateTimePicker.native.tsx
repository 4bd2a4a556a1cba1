/*
 * Lets the user edit a pending date with the phone's own pickers, inside the shared panel. The
 * panel hands the editor the pending date and its setter; the editor keeps no copy, so each change
 * goes back through `setPending` and the next render starts from it. Day, time and seconds are
 * edited by separate controls, and each must preserve what the others set.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import dayjs from 'dayjs';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { DateTimePicker, DateTimePickerProps } from './dateTimePicker.types';
import { PickerShell, wholeSecond } from './dateTimePickerParts';

type EditorProps = {
  pending: Date | null;
  setPending: (date: Date | null) => void;
  minimumDate: Date | undefined;
  label: string;
  testID: string;
};

/** The platform's date and time pickers, and a seconds stepper, which neither platform has. */
function PhoneEditor({ pending, setPending, minimumDate, label, testID }: EditorProps) {
  // With nothing pending, editing starts from the minimum date, or from now when there is none.
  const base = pending ?? wholeSecond(minimumDate ?? new Date());

  // Android shows its pickers as dialogs; each keeps the parts of the time it does not edit.
  function openAndroid(mode: 'date' | 'time') {
    DateTimePickerAndroid.open({
      value: base,
      mode,
      is24Hour: false,
      minimumDate: mode === 'date' ? minimumDate : undefined,
      onValueChange: (_event, picked) => {
        // Picking 3 January 2027 over 24 December 2026 09:30:00 gives 3 January 2027 09:30:00. The
        // day is set last on purpose: setting day 31 while the date is still in a 28-day February
        // would roll over to 3 March, and picking 31 March would end there.
        const merged =
          mode === 'date'
            ? dayjs(base).year(picked.getFullYear()).month(picked.getMonth()).date(picked.getDate())
            : dayjs(base).hour(picked.getHours()).minute(picked.getMinutes());
        setPending(merged.toDate());
      },
    });
  }

  const seconds = dayjs(base).second();
  // Adding 60 keeps the remainder from going negative: 0 - 1 + 60 gives 59, and 59 + 1 + 60 gives
  // 0. The minute does not change.
  const stepSeconds = (by: number) =>
    setPending(
      dayjs(base)
        .second((seconds + by + 60) % 60)
        .toDate(),
    );

  // The iOS spinner edits day and time at once, so its result replaces the whole date except the
  // seconds, which are put back from the stepper.
  return (
    <>
      {Platform.OS === 'ios' ? (
        <RNDateTimePicker
          value={base}
          mode="datetime"
          display="spinner"
          minimumDate={minimumDate}
          accessibilityLabel={`${label} date and time`}
          onValueChange={(_event, picked) =>
            setPending(dayjs(picked).second(seconds).millisecond(0).toDate())
          }
        />
      ) : (
        <View style={styles.line}>
          <Button mode="outlined" onPress={() => openAndroid('date')}>
            Date
          </Button>
          <Button mode="outlined" onPress={() => openAndroid('time')}>
            Time
          </Button>
        </View>
      )}
      <View style={styles.line}>
        <Text>Seconds</Text>
        <IconButton icon="minus" size={18} onPress={() => stepSeconds(-1)} />
        <Text testID={`${testID}-seconds`}>{String(seconds).padStart(2, '0')}</Text>
        <IconButton icon="plus" size={18} onPress={() => stepSeconds(1)} />
      </View>
    </>
  );
}

/** The phone form: the platform's pickers inside our panel. */
export const DateTimePickerField = ((props: DateTimePickerProps) => (
  <PickerShell
    {...props}
    editor={(pending, setPending) => (
      <PhoneEditor
        pending={pending}
        setPending={setPending}
        minimumDate={props.minimumDate}
        label={props.label}
        testID={props.testID}
      />
    )}
  />
)) satisfies DateTimePicker;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
