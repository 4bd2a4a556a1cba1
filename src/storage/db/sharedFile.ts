import { createLogger } from '../../config/log';
import type { SqlDriver, SqlRow, SqlValue, Statement } from './driver';

const log = createLogger('database');

/**
 * One open connection to a file, as a platform's engine gives it. Each call is a round trip to
 * the engine (the browser's runs in a worker), so a transaction is sent in as few as it can be.
 */
export type Connection = {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs statements without parameters, in order, stopping at the first that fails. */
  exec(script: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  close(): Promise<void>;
};

/**
 * The statements as calls to the connection, the transaction's start and end included: each run
 * of statements without parameters is one script (a new table and its indexes, a whole set-up).
 * A line ends each statement, so a trailing comment cannot swallow the next one.
 */
export function transactionCalls(statements: readonly Statement[]): Statement[] {
  const calls: Statement[] = [];
  let script: string[] = ['BEGIN'];
  for (const statement of [...statements, ['COMMIT', []] as const]) {
    if (statement[1].length === 0) {
      script.push(statement[0]);
      continue;
    }
    if (script.length) calls.push([script.join('\n;\n'), []]);
    script = [];
    calls.push(statement);
  }
  calls.push([script.join('\n;\n'), []]);
  return calls;
}

/** One SQL transaction: committed, or rolled back and rejected. */
async function transaction(connection: Connection, statements: readonly Statement[]) {
  try {
    for (const [sql, params] of transactionCalls(statements)) {
      await (params.length ? connection.run(sql, params) : connection.exec(sql));
    }
  } catch (e) {
    // SQLite has already rolled back after some errors (a full disk, for one).
    await connection.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

type SharedFile = { connection: Promise<Connection>; users: number; tail: Promise<unknown> };

const files = new Map<string, SharedFile>();
const closing = new Map<string, Promise<void>>();

/**
 * Every handle on one file shares one connection and one ordered queue, so no two SQLite
 * transactions ever overlap on it, however many handles the rebuilds of the screens leave
 * open. A handle's close waits for its own writes; the connection closes with its last handle,
 * and an opening waits for a close under way.
 */
export async function openSharedFile(
  fileName: string,
  connect: () => Promise<Connection>,
): Promise<SqlDriver> {
  for (let c = closing.get(fileName); c; c = closing.get(fileName)) await c;
  let file = files.get(fileName);
  if (!file) {
    const opened: SharedFile = { connection: connect(), users: 0, tail: Promise.resolve() };
    opened.connection.catch(() => {
      if (files.get(fileName) === opened) files.delete(fileName);
    });
    files.set(fileName, opened);
    file = opened;
  }
  const shared = file;
  shared.users++;
  await shared.connection.catch((e) => {
    shared.users--;
    throw e;
  });

  let closed = false;
  let last: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(job: (c: Connection) => Promise<T>): Promise<T> => {
    if (closed) return Promise.reject(new Error('The database is closed'));
    const run = shared.tail.then(async () => job(await shared.connection));
    shared.tail = run.catch(() => undefined);
    last = shared.tail;
    return run;
  };

  return {
    query: (sql, params = []) => enqueue((c) => c.query(sql, params)),
    apply: (statements, skip) =>
      enqueue(async (c) => {
        if (skip?.()) return;
        try {
          await transaction(c, statements);
        } catch (e) {
          log.error('Error writing the local database; trying once more', e);
          await transaction(c, statements);
        }
      }),
    close: async () => {
      if (closed) return;
      closed = true;
      await last;
      shared.users--;
      if (shared.users > 0 || files.get(fileName) !== shared) return;
      files.delete(fileName);
      const done = shared.tail
        .then(async () => (await shared.connection).close())
        .catch((e) => log.error('Error closing the local database', e))
        .finally(() => closing.delete(fileName));
      closing.set(fileName, done);
      await done;
    },
  };
}
