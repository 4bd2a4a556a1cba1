import { useEffect, useState } from 'react';
import { textFocus } from '../platform/textFocus';
import type { KeptFocus } from '../platform/textFocus.types';

/** How long a rebuild may take to draw the field again before its focus is let go. */
export const KEPT_FOCUS_MS = 15000;

/**
 * While the gate hides the screen tree the text field that had the keyboard is gone with it; once
 * the rebuilt tree draws that field again it gets the keyboard back, caret where it was, so an
 * engineer on a network that drops often is not thrown out of the sentence.
 */
export function useKeptFocus(hidden: boolean) {
  const [episode, setEpisode] = useState<{ hidden: boolean; kept: KeptFocus | null }>({
    hidden,
    kept: null,
  });
  if (episode.hidden !== hidden) {
    // Taken while drawing: by the time an effect runs, the old tree and its focus are gone. A
    // field still waiting to come back from the last hiding stays the one to bring back.
    setEpisode({ hidden, kept: hidden ? (textFocus.current() ?? episode.kept) : episode.kept });
  }

  const { kept } = episode;
  useEffect(() => {
    if (!kept) return;
    const settle = () => setEpisode((e) => (e.kept === kept ? { ...e, kept: null } : e));
    const stop = textFocus.restoreWhenDrawn(kept, settle);
    const limit = setTimeout(() => {
      stop();
      settle();
    }, KEPT_FOCUS_MS);
    return () => {
      stop();
      clearTimeout(limit);
    };
  }, [kept]);
}
