/**
 * The engineer's own traffic with the backend (writes, the replay) under way. Background work
 * (the offline set's pass) waits until none is, so it never delays them.
 */
export type Activity = {
  track<T>(work: Promise<T>): Promise<T>;
  /** Resolves once nothing tracked is under way; at once when nothing is. */
  idle(): Promise<void>;
};

export function createActivity(): Activity {
  const under = new Set<Promise<unknown>>();
  return {
    track(work) {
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
  };
}

/** The app's one record of it, shared by the write path, the replay and the offline set. */
export const appActivity = createActivity();
