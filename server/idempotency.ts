import type { Sandbox } from './context';
import { HttpError } from './http';

const KEEP_MS = 24 * 3_600_000;

export type StoredAnswer = { status: number; body: unknown };

/** The answer first given to this key in the last 24 hours, or null. */
export function storedAnswer(
  sb: Sandbox,
  key: string,
  method: string,
  path: string,
): StoredAnswer | null {
  const row = sb.db
    .prepare('SELECT * FROM idempotency WHERE key = ? AND at > ?')
    .get(key, sb.now() - KEEP_MS) as
    { method: string; path: string; status: number; body: string } | undefined;
  if (!row) return null;
  if (row.method !== method || row.path !== path) {
    throw new HttpError(422, 'This Idempotency-Key was already used for another operation');
  }
  return { status: row.status, body: JSON.parse(row.body) };
}

export function storeAnswer(
  sb: Sandbox,
  key: string,
  method: string,
  path: string,
  answer: StoredAnswer,
): void {
  sb.db.prepare('DELETE FROM idempotency WHERE at <= ?').run(sb.now() - KEEP_MS);
  sb.db
    .prepare(
      `INSERT INTO idempotency (key, method, path, status, body, at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET method = excluded.method, path = excluded.path,
         status = excluded.status, body = excluded.body, at = excluded.at`,
    )
    .run(key, method, path, answer.status, JSON.stringify(answer.body), sb.now());
}
