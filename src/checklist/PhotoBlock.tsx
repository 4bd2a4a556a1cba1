import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ChecklistEntry, StoredPhoto } from './checklistRules';

export type PhotoBlockProps = {
  entry: ChecklistEntry;
  disableAll: boolean;
  title?: string;
  woId?: number;
  /** A stored photo (uploaded, or kept on the phone and queued), or nothing once deleted. */
  onStored: (photo?: StoredPhoto) => void;
};

/**
 * The photo of a checklist entry. MOUNT POINT: the single-photo `UploadScreen` of
 * src/attachments goes here, given `entry.attachments`, `entry.localPath`, the entry, the
 * checklist title, the work order id and the database handle, and calling `onStored`; its camera
 * button is hidden while `disableAll` is set. Until it exists this shows what is attached.
 */
export function PhotoBlock({ entry }: PhotoBlockProps) {
  const attached = typeof entry.attachments === 'string' && entry.attachments !== '';
  return (
    <View style={styles.block} testID={`photo-${entry.fieldName}`}>
      <Text style={styles.text}>
        {attached
          ? 'Photo attached'
          : entry.pic === 2
            ? 'Photo with position required'
            : 'No photo'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: -6, marginBottom: 10 },
  text: { fontSize: 12, color: 'grey' },
});
