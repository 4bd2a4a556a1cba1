import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import dayjs from 'dayjs';
import React, { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import type { DateTimePicker, DateTimePickerProps } from './dateTimePicker.types';
import { PickerPanel, PickerRow, wholeSecond } from './dateTimePickerParts';

/**
 * The phone form: the platform's date and time pickers inside our panel. Neither platform picks
 * seconds, so the panel adds a seconds stepper.
 */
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
  const base = pending ?? wholeSecond(minimumDate ?? new Date());

  function toggle() {
    if (open) return setOpen(false);
    setPending(value ?? (initialDate ? wholeSecond(initialDate) : null));
    setOpen(true);
  }

  // Android shows its pickers as dialogs; each keeps the parts of the time it does not edit.
  function openAndroid(mode: 'date' | 'time') {
    DateTimePickerAndroid.open({
      value: base,
      mode,
      is24Hour: false,
      minimumDate: mode === 'date' ? minimumDate : undefined,
      onValueChange: (_event, picked) => {
        const merged =
          mode === 'date'
            ? dayjs(base).year(picked.getFullYear()).month(picked.getMonth()).date(picked.getDate())
            : dayjs(base).hour(picked.getHours()).minute(picked.getMinutes());
        setPending(merged.toDate());
      },
    });
  }

  const seconds = dayjs(base).second();
  const stepSeconds = (by: number) =>
    setPending(
      dayjs(base)
        .second((seconds + by + 60) % 60)
        .toDate(),
    );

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
        </PickerPanel>
      ) : null}
    </View>
  );
}) satisfies DateTimePicker;

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
});
