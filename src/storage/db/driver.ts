/** The SQL engine under the object store. Parameters are positional `?`s. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export type Statement = readonly [sql: string, params: readonly SqlValue[]];

export interface SqlDriver {
  /** Reads; the store reads only while it opens, and keeps what it read in memory. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Applies the statements as one transaction. An immediate driver (phone, Node) has applied all
   * of them when it returns, or none when it throws. A deferred driver (browser) applies them
   * later, in order, and reports its own failures.
   */
  apply(statements: readonly Statement[]): void;
  /** After the statements already given have been applied. */
  close(): void;
}

/** How a platform's adapter opens a database file. */
export type OpenDriver = (fileName: string) => Promise<SqlDriver>;

/** `apply` for engines with a synchronous API. */
export function applyAtOnce(
  exec: (sql: string) => void,
  run: (sql: string, params: readonly SqlValue[]) => void,
  statements: readonly Statement[],
): void {
  exec('BEGIN');
  try {
    for (const [sql, params] of statements) run(sql, params);
    exec('COMMIT');
  } catch (e) {
    try {
      exec('ROLLBACK');
    } catch {
      // SQLite has already rolled back after some errors (a full disk, for one).
    }
    throw e;
  }
}
