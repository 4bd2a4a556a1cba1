import React from 'react';
import { UploadScreen } from '../attachments/PhotoUploadScreen';
import type { AppDatabase } from '../storage/schema';
import type { ChecklistEntry, StoredPhoto } from './checklistRules';

export type PhotoBlockProps = {
  entry: ChecklistEntry;
  /** Read-only or view-only: the photo is shown, never taken or deleted. */
  locked: boolean;
  title?: string;
  woId?: number;
  database: AppDatabase | null;
  /** A stored photo (uploaded, or kept on the phone and queued), or nothing once deleted. */
  onStored: (photo?: StoredPhoto) => void;
};

const textOrNull = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The photo of a checklist entry: the single-photo control, without camera or delete when locked. */
export function PhotoBlock({ entry, locked, title, woId, database, onStored }: PhotoBlockProps) {
  return (
    <UploadScreen
      data={textOrNull(entry.attachments)}
      localPath={textOrNull(entry.localPath)}
      setData={(result) => {
        if (!Array.isArray(result)) onStored(result);
      }}
      onDelete={() => onStored(undefined)}
      database={database}
      woId={woId}
      field={entry}
      selectedChecklist={title}
      isDisable={locked}
    />
  );
}
