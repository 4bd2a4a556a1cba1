/*
 * Draws an upload list that its owner keeps; nothing is stored here, and a delete press just hands
 * the entry back through `onDelete`. The visible number follows the position in the list, while
 * the row's key is the entry's `index`, so rows keep their identity when an earlier one is
 * removed.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { listName } from './photoRules';
import { barBorder, entryName, type UploadEntry } from './uploadListRules';

/** The rows of an upload list: position and short name, a delete icon, and a progress bar. */
export function UploadList<E extends UploadEntry>({
  list,
  onDelete,
}: {
  list: readonly E[];
  onDelete: (entry: E) => void;
}) {
  // An entry without `loading` shows a bar at 10 percent, and the accessibility value says the
  // same; a real 0 stays 0, because `??` replaces only null and undefined.
  return (
    <View>
      {list.map((entry, i) => (
        <View key={String(entry.index)} style={styles.row} testID={`upload-entry-${i}`}>
          <View style={styles.line}>
            <Text style={styles.name}>{`${i + 1}. ${listName(entryName(entry))}`}</Text>
            <IconButton
              icon="delete"
              size={18}
              onPress={() => onDelete(entry)}
              accessibilityLabel={`Delete ${entryName(entry)}`}
              testID={`upload-delete-${i}`}
            />
          </View>
          <View
            style={[styles.bar, barBorder(entry.status)]}
            testID={`upload-bar-${i}`}
            accessibilityLabel={entry.status}
            accessibilityValue={{ now: entry.loading ?? 10, min: 0, max: 100 }}
          >
            <View style={[styles.fill, { width: `${entry.loading ?? 10}%` }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: 4 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1 },
  bar: { height: 8, borderRadius: 4, overflow: 'hidden', borderColor: '#bdbdbd' },
  fill: { height: '100%', backgroundColor: '#4caf50' },
});
