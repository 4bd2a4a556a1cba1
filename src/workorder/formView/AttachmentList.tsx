import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Attachment } from '../formViewRules';

/** The fetched attachments by file name, until the attachments view with uploads takes over. */
export function AttachmentList({ attachments }: { attachments: readonly Attachment[] }) {
  return (
    <View style={styles.list} testID="wo-attachments">
      {attachments.length === 0 ? <Text>No attachments</Text> : null}
      {attachments.map((a, i) => (
        <Text key={`${a.file_name}-${i}`} testID="wo-attachment">
          {a.file_name}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ list: { padding: 16, gap: 8 } });
