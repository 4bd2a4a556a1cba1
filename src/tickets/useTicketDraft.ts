import { useEffect, useMemo } from 'react';
import { FIELD } from '../config/fieldIds';
import { useDraft } from '../controls/useDraft';
import type { Site } from '../domain/types';
import {
  draftImages,
  hasEdits,
  restoredImages,
  restoreValues,
  withComment,
  withValueEdits,
  ttDraftSchema,
} from './ttDraftRules';
import type { PhotoEntry } from '../attachments/photoRoadSteps';

type Values = Readonly<Record<string, unknown>>;

/** What the comment box keeps of its draft. */
export type CommentDraftAccess = {
  text: string;
  images: PhotoEntry[];
  tokens: string[];
  keep: (text: string, list: readonly PhotoEntry[]) => void;
  end: () => void;
};

/** The trouble ticket screen's draft: read at opening, written at each edit. */
export function useTicketDraft(key: string | undefined) {
  const draft = useDraft(key, ttDraftSchema);
  return useMemo(
    () => ({
      restore: (values: Values) => restoreValues(values, draft.read()),
      hasEdits: () => hasEdits(draft.read()),
      hasComment: () => !!draft.read()?.comment,
      edited: (before: Values, after: Values) =>
        draft.change((d) => withValueEdits(d, before, after)),
      /** Read when the comment box is built; it starts with what was left in it. */
      comment: (): CommentDraftAccess => {
        const kept = draft.read()?.comment;
        return {
          text: kept?.text ?? '',
          images: restoredImages(kept?.images),
          tokens: (kept?.images ?? []).map((i) => i.token),
          keep: (text, list) => draft.change((d) => withComment(d, text, draftImages(list))),
          end: () => draft.change((d) => withComment(d, '', [])),
        };
      },
    }),
    [draft],
  );
}

/** A new ticket's drafted site is chosen again once the site list is there. */
export function useRestoredSite(
  isNew: boolean,
  values: Values,
  sites: readonly Site[],
  selectedSite: Site | undefined,
  setSelectedSite: (site: Site) => void,
) {
  const id = values[FIELD.ttSiteId];
  useEffect(() => {
    if (!isNew || selectedSite || id == null) return;
    const site = sites.find((s) => String(s.id) === String(id));
    if (site) setSelectedSite(site);
  }, [isNew, id, sites, selectedSite, setSelectedSite]);
}
