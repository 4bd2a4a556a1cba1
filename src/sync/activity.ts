/**
 * The engineer's own traffic with the backend (writes, the replay) under way. Background work
 * (the offline set's pass) waits until none is, so it never delays them.
 */
export type Activity = {
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once nothing tracked is under way; at once when nothing is. */
  idle(): Promise<void>;
  /** How many have started so far: a reply asked for before a change of it may be out of date. */
  started(): number;
};

export function createActivity(): Activity {
  const under = new Set<Promise<unknown>>();
  let started = 0;
  return {
    track(work) {
      started++;
      const settled = work.then(
        () => undefined,
        () => undefined,
      );
      under.add(settled);
      void settled.then(() => under.delete(settled));
      return work;
    },
    async idle() {
      // Work started while waiting is waited for too.
      while (under.size > 0) await Promise.all([...under]);
    },
    started: () => started,
  };
}

/** The app's one record of it, shared by the write path, the replay and the offline set. */
export const appActivity = createActivity();
