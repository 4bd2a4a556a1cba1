// The browser's form of the expo-sqlite adapter (see expoDriver.ts for the phone's).
import { openDatabaseAsync, type SQLiteStatement } from 'expo-sqlite';

import { fileHold } from '../../platform/fileHold';
import type { OpenDriver, SqlDriver, SqlRow } from './driver';
import { openSharedFile } from './sharedFile';

/** Where expo-sqlite's browser file system keeps every database, in the origin's private files. */
const SQLITE_DIRECTORY = 'expo-sqlite';
/** Statements kept prepared; the queries built from filters vary, so the oldest go. */
const MAX_PREPARED = 200;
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
    // Kept prepared: a statement's own run resets it, so a write is one round trip to the worker
    // instead of three (prepare, run, finalize), and a read one fewer.
    const prepared = new Map<string, Promise<SQLiteStatement>>();
    const statement = async (sql: string) => {
      let kept = prepared.get(sql);
      if (!kept) {
        if (prepared.size >= MAX_PREPARED) await finalizeOldest(prepared);
        kept = db.prepareAsync(sql);
        kept.catch(() => prepared.delete(sql));
        prepared.set(sql, kept);
      }
      return kept;
    };
    return {
      query: async (sql, params) => {
        const result = await (await statement(sql)).executeAsync<SqlRow>([...params]);
        try {
          return await result.getAllAsync();
        } catch (e) {
          // A cursor left open would hold the file's read lock.
          await result.resetAsync().catch(() => undefined);
          throw e;
        }
      },
      exec: (script) => db.execAsync(script),
      run: async (sql, params) => {
        await (await statement(sql)).executeAsync([...params]);
      },
      close: async () => {
        for (const kept of prepared.values()) await finalize(kept);
        prepared.clear();
        await db.closeAsync();
      },
    };
  })) satisfies OpenDriver;

async function finalizeOldest(prepared: Map<string, Promise<SQLiteStatement>>) {
  const oldest = prepared.entries().next().value;
  if (!oldest) return;
  prepared.delete(oldest[0]);
  await finalize(oldest[1]);
}

const finalize = (kept: Promise<SQLiteStatement>) =>
  kept.then((s) => s.finalizeAsync()).catch(() => undefined);
