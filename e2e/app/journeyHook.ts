import {
  appSchema,
  DATABASE_FILE,
  type AppRecords,
  type CacheType,
} from '../../src/storage/schema';
import { openDatabase } from '../../src/storage/db/database';
import { openExpoDriver } from '../../src/storage/db/expoDriver';
import type { ObjectSchema } from '../../src/storage/db/objectSchema';
import { appReplayRuns } from '../../src/sync/replayService';

/**
 * Bundled only into the journeys' web build (scripts/build-web.mjs with EXPO_PUBLIC_JOURNEY_BUILD,
 * set by e2e/globalSetup.cjs): an update of the app that changes the record types is nothing an
 * engineer can do from the screens, so the journey opens the app's own file with other types.
 */
const journeyHook = {
  openWithTypes: async (types: ObjectSchema[]) => {
    const other = await openDatabase<AppRecords, CacheType>(
      await openExpoDriver(DATABASE_FILE),
      types,
    );
    const found = {
      queued: other.objects('QueueAPI').length,
      workOrders: await other.count('WOData'),
    };
    await other.close();
    return found;
  },
  types: () => appSchema,
  /** How many work orders the app's own file holds: what a reload would start with. */
  storedWorkOrders: async () => {
    const db = await openDatabase<AppRecords, CacheType>(
      await openExpoDriver(DATABASE_FILE),
      appSchema,
    );
    const count = await db.count('WOData');
    await db.close();
    return count;
  },
  /** The methods of the requests queued on the app's own file, oldest first. */
  queuedMethods: async () => {
    const db = await openDatabase<AppRecords, CacheType>(
      await openExpoDriver(DATABASE_FILE),
      appSchema,
    );
    const methods = db
      .objects('QueueAPI')
      .map((q) => ({ method: q.method, at: q.date.getTime() }))
      .sort((a, b) => a.at - b.at)
      .map((q) => q.method);
    await db.close();
    return methods;
  },
  /** How many of the app's replay runs have ended, and failed, since the page loaded. */
  replayRuns: async () => ({ ...appReplayRuns }),
};

export type JourneyHook = typeof journeyHook;
(globalThis as { halvicJourney?: JourneyHook }).halvicJourney = journeyHook;
