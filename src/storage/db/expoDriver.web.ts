// The browser's form of the expo-sqlite adapter (see expoDriver.ts for the phone's).
import { openDatabaseAsync } from 'expo-sqlite';

import type { OpenDriver, SqlDriver, SqlRow } from './driver';
import { openSharedFile } from './sharedFile';

/**
 * In the browser SQLite runs in a worker, and expo-sqlite's synchronous calls give up after a
 * few tens of milliseconds of waiting (too short for a transaction of a thousand work orders),
 * so writes are applied behind the app, in order, one transaction each, through one connection
 * per file. The store answers every read from memory meanwhile, and each write's promise tells
 * when it is on disk.
 */
export const openExpoDriver = (async (fileName: string): Promise<SqlDriver> =>
  openSharedFile(fileName, async () => {
    const db = await openDatabaseAsync(fileName);
    return {
      query: (sql, params) => db.getAllAsync<SqlRow>(sql, [...params]),
      transaction: async (statements) => {
        await db.execAsync('BEGIN');
        try {
          for (const [sql, params] of statements) await db.runAsync(sql, [...params]);
          await db.execAsync('COMMIT');
        } catch (e) {
          await db.execAsync('ROLLBACK').catch(() => undefined);
          throw e;
        }
      },
      close: () => db.closeAsync(),
    };
  })) satisfies OpenDriver;
