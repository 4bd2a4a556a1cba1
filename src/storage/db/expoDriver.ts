import { openDatabaseSync, type SQLiteStatement } from 'expo-sqlite';

import type { SqlDriver, SqlRow } from './driver';

/**
 * expo-sqlite under the object store, on the phone and in the web build. Its synchronous API
 * needs SharedArrayBuffer on the web, hence the cross-origin isolation headers of the server.
 */
export function openExpoDriver(fileName: string): SqlDriver {
  const db = openDatabaseSync(fileName);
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
    exec: (sql) => db.execSync(sql),
    run: (sql, params) => {
      prepare(sql)
        .executeSync([...params])
        .resetSync();
    },
    all: (sql, params) => {
      const result = prepare(sql).executeSync<SqlRow>([...params]);
      const rows = result.getAllSync();
      result.resetSync();
      return rows;
    },
    close: () => {
      for (const statement of statements.values()) statement.finalizeSync();
      statements.clear();
      db.closeSync();
    },
  };
}
