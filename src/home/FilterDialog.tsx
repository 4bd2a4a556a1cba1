/*
 * Shows the list's filters in a modal and reports every edit to its owner. The dialog keeps no
 * copy: what it displays comes from `filters`, and each edit hands back a whole new object with
 * one member replaced. Applying and closing are separate signals that carry no data, so the owner
 * must already hold the latest edits. Closing does not undo them.
 */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { CustomModal } from '../controls/CustomModal';
import { CustomSelect, PLACEHOLDER_COLOUR, type SelectOption } from '../controls/CustomSelect';
import { TTStatusFilterTags, WOStatusFilterTags } from '../controls/statusColourRules';
import type { ListFilters, ListTag } from './listRules';

/**
 * The only choice is true; the filter is switched off by clearing the select.
 */
const ASSIGN_OPTIONS: SelectOption[] = [{ value: true, label: 'Assign To Me' }];
/**
 * The value is the status text itself, so its capitals reach the filter unchanged.
 */
const statusOptions = (names: readonly string[]) => names.map((n) => ({ value: n, label: n }));
const WO_STATUS_OPTIONS = statusOptions(WOStatusFilterTags);
const TT_STATUS_OPTIONS = statusOptions(TTStatusFilterTags);

export type FilterDialogProps = {
  tag: ListTag;
  filters: ListFilters;
  /**
   * Receives the full set of filters, not just the changed member.
   */
  onChange: (filters: ListFilters) => void;
  onApply: () => void;
  onClose: () => void;
};

/** The list's filters; edits stay in the list until the next fetch, "Apply" fetches at once. */
export function FilterDialog({ tag, filters, onChange, onApply, onClose }: FilterDialogProps) {
  // A cleared input is stored as undefined, not as an empty text or false: search "" and an assign
  // value other than true both end that way. Status is tested before `String()`, which would
  // otherwise turn undefined into the text "undefined". Any tag but "WO" offers the trouble-ticket
  // statuses.
  return (
    <CustomModal setShow={(show) => !show && onClose()} testID="filter-dialog">
      <View style={styles.box}>
        <Text variant="titleMedium" style={styles.title}>
          Select Filter(s)
        </Text>
        <TextInput
          testID="filter-search"
          placeholder="Search By WO Number..."
          accessibilityLabel="Search by number"
          placeholderTextColor={PLACEHOLDER_COLOUR}
          value={filters.search ?? ''}
          onChangeText={(text) => onChange({ ...filters, search: text || undefined })}
          keyboardType="number-pad"
          style={styles.search}
        />
        <View style={styles.field}>
          <CustomSelect
            testID="filter-assign"
            label="Assign To Me"
            placeholder="Assign To Me ..."
            options={ASSIGN_OPTIONS}
            value={filters.assignToMe ?? null}
            allowClear
            OnSelect={(value) => onChange({ ...filters, assignToMe: value === true || undefined })}
          />
        </View>
        <View style={styles.field}>
          <CustomSelect
            testID="filter-status"
            label="Status"
            placeholder="Search by Status ..."
            options={tag === 'WO' ? WO_STATUS_OPTIONS : TT_STATUS_OPTIONS}
            value={filters.status ?? null}
            allowClear
            OnSelect={(value) =>
              onChange({ ...filters, status: value === undefined ? undefined : String(value) })
            }
          />
        </View>
        <Button mode="contained" testID="filter-apply" onPress={onApply} style={styles.apply}>
          Apply
        </Button>
      </View>
    </CustomModal>
  );
}

/**
 * The box takes 90% of its parent up to 480: a width of 400 gives 360, while 600 would give 540
 * and is held at 480.
 */
const styles = StyleSheet.create({
  box: { width: '90%', maxWidth: 480, backgroundColor: 'white', borderRadius: 8, padding: 16 },
  title: { marginBottom: 12, fontWeight: 'bold' },
  search: {
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 10,
  },
  field: { marginTop: 12 },
  apply: { marginTop: 16 },
});
