import { useMemo, useSyncExternalStore } from 'react';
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

/** The draft of `key`; without a key (an editor shown on its own) nothing is kept. */
export function useDraft<T>(key: string | undefined): DraftAccess<T> {
  return useMemo(
    () => ({
      read: () => (key ? readDraft<T>(key) : undefined),
      change: (change) => {
        if (key) changeDraft(key, change);
      },
    }),
    [key],
  );
}

/** The editor the home screen has open, as the draft store keeps it. */
export function useOpenEditor(): OpenEditor | null {
  return useSyncExternalStore(subscribeOpenEditor, openedEditor);
}
