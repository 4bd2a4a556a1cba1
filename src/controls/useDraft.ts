import { useMemo, useSyncExternalStore } from 'react';
import type { z } from 'zod';
import {
  changeDraft,
  openedEditor,
  readDraft,
  subscribeOpenEditor,
  type OpenEditor,
} from '../storage/drafts';

/** One editor's draft. Reads give what is held now; a change is kept at once, without a drawing. */
export type DraftAccess<T> = {
  read: () => T | undefined;
  change: (change: (draft: T | undefined) => T | undefined) => void;
};

/**
 * The draft of `key`, read by `schema` (parts of another shape read as absent); without a key (an
 * editor shown on its own) nothing is kept.
 */
export function useDraft<S extends z.ZodType>(
  key: string | undefined,
  schema: S,
): DraftAccess<z.output<S>> {
  return useMemo(
    () => ({
      read: () => (key ? readDraft(key, schema) : undefined),
      change: (change) => {
        if (key) changeDraft(key, schema, change);
      },
    }),
    [key, schema],
  );
}

/** The editor the home screen has open, as the draft store keeps it. */
export function useOpenEditor(): OpenEditor | null {
  return useSyncExternalStore(subscribeOpenEditor, openedEditor);
}
