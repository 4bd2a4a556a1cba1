import type { ListTag } from './listRules';
import { runOfflinePass, type PassDeps, type PassReport } from './offlineSetSteps';

/**
 * The offline set's state, which outlives the rebuilds of the screen tree: whether this stretch
 * online has had its pass, which pass is the current one, what the lists fetched meanwhile, and
 * whether a list has shown its first page (the pass starts only then).
 */
export type OfflineSet = {
  /**
   * Starts the pass when this stretch online has had none for this engineer (another one signed
   * in has theirs); the run under way otherwise.
   */
  start(deps: Omit<PassDeps, 'current' | 'listMerged' | 'beginTag'>): Promise<PassReport> | null;
  /** The app went offline: the pass under way stops, and the next return online runs one. */
  wentOffline(): void;
  listFetched(tag: ListTag, ids: readonly number[]): void;
  listShown(): void;
};

export function createOfflineSet(): OfflineSet {
  let due = true;
  let generation = 0;
  let engineer: string | undefined;
  let running: Promise<PassReport> | null = null;
  const notes = new Map<ListTag, Set<number>>();
  let markShown = () => {};
  let shown = new Promise<void>((resolve) => (markShown = resolve));

  return {
    start(deps) {
      if (!due && deps.user?.email === engineer) return running;
      if (!due) generation++;
      due = false;
      engineer = deps.user?.email;
      const mine = generation;
      const current = () => generation === mine;
      const run = shown.then(() =>
        runOfflinePass({
          ...deps,
          current,
          listMerged: (tag) => notes.get(tag) ?? new Set(),
          beginTag: (tag) => notes.set(tag, new Set()),
        }),
      );
      running = run;
      void run.finally(() => {
        if (running === run) running = null;
      });
      return run;
    },
    wentOffline() {
      if (due && !running) return;
      due = true;
      generation++;
      notes.clear();
      // A pass still waiting for the first page goes on at once, and stops at its first step.
      markShown();
      shown = new Promise<void>((resolve) => (markShown = resolve));
    },
    listFetched(tag, ids) {
      const seen = notes.get(tag);
      if (seen) for (const id of ids) seen.add(id);
    },
    listShown() {
      markShown();
    },
  };
}

/** The app's one offline set. */
export const offlineSet = createOfflineSet();
