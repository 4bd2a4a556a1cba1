import type { AppDatabase } from '../storage/schema';

/** What one replay run needs from the screen that starts it. */
export type ReplayInput = {
  database: AppDatabase | null;
  /** Read at the start of the run: the monitor reports a connection and the switch is on. */
  isOnline: () => boolean;
  /** The home screen's syncing flag. */
  setSyncing: (syncing: boolean) => void;
};

/**
 * The replay of queued requests. It is made once at start-up so that its state (the lock that
 * keeps two runs from overlapping) outlives the rebuilds of the screen tree.
 */
export type ReplayService = {
  run(input: ReplayInput): Promise<void>;
};

/** Until the replay is built, a run does nothing. */
export function createReplayService(): ReplayService {
  return { run: async () => undefined };
}
