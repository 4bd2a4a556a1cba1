import { appSchema, DATABASE_FILE, type AppDatabase } from '../schema';
import { saveQueueAPI, updateWOData } from '../writers';
import { openDatabase } from './database';
import { openExpoDriver } from './expoDriver';
import type { ObjectSchema } from './objectSchema';

/**
 * The browser journeys queue offline changes through the writers, as the work-order and photo
 * screens will. Only a page served over plain http from this machine (the local sandbox) gets
 * the hook; a deployment is served over https and never does.
 */
export function exposeToJourneys(db: AppDatabase | null): void {
  const place = (globalThis as { location?: { protocol?: string; hostname?: string } }).location;
  const local = place?.hostname === 'localhost' || place?.hostname === '127.0.0.1';
  if (place?.protocol !== 'http:' || !local) return;
  (globalThis as { halvicJourney?: unknown }).halvicJourney = {
    saveQueueAPI: (method: string, params: unknown, body: unknown) =>
      saveQueueAPI(db, method, params, body),
    updateWOData: (id: number, fields: never[], method: string, params: unknown, body: unknown) =>
      updateWOData(db, id, fields, method, params, body),
    queuedIds: () => (db && !db.isClosed ? db.objects('QueueAPI').map((r) => r.id) : null),
    cachedWorkOrders: () => (db && !db.isClosed ? db.objects('WOData').map((r) => r.id) : null),
    /** Opens the app's file with other record types, as an update of the app would. */
    openWithTypes: async (types: ObjectSchema[]) => {
      const other = await openDatabase(await openExpoDriver(DATABASE_FILE), types);
      const found = {
        queued: other.objects('QueueAPI').map((r) => (r as { id: string }).id),
        workOrders: other.objects('WOData').length,
      };
      await other.close();
      return found;
    },
    types: () => appSchema,
  };
}
