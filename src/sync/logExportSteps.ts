import { parseJsonOr } from '../config/json';
import { createLogger } from '../config/log';
import { fileSystem } from '../platform/fileSystem';
import type { QueueApiRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { belongsTo } from './replayRules';

const log = createLogger('sync');

/** Rejected and not removed by the engineer: what the queue log screen and the log file show. */
export const isFailedRequest = (r: Pick<QueueApiRecord, 'isRejected' | 'isRemoved'>) =>
  r.isRejected && !r.isRemoved;

export type LogEntry = {
  id: string;
  method: string;
  param: unknown;
  body: unknown;
  date: string | null;
  isRejected: boolean;
  isRemoved: boolean;
};

// A text that is not JSON is kept as stored: the file is for reading, and the request is worth
// seeing even so.
const decoded = (text: string | null): unknown => (text === null ? null : parseJsonOr(text, text));

const isoOrNull = (date: Date) => (Number.isNaN(date.getTime()) ? null : date.toISOString());

/** One entry of the log file: exactly the request's stored fields, `param` and `body` decoded. */
export function logEntry(r: QueueApiRecord): LogEntry {
  return {
    id: r.id,
    method: r.method,
    param: decoded(r.param),
    body: decoded(r.body),
    date: isoOrNull(r.date),
    isRejected: r.isRejected,
    isRemoved: r.isRemoved,
  };
}

/** The log file's text: the failed requests in the order they were queued, written compactly. */
export function logFileText(records: Iterable<QueueApiRecord>): string {
  return JSON.stringify([...records].filter(isFailedRequest).map(logEntry));
}

/**
 * Rewrites the log file with the account's failed requests. With none, the file keeps what it
 * held. Never rejects: a failure to write is logged only.
 */
export async function exportLogs(
  db: AppDatabase | null,
  account: string,
  writeLogFile: (text: string) => Promise<unknown> = fileSystem.writeLogFile,
): Promise<void> {
  try {
    if (!db || db.isClosed) return;
    const failed = db
      .objects('QueueAPI')
      .filter((r) => isFailedRequest(r) && belongsTo(r, account));
    if (!failed.length) return;
    const where = await writeLogFile(logFileText(failed));
    log.debug('Log file written', failed.length, where);
  } catch (e) {
    log.error('Error writing the log file', e);
  }
}
