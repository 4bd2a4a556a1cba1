import BetterSqlite3 from 'better-sqlite3';
import path from 'path';

import { appSchema, type AppDatabase } from '../src/storage/schema';
import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase } from '../src/storage/db/database';
import type { ObjectSchema } from '../src/storage/db/objectSchema';
import { openSharedFile, type Connection } from '../src/storage/db/sharedFile';
import { makeTempFolder } from './tempFolder';

/** For Node tests: the app's database on a real SQLite file in a fresh temporary folder. */
export const tempDatabaseFile = () => path.join(makeTempFolder('wfm-db-'), 'halvic.db');

export function openTestDatabase(
  file = tempDatabaseFile(),
  schema: readonly ObjectSchema[] = appSchema,
): Promise<AppDatabase> {
  return openDatabase(openBetterSqliteDriver(file), schema);
}

/** Transactions the deferred test driver is to fail, across every file: a full disk. */
export const diskFaults = { failNext: 0 };

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The browser's write path under Node: real SQLite behind the shared, ordered queue of
 * sharedFile.ts, each call a separate asynchronous step as in the browser's worker, so that two
 * transactions overlapping on the file fail as they would there.
 */
function deferredConnection(file: string, onCall?: (kind: keyof Connection) => void): Connection {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  return {
    query: async (sql, params) => {
      onCall?.('query');
      await tick();
      return db.prepare(sql).all(...params) as never;
    },
    exec: async (script) => {
      onCall?.('exec');
      await tick();
      if (script.startsWith('BEGIN') && diskFaults.failNext > 0) {
        diskFaults.failNext--;
        db.exec('BEGIN');
        throw new Error('disk I/O error');
      }
      db.exec(script);
    },
    run: async (sql, params) => {
      onCall?.('run');
      await tick();
      db.prepare(sql).run(...params);
    },
    close: async () => {
      db.close();
    },
  };
}

/** `onCall` hears each call the file's engine is asked for, as a browser's worker would be. */
export const openDeferredDriver = (file: string, onCall?: (kind: keyof Connection) => void) =>
  openSharedFile(file, async () => deferredConnection(file, onCall));

export async function openDeferredTestDatabase(
  file = tempDatabaseFile(),
  schema: readonly ObjectSchema[] = appSchema,
): Promise<AppDatabase> {
  return openDatabase(await openDeferredDriver(file), schema);
}
