/*
 * Lays out attachments as a wrapping grid, with a picture preview for image types and a document
 * icon for the rest. A press or long press on a tile first opens a confirmation, and only its
 * Download button calls `onDownload`. The view keeps no state and fetches no file for saving, so
 * the caller decides how a record is downloaded and how failures are shown.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { showAlert } from '../platform/alert';
import type { AttachmentRecord } from './downloadSteps';
import { tileName } from './photoRules';

export type CustomAttachmentsViewProps = {
  attachments: AttachmentRecord[];
  /** Starts the download of one attachment. */
  onDownload: (record: AttachmentRecord) => void;
};

/**
 * Compares just the part before the slash, so `image/png` gives `image` and matches. A record
 * without a type gets the document icon.
 */
const isImage = (type: string | undefined) => (type ?? '').split('/')[0] === 'image';

/** Tiles of the attachments the backend holds, three to a row; a press offers the download. */
export function CustomAttachmentsView({ attachments, onDownload }: CustomAttachmentsViewProps) {
  const ask = (record: AttachmentRecord) =>
    showAlert('Download File', `Do you want to download ${record.file_name}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Download', onPress: () => onDownload(record) },
    ]);
  return (
    <View style={styles.grid}>
      {attachments.map((record, i) => (
        <Pressable
          key={`${record.content_url}-${i}`}
          style={styles.tile}
          onPress={() => ask(record)}
          onLongPress={() => ask(record)}
          testID={`attachment-tile-${i}`}
        >
          {isImage(record.content_type) ? (
            <Image
              source={{ uri: record.content_url }}
              style={styles.preview}
              testID={`attachment-image-${i}`}
            />
          ) : (
            <View style={styles.preview} testID={`attachment-document-${i}`}>
              <Icon source="file-document-outline" size={56} />
            </View>
          )}
          <Text numberOfLines={1}>{tileName(record.file_name)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three tiles of 33.33% fill 99.99% of a row, so the fourth wraps onto the next.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { width: '33.33%', height: 140, padding: 4, alignItems: 'center' },
  preview: { width: '100%', height: 110, alignItems: 'center', justifyContent: 'center' },
});
