// Node only (tests and the benchmark): the app bundle must never reach this file.
// eslint-disable-next-line no-restricted-imports
import BetterSqlite3 from 'better-sqlite3';

import type { SqlDriver } from './driver';

/** better-sqlite3 under the object store; `path` may be ':memory:'. */
export function openBetterSqliteDriver(path: string): SqlDriver {
  const db = new BetterSqlite3(path);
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
    exec: (sql) => void db.exec(sql),
    run: (sql, params) => void prepare(sql).run(...params),
    all: (sql, params) => prepare(sql).all(...params) as ReturnType<SqlDriver['all']>,
    close: () => db.close(),
  };
}
