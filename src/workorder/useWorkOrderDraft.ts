import { useEffect, useMemo } from 'react';
import { useDraft, type DraftAccess } from '../controls/useDraft';
import type { Site } from '../domain/types';
import type { OpenedState } from './formViewRules';
import type { ReasonField } from './requestRules';
import {
  restoreOpened,
  restoreSite,
  withCompletion,
  withDetailChange,
  withReason,
  withSiteChoice,
  woDraftSchema,
  type CompletionDraft,
} from './woDraftRules';

/** The work order screen's draft: read at each opening, written at each change. */
export function useWorkOrderDraft(
  key: string | undefined,
  sites: readonly Site[],
  setOpened: (change: (o: OpenedState | null) => OpenedState | null) => void,
) {
  const draft = useDraft(key, woDraftSchema);

  // After a restart the site list is read back later than the screen opens.
  useEffect(() => {
    if (!draft.read()?.site) return;
    setOpened((o) => (o && !o.selectedSite ? restoreSite(o, draft.read(), sites) : o));
  }, [draft, sites, setOpened]);

  return useMemo(
    () => ({
      restore: (state: OpenedState) => restoreOpened(state, draft.read(), sites),
      initialReason: (): ReasonField => draft.read()?.reason ?? {},
      detailChanged: (name: string, value: unknown) =>
        draft.change((d) => withDetailChange(d, name, value)),
      siteChosen: (siteName: string | undefined) =>
        draft.change((d) => withSiteChoice(d, siteName)),
      reasonTyped: (reason: ReasonField) => draft.change((d) => withReason(d, reason)),
      /** The draft of one completion card. */
      completion: (stateKey: string): DraftAccess<CompletionDraft> => ({
        read: () => draft.read()?.completion?.[stateKey],
        change: (change) => draft.change((d) => withCompletion(d, stateKey, change)),
      }),
    }),
    [draft, sites],
  );
}
