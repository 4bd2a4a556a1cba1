/*
 * Draws one checklist question: its label row, the input for its type, a pattern warning and,
 * where the entry asks for it, a photo block. It keeps no answer itself; edits and photos go up
 * through the callbacks, a photo together with the entry it belongs to. EntryLabel builds the
 * label, which is passed into FormField as an extra instead of being drawn beside it.
 */
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { CustomTag } from '../controls/CustomTag';
import { FormField } from '../controls/fields/FormField';
import { severityColor } from '../controls/statusColourRules';
import { createLogger } from '../config/log';
import {
  compilePattern,
  showsPatternMessage,
  textPlaceholder,
  type ChecklistEntry,
  type StoredPhoto,
} from './checklistRules';
import type { AppDatabase } from '../storage/schema';
import { PhotoBlock } from './PhotoBlock';
import { LABEL_GREY } from '../controls/greys';

const log = createLogger('checklist');

export type ChecklistEntryViewProps = {
  entry: ChecklistEntry;
  entries: readonly ChecklistEntry[];
  /**
   * Makes the field read-only and hides the pattern message; the photo block follows photosLocked
   * instead.
   */
  disableAll: boolean;
  /** No camera and no delete: the checklist is read-only or view-only. */
  photosLocked: boolean;
  showErrors: boolean;
  onChangeValue: (entry: ChecklistEntry, value: unknown) => void;
  /**
   * Called without a photo once the stored one has been deleted.
   */
  onPhoto: (entry: ChecklistEntry, photo?: StoredPhoto) => void;
  photoContext: { title?: string; woId?: number; database: AppDatabase | null };
};

function EntryLabel({ entry }: { entry: ChecklistEntry }) {
  // A 'text' entry gets no star, even when man is 1.
  const marked = entry.man === 1 && entry.fieldType !== 'text';
  // An empty or non-string snagCat becomes null, so no blank tag is drawn.
  const snag = typeof entry.snagCat === 'string' && entry.snagCat !== '' ? entry.snagCat : null;
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>
        {marked ? <Text style={styles.mark}>{'* '}</Text> : null}
        {entry.fieldName}
      </Text>
      {snag ? (
        <CustomTag
          title={snag}
          color={severityColor(snag)}
          txtColor="white"
          testID={`snag-${entry.fieldName}`}
        />
      ) : null}
    </View>
  );
}

/** One question: its label, the control of its type, the pattern message and its photo. */
export function ChecklistEntryView({
  entry,
  entries,
  disableAll,
  photosLocked,
  showErrors,
  onChangeValue,
  onPhoto,
  photoContext,
}: ChecklistEntryViewProps) {
  // Any other pic value, or none, leaves out both the photo block and the space kept for it on the
  // right.
  const hasPhoto = entry.pic === 1 || entry.pic === 2;
  // A new sample each time the entry is drawn anew, not on every keystroke of another entry.
  const placeholder = useMemo(
    () => {
      // The check sits inside the memo so that a broken pattern is logged when the pattern, name
      // or type changes, not on every keystroke in this field.
      if (compilePattern(entry.regPat).kind === 'invalid')
        log.error('Pattern does not compile; the answer is not tested', entry.fieldName);
      return entry.fieldType === 'string' ? textPlaceholder(entry) : undefined;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.regPat, entry.fieldName, entry.fieldType],
  );
  return (
    <View style={styles.block} testID={`entry-${entry.fieldName}`}>
      <View style={hasPhoto ? styles.withPhoto : undefined}>
        <FormField
          mode="checklist"
          field={entry}
          fields={entries}
          readOnly={disableAll}
          showErrors={showErrors}
          onChangeValue={onChangeValue}
          extras={{ label: <EntryLabel entry={entry} />, placeholder }}
        />
      </View>
      {!disableAll && showsPatternMessage(entry) ? (
        <Text style={styles.error} testID={`entry-${entry.fieldName}-pattern`}>
          * Regex Pattern not Satisfied.
        </Text>
      ) : null}
      {hasPhoto ? (
        <PhotoBlock
          entry={entry}
          locked={photosLocked}
          title={photoContext.title}
          woId={photoContext.woId}
          database={photoContext.database}
          onStored={(photo) => onPhoto(entry, photo)}
        />
      ) : null}
    </View>
  );
}

/**
 * The negative top margin of error pulls the pattern message up towards the field it belongs to.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 4 },
  withPhoto: { paddingRight: 48 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 12, fontWeight: 'bold', color: LABEL_GREY, marginBottom: 4, flexShrink: 1 },
  mark: { color: 'red' },
  error: { fontSize: 12, color: 'red', marginTop: -8, marginBottom: 8 },
});
