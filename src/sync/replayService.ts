import { createLogger } from '../config/log';
import type { AppDatabase } from '../storage/schema';
import { appActivity, type Activity } from './activity';
import { replayQueue, type ReplayDeps } from './replaySteps';

const log = createLogger('sync');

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
  /** Resolves when the run ends; a call while a run is under way gives that run's promise. */
  run(input: ReplayInput): Promise<void>;
};

/** How many runs have ended so far, and how many of those failed (the failures count as ended). */
export type ReplayRuns = { ended: number; failed: number };

/**
 * The app's runs so far. Nothing in the app reads it: the journeys' build does, to wait for the end
 * of a run without relying on what the console shows.
 */
export const appReplayRuns: ReplayRuns = { ended: 0, failed: 0 };

const isOpen = (db: AppDatabase | null): db is AppDatabase => !!db && !db.isClosed;

/**
 * Two runs never overlap: they would send the same waiting requests twice. A run asked for while
 * one is under way (the rebuilt home screen asks at once) starts nothing; it hands the run under
 * way its fresh database handle, since the rebuild closed the old one, and its syncing flag.
 */
export function createReplayService(
  deps: ReplayDeps,
  activity: Activity = appActivity,
  runs: ReplayRuns = appReplayRuns,
): ReplayService {
  let running: Promise<void> | null = null;
  let latest: ReplayInput | null = null;
  let screens = new Set<ReplayInput['setSyncing']>();

  return {
    run(input) {
      if (running) {
        latest = input;
        screens.add(input.setSyncing);
        input.setSyncing(true);
        return running;
      }
      const db = input.database;
      if (!isOpen(db) || db.objects('QueueAPI').length === 0 || !input.isOnline()) {
        return Promise.resolve();
      }
      latest = input;
      screens = new Set([input.setSyncing]);
      input.setSyncing(true);
      const target = {
        database: () => latest?.database ?? null,
        isOnline: () => latest?.isOnline() ?? false,
      };
      running = replayQueue(deps, target)
        .then(
          (end) => log.debug('Replay run ended', end),
          (e) => {
            runs.failed++;
            log.error('Replay run failed', e);
            deps.toast('Sync Failed!', 1);
          },
        )
        .finally(() => {
          runs.ended++;
          for (const setSyncing of screens) setSyncing(false);
          running = null;
          latest = null;
        });
      return activity.track(running);
    },
  };
}
