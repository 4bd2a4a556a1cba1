import { openDatabaseSync, type SQLiteStatement } from 'expo-sqlite';

import { applyAtOnce, type OpenDriver, type SqlDriver, type SqlRow } from './driver';

/**
 * expo-sqlite on the phone: its synchronous API is a direct call into SQLite, so a transaction
 * is applied, or has failed, by the time `write()` returns. The browser build uses
 * expoDriver.web.ts.
 */
export const openExpoDriver = (async (fileName: string): Promise<SqlDriver> => {
  const db = openDatabaseSync(fileName);
  // Each commit appends to the log instead of syncing the file several times; the queue's
  // one-write-per-request pattern depends on it.
  db.execSync('PRAGMA journal_mode = WAL');
  const statements = new Map<string, SQLiteStatement>();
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
    close: () => {
      for (const statement of statements.values()) statement.finalizeSync();
      statements.clear();
      db.closeSync();
    },
  };
}) satisfies OpenDriver;
