import dayjs from 'dayjs';
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { accessibility } from './accessibility';
import type { DateTimePickerProps } from './dateTimePicker.types';

/** The picker works to the second, so a limit with milliseconds counts from its whole second. */
export function isBeforeLimit(date: Date, limit: Date | undefined): boolean {
  if (!limit) return false;
  return date.getTime() < Math.floor(limit.getTime() / 1000) * 1000;
}

export function wholeSecond(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

type RowProps = Pick<
  DateTimePickerProps,
  'value' | 'disabled' | 'text' | 'onClear' | 'label' | 'testID'
> & {
  open: boolean;
  onToggle: () => void;
};

/** The field row: its text, a calendar icon, and a clear icon while a value is set. */
export function PickerRow({
  value,
  disabled,
  text,
  onClear,
  label,
  testID,
  open,
  onToggle,
}: RowProps) {
  return (
    <View style={[styles.row, open && styles.open, disabled && styles.disabled]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The field's name, then what the row shows, so the spoken name holds the visible text.
        accessibilityLabel={label ? `${label}: ${text}` : undefined}
        accessibilityState={{ disabled: !!disabled, expanded: open }}
        disabled={disabled}
        onPress={onToggle}
        style={styles.press}
      >
        <Text style={value ? styles.value : styles.placeholder}>{text}</Text>
      </Pressable>
      {value && onClear ? (
        <IconButton
          testID={`${testID}-clear`}
          accessibilityLabel={`Clear ${label}`}
          icon="close-circle"
          size={18}
          disabled={disabled}
          onPress={onClear}
          style={styles.icon}
        />
      ) : (
        <IconButton
          icon="calendar-clock"
          size={18}
          disabled
          style={styles.icon}
          {...accessibility.hiddenProps(true)}
        />
      )}
    </View>
  );
}

type PanelProps = {
  pending: Date | null;
  minimumDate?: Date;
  testID: string;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
  children: ReactNode;
};

/**
 * The open picker: the chosen date over the chosen time, the inputs, and OK only for a time the
 * limit allows.
 */
export function PickerPanel({
  pending,
  minimumDate,
  testID,
  onCancel,
  onConfirm,
  children,
}: PanelProps) {
  const tooEarly = pending != null && isBeforeLimit(pending, minimumDate);
  return (
    <View style={styles.panel}>
      <View testID={`${testID}-title`} style={styles.title}>
        <Text variant="titleMedium">
          {pending ? dayjs(pending).format('DD-MM-YYYY') : 'DD-MM-YYYY'}
        </Text>
        <Text variant="bodyLarge">{pending ? dayjs(pending).format('hh:mm a') : 'hh:mm a'}</Text>
      </View>
      {children}
      {tooEarly && minimumDate ? (
        <Text testID={`${testID}-limit`} style={styles.limit}>
          {`Choose a time from ${dayjs(minimumDate).format('DD-MM-YYYY hh:mm:ss a')}`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button testID={`${testID}-cancel`} onPress={onCancel}>
          Cancel
        </Button>
        <Button
          testID={`${testID}-ok`}
          mode="contained"
          disabled={pending == null || tooEarly}
          onPress={() => pending && !isBeforeLimit(pending, minimumDate) && onConfirm(pending)}
        >
          OK
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingLeft: 10,
    backgroundColor: 'white',
  },
  open: { borderColor: 'orange' },
  disabled: { backgroundColor: '#eee' },
  press: { flex: 1, minHeight: 42, justifyContent: 'center' },
  value: { fontWeight: 'bold' },
  // The placeholder grey of the other controls.
  placeholder: { color: '#767676' },
  icon: { margin: 0 },
  panel: {
    marginTop: 2,
    padding: 10,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    backgroundColor: 'white',
    gap: 8,
  },
  title: { alignItems: 'center' },
  limit: { color: 'red', fontSize: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});

/** What a platform's editor gets: the time being picked and a way to change it. */
export type PickerEditor = (
  pending: Date | null,
  setPending: (date: Date | null) => void,
) => ReactNode;

/**
 * The field row and, while open, the panel around a platform's editor. The shell holds the time
 * being picked until OK, so both platforms open, clear, cancel and confirm alike.
 */
export function PickerShell({
  value,
  minimumDate,
  initialDate,
  disabled,
  text,
  onChange,
  onClear,
  label,
  testID,
  editor,
}: DateTimePickerProps & { editor: PickerEditor }) {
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
          {editor(pending, setPending)}
        </PickerPanel>
      ) : null}
    </View>
  );
}
