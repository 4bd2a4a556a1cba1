/*
 * Draws the choice controls of a form: drop-downs, radio groups and checklist buttons. Their
 * entries come from the field definition, from its value or from the lists in extras. A pick goes
 * back through onChangeValue, except that a site pick can have its own handler and a checklist
 * button only asks for its checklist to be opened. Nothing here holds state, so what is shown
 * follows the props.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, RadioButton, Text } from 'react-native-paper';
import { CustomSelect, type SelectOption, type SelectValue } from '../CustomSelect';
import { isSelectDisabled, looseEquals, selectOptions, valueOf } from '../fieldRules';
import type { FieldProps } from './fieldProps';

// Red that still reads on white.
const DARK_RED = '#c62828';

/**
 * Objects, arrays, null and undefined become null, while 0, false and the empty string pass
 * through as real values.
 */
function asSelectValue(v: unknown): SelectValue | null {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
}

/** A value of several choices, shown by their labels. */
const choicesText = (chosen: readonly unknown[], options: readonly SelectOption[]) =>
  chosen.map((v) => options.find((o) => looseEquals(o.value, v))?.label ?? String(v)).join(', ');

const namesAsOptions = (names: readonly string[] = []): SelectOption[] =>
  names.map((n) => ({ value: n, label: n }));

/** "select", "cl-Select" as a drop-down, and "siteSelect". */
export function SelectField({ mode, field, fields, values, onChangeValue, extras }: FieldProps) {
  let options: SelectOption[];
  let onSelect = (v?: SelectValue) => onChangeValue(field, v);
  if (field.fieldType === 'siteSelect') {
    options = namesAsOptions(extras?.siteNames);
    // The screen's site handler replaces onChangeValue when there is one. A cleared choice reaches
    // it as undefined, since String(undefined) would otherwise look like a site name.
    if (extras?.onSiteSelect)
      onSelect = (v) => extras.onSiteSelect?.(v == null ? undefined : String(v));
  } else if (field.fieldType === 'cl-Select') {
    options = namesAsOptions(extras?.checklistTitles);
  } else if (mode === 'details' && field.key === 'assignee') {
    options = namesAsOptions(extras?.assignees);
  } else {
    // Items whose value the drop-down cannot hold are dropped. The null check, unlike a truth
    // test, keeps 0 and false. An item with value 3 and no label is shown as "3".
    options = selectOptions(mode, field, fields, values).flatMap((o) => {
      const value = asSelectValue(o.value);
      return value == null ? [] : [{ value, label: String(o.label ?? value) }];
    });
  }
  // A site drop-down skips the disabling rule below, so it stays open to use.
  const isSite = field.fieldType === 'siteSelect';
  const current = valueOf(mode, field, values);
  return (
    <CustomSelect
      testID={`field-${field.fieldName}`}
      label={field.fieldName}
      options={options}
      value={Array.isArray(current) ? choicesText(current, options) : asSelectValue(current)}
      OnSelect={onSelect}
      placeholder={isSite ? 'Select Site ...' : `Select ${field.fieldName} ...`}
      allowClear
      showSearch={mode === 'ticket' || !!field.showSearch}
      disabled={!isSite && isSelectDisabled(mode, field, fields, values)}
    />
  );
}

/** A group of radio buttons, one per item. */
export function RadioField({ field, onChangeValue }: FieldProps) {
  const items = field.items ?? [];
  // Buttons are known by their index, so item values need not be strings: pressing button "1"
  // reports items[1].value in its own type. No match gives -1, which selects nothing.
  const chosen = items.findIndex((i) => looseEquals(i.value, field.value));
  return (
    <RadioButton.Group
      value={chosen < 0 ? '' : String(chosen)}
      onValueChange={(index) => onChangeValue(field, items[Number(index)]?.value)}
    >
      <View style={styles.radios} testID={`field-${field.fieldName}`}>
        {items.map((item, i) => (
          <RadioButton.Item
            key={String(i)}
            value={String(i)}
            label={item.label}
            accessibilityLabel={`${field.fieldName} ${item.label}`}
            position="leading"
            style={styles.radio}
          />
        ))}
      </View>
    </RadioButton.Group>
  );
}

/** The completion form's checklists: one button per title, ticked once reported complete. */
export function ChecklistButtons({ field, readOnly, extras }: FieldProps) {
  // "Power, Tower" gives two titles. A null or empty value splits into one empty string, which the
  // filter removes, so a dash is shown.
  const titles = String(field.value ?? '')
    .split(', ')
    .filter((t) => t !== '');
  if (titles.length === 0) return <Text>-</Text>;
  return (
    <View style={styles.buttons}>
      {titles.map((title) => {
        // In a read-only form each title is ticked, whatever checklistDone holds.
        const done = readOnly || extras?.checklistDone?.[title] === true;
        return (
          <Button
            key={title}
            mode="outlined"
            icon={done ? 'check-circle' : 'close-circle'}
            textColor={done ? 'green' : DARK_RED}
            testID={`checklist-${title}`}
            onPress={() => extras?.onOpenChecklist?.(title)}
          >
            {title}
          </Button>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  radios: { flexDirection: 'row', flexWrap: 'wrap' },
  radio: { paddingVertical: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
