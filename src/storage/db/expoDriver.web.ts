// The browser's form of the expo-sqlite adapter (see expoDriver.ts for the phone's).
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { createLogger } from '../../config/log';
import type { OpenDriver, SqlDriver, SqlRow } from './driver';

const log = createLogger('database');

// A handle closed at a rebuild may still be writing; the next one on the file waits for it.
const draining = new Map<string, Promise<void>>();

/**
 * In the browser SQLite runs in a worker, and expo-sqlite's synchronous calls give up after a
 * few tens of milliseconds of waiting (too short for a transaction of a thousand work orders),
 * so writes are applied behind the app: in order, one transaction each. The store answers every
 * read from memory meanwhile. A failed write is logged; the records stay in memory until the
 * next start.
 */
export const openExpoDriver = (async (fileName: string): Promise<SqlDriver> => {
  await draining.get(fileName);
  const db: SQLiteDatabase = await openDatabaseAsync(fileName);
  let queue = Promise.resolve();
  return {
    query: (sql, params = []) => db.getAllAsync<SqlRow>(sql, [...params]),
    apply: (batch) => {
      queue = queue.then(async () => {
        try {
          await db.execAsync('BEGIN');
          for (const [sql, params] of batch) await db.runAsync(sql, [...params]);
          await db.execAsync('COMMIT');
        } catch (e) {
          log.error(
            'Error writing the local database; the change is kept until the app restarts',
            e,
          );
          await db.execAsync('ROLLBACK').catch(() => {});
        }
      });
    },
    close: () => {
      const closed = queue
        .then(() => db.closeAsync())
        .catch((e) => log.error('Error closing the local database', e));
      draining.set(fileName, closed);
    },
  };
}) satisfies OpenDriver;
