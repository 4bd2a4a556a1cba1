/** The SQL engine under the object store. Parameters are positional `?`s. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
export type Statement = readonly [sql: string, params: readonly SqlValue[]];

export interface SqlDriver {
  /** Reads, after every write given before it; the store reads only while it opens. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Applies the statements as one transaction, trying once more when the first try fails. An
   * immediate driver (phone, Node) has applied all of them when it returns undefined, or none
   * when it throws. A deferred driver (browser) queues them behind every earlier write on the
   * file and gives a promise that settles once SQLite committed or rolled them back; `skip`
   * is asked just before they run, and true drops them.
   */
  apply(statements: readonly Statement[], skip?: () => boolean): void | Promise<void>;
  /** Resolves once the writes given before it are applied and the handle is let go. */
  close(): Promise<void>;
}

/** How a platform's adapter opens a database file. */
export type OpenDriver = (fileName: string) => Promise<SqlDriver>;

/** `apply` for engines with a synchronous API. */
export function applyAtOnce(
  exec: (sql: string) => void,
  run: (sql: string, params: readonly SqlValue[]) => void,
  statements: readonly Statement[],
): void {
  try {
    applyOnce(exec, run, statements);
  } catch {
    // A busy file or a passing I/O error clears up often enough to be worth one more try.
    applyOnce(exec, run, statements);
  }
}

function applyOnce(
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
