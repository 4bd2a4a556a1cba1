// The browser's form of the expo-sqlite adapter (see expoDriver.ts for the phone's).
import { openDatabaseAsync } from 'expo-sqlite';

import { fileHold } from '../../platform/fileHold';
import type { OpenDriver, SqlDriver, SqlRow } from './driver';
import { openSharedFile } from './sharedFile';

/** Where expo-sqlite's browser file system keeps every database, in the origin's private files. */
const SQLITE_DIRECTORY = 'expo-sqlite';
// Once this page's SQLite worker holds the files, only it can open them; no need to ask again.
let sqliteStarted = false;

/**
 * In the browser SQLite runs in a worker, and expo-sqlite's synchronous calls give up after a
 * few tens of milliseconds of waiting (too short for a transaction of a thousand work orders),
 * so writes are applied behind the app, in order, one transaction each, through one connection
 * per file. The store answers every read from memory meanwhile, and each write's promise tells
 * when it is on disk.
 *
 * SQLite's worker is set up once per page, and a setup that finds the files still held by the
 * page before a reload fails for good; so the opening first waits, with back-off, until they are
 * free, and when they stay held it fails without touching that worker, so a later opening (the
 * next rebuild of the screens) can still succeed.
 */
export const openExpoDriver = (async (fileName: string): Promise<SqlDriver> =>
  openSharedFile(fileName, async () => {
    if (!sqliteStarted && !(await fileHold.waitUntilFree(SQLITE_DIRECTORY)))
      throw new Error('The database files are still held by another page');
    sqliteStarted = true;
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
