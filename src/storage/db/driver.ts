/**
 * The SQL engine under the object store. Synchronous, so that a write transaction is one
 * uninterrupted step of the app's single thread; parameters are positional `?`s.
 */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDriver {
  /** One or more statements without parameters (DDL, BEGIN/COMMIT/ROLLBACK). */
  exec(sql: string): void;
  run(sql: string, params: readonly SqlValue[]): void;
  all(sql: string, params: readonly SqlValue[]): SqlRow[];
  close(): void;
}
