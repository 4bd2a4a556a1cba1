// Node only (tests and the benchmark): the app bundle must never reach this file.
import BetterSqlite3 from 'better-sqlite3';

import { applyAtOnce, type SqlDriver, type SqlRow } from './driver';

/** better-sqlite3 under the object store; `path` may be ':memory:'. */
export function openBetterSqliteDriver(path: string, options?: BetterSqlite3.Options): SqlDriver {
  const db = new BetterSqlite3(path, options);
  // As on the phone: each commit appends to the log instead of syncing the file several times.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    query: async (sql, params = []) => prepare(sql).all(...params) as SqlRow[],
    apply: (batch) =>
      applyAtOnce(
        (sql) => db.exec(sql),
        (sql, params) => prepare(sql).run(...params),
        batch,
      ),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
