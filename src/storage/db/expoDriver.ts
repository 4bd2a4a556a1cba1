import { openDatabaseSync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { applyAtOnce, type OpenDriver, type SqlDriver, type SqlRow } from './driver';

type Shared = { db: SQLiteDatabase; statements: Map<string, SQLiteStatement>; users: number };
const files = new Map<string, Shared>();

function connect(fileName: string): Shared {
  let shared = files.get(fileName);
  if (!shared) {
    const db = openDatabaseSync(fileName);
    // Each commit appends to the log instead of syncing the file several times; the queue's
    // one-write-per-request pattern depends on it.
    db.execSync('PRAGMA journal_mode = WAL');
    shared = { db, statements: new Map(), users: 0 };
    files.set(fileName, shared);
  }
  shared.users++;
  return shared;
}

/**
 * expo-sqlite on the phone: its synchronous API is a direct call into SQLite, so a transaction
 * is applied, or has failed, by the time `write()` returns, and two can never overlap. Every
 * handle on a file shares one connection, closed with its last handle. The browser build uses
 * expoDriver.web.ts.
 */
export const openExpoDriver = (async (fileName: string): Promise<SqlDriver> => {
  const shared = connect(fileName);
  const { db, statements } = shared;
  let closed = false;
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepareSync(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    query: async (sql, params = []) => {
      const result = prepare(sql).executeSync<SqlRow>([...params]);
      const rows = result.getAllSync();
      result.resetSync();
      return rows;
    },
    apply: (batch) =>
      applyAtOnce(
        (sql) => db.execSync(sql),
        (sql, params) =>
          prepare(sql)
            .executeSync([...params])
            .resetSync(),
        batch,
      ),
    close: async () => {
      if (closed) return;
      closed = true;
      if (--shared.users > 0) return;
      files.delete(fileName);
      for (const statement of statements.values()) statement.finalizeSync();
      statements.clear();
      db.closeSync();
    },
  };
}) satisfies OpenDriver;
