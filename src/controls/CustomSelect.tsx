/*
 * Draws a choice field that holds its own copy of the value, so a pick shows at once without
 * waiting for the parent. A change of the value prop overwrites that copy. Options are reduced
 * first to usable choices and then by the search text. Choosing and clearing follow one order: set
 * the copy, close the list, then report through `OnSelect`.
 */
import React, { useEffect, useId, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

/** The grey of every placeholder, text fields and pickers alike: the lightest that reads on white. */
export const PLACEHOLDER_COLOUR = '#767676';

export type SelectValue = string | number | boolean;
export type SelectOption = { value: SelectValue; label: string };

export type CustomSelectProps = {
  /** Hidden choices arrive as empty entries and are dropped. */
  options: readonly (SelectOption | null | undefined)[];
  value?: SelectValue | null;
  /** Called with the chosen value, or with nothing when the choice is cleared. */
  OnSelect?: (value?: SelectValue) => void;
  placeholder?: string;
  allowClear?: boolean;
  disabled?: boolean;
  showSearch?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the control and its clear button: the field, not its value. */
  label?: string;
  /** Prefix of the test ids: `{testID}`, `-clear`, `-search`, `-list`, `-option-{value}`. */
  testID?: string;
};

/**
 * An entry needs a value or a non-empty label. A value of 0, false or '' is enough, since only
 * null and undefined fail that test; { value: null, label: '' } is dropped.
 */
function isChoice(o: SelectOption | null | undefined): o is SelectOption {
  return o != null && typeof o === 'object' && (o.value != null || !!o.label);
}

/**
 * 0 and false count as chosen values, so a plain truth test would not do here; the empty string
 * counts as no choice, like null.
 */
function hasValue(v: SelectValue | null | undefined): v is SelectValue {
  return v != null && v !== '';
}

/**
 * Strings match whatever their letter case, 'Open' with 'OPEN'; other types need strict equality,
 * so 5 does not match '5'.
 */
function sameChoice(a: SelectValue, b: SelectValue): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
  return a === b;
}

/** The drop-down used for every choice field and filter; it opens in place below the control. */
export function CustomSelect({
  options,
  value,
  OnSelect,
  placeholder = 'Select item',
  allowClear = false,
  disabled = false,
  showSearch = false,
  style,
  label,
  testID = 'select',
}: CustomSelectProps) {
  const [current, setCurrent] = useState<SelectValue | undefined>(value ?? undefined);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const listId = useId();

  // Runs after mounting and when the prop changes: a parent that draws again with the same value
  // leaves the engineer's pick standing. Null is stored as undefined.
  useEffect(() => setCurrent(value ?? undefined), [value]);
  const choices = useMemo(() => options.filter(isChoice), [options]);

  // The label is looked up by strict equality, unlike the row highlight: with current 'OPEN' and
  // an option 'Open', the field shows the raw 'OPEN' while that row is marked.
  const chosen = hasValue(current) ? choices.find((o) => o.value === current) : undefined;
  const query = search.trim().toLowerCase();
  // A query of blanks trims to '' and shows every choice. The label is guarded because `isChoice`
  // also admits entries that have only a value.
  const shown = query
    ? choices.filter((o) =>
        String(o.label ?? '')
          .toLowerCase()
          .includes(query),
      )
    : choices;

  // Emptying the search here makes the next opening start from the full list.
  function close() {
    setOpen(false);
    setSearch('');
  }

  // Picking the current option again still calls `OnSelect`.
  function choose(option: SelectOption) {
    setCurrent(option.value);
    close();
    OnSelect?.(option.value);
  }

  // `OnSelect` gets no argument, which sets a clearing apart from a pick of 0 or false.
  function clear() {
    setCurrent(undefined);
    close();
    OnSelect?.();
  }

  // A value without a matching option is still shown, as its own text in bold, so it is not
  // mistaken for an empty field.
  let text: React.ReactNode;
  if (chosen) text = <Text numberOfLines={1}>{chosen.label}</Text>;
  else if (hasValue(current))
    text = (
      <Text numberOfLines={1} style={styles.unknown}>
        {String(current)}
      </Text>
    );
  else
    text = (
      <Text numberOfLines={1} style={styles.placeholder}>
        {placeholder}
      </Text>
    );

  // The clear button sits beside the pressable, not inside it, so clearing does not also toggle
  // the list.
  return (
    <View>
      <View style={[styles.control, style, open && styles.open, disabled && styles.disabled]}>
        <Pressable
          testID={testID}
          // Named by its field; the choice shown is its value, read after the name.
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityState={{ disabled, expanded: open }}
          aria-expanded={open}
          aria-disabled={disabled}
          // The web's view passes these on; the phone's readers do without them.
          {...(open ? ({ 'aria-controls': listId } as object) : null)}
          disabled={disabled}
          onPress={() => (open ? close() : setOpen(true))}
          style={styles.press}
        >
          <View style={styles.text}>{text}</View>
          {allowClear && hasValue(current) ? null : (
            <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} />
          )}
        </Pressable>
        {allowClear && hasValue(current) ? (
          <IconButton
            testID={`${testID}-clear`}
            icon="close-circle"
            accessibilityLabel={label ? `Clear ${label}` : 'Clear'}
            size={18}
            disabled={disabled}
            onPress={clear}
            style={styles.icon}
          />
        ) : null}
      </View>
      {open ? (
        <View
          style={styles.list}
          testID={`${testID}-list`}
          accessibilityRole="menu"
          nativeID={listId}
        >
          {showSearch ? (
            <TextInput
              testID={`${testID}-search`}
              placeholder="Search..."
              accessibilityLabel={label ? `Search ${label}` : 'Search'}
              placeholderTextColor={PLACEHOLDER_COLOUR}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
              style={styles.search}
            />
          ) : null}
          <ScrollView style={styles.scroll} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {shown.map((o, i) => {
              // `hasValue` keeps an option whose value is '' from being marked while nothing is
              // chosen.
              const selected = hasValue(current) && sameChoice(o.value, current);
              return (
                <Pressable
                  key={`${String(o.value)}-${i}`}
                  testID={`${testID}-option-${String(o.value)}`}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected }}
                  onPress={() => choose(o)}
                  style={[styles.option, selected && styles.selected]}
                >
                  <Text style={selected ? styles.bold : undefined}>{o.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The press area's 42 and the control's two borders of 1 add up to its minimum height of 44, so
 * the whole height takes the press.
 */
const styles = StyleSheet.create({
  control: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingLeft: 10,
    paddingRight: 4,
    backgroundColor: 'white',
  },
  press: { flex: 1, minHeight: 42, flexDirection: 'row', alignItems: 'center' },
  open: { borderColor: 'orange' },
  disabled: { backgroundColor: '#eee' },
  text: { flex: 1 },
  placeholder: { color: PLACEHOLDER_COLOUR },
  unknown: { fontWeight: 'bold' },
  icon: { margin: 0 },
  list: {
    marginTop: 2,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 6,
    backgroundColor: 'white',
  },
  search: {
    height: 40,
    margin: 6,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
  },
  scroll: { maxHeight: 300 },
  option: { paddingVertical: 10, paddingHorizontal: 12 },
  selected: { backgroundColor: '#eee' },
  bold: { fontWeight: 'bold' },
});
