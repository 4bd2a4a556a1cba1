import { createHash } from 'crypto';
import type { Sandbox } from './context';
import type { IdempotencyRow } from './db';
import { HttpError, isRecord } from './http';

/** Longer than a phone is expected to hold a request offline. */
export const KEEP_MS = 30 * 24 * 3_600_000;

export type StoredAnswer = { status: number; body: unknown };

/** What a key is bound to: the same key with any of these different is another request. */
export type KeyedRequest = {
  account: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
};

export const KEY_REUSED = 'This Idempotency-Key was already used for a different request';

/** JSON text with the members of every record in name order, so key order does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** The columns that bind a key to its first request. */
const BOUND = ['account', 'method', 'path', 'query', 'body_hash'] as const;

function binding(request: KeyedRequest): Pick<IdempotencyRow, (typeof BOUND)[number]> {
  return {
    account: request.account,
    method: request.method,
    path: request.path,
    query: canonical(request.query),
    body_hash: createHash('sha256').update(canonical(request.body)).digest('hex'),
  };
}

/**
 * The answer first given to this key in the last 30 days, or null when the key is new. A key
 * bound to another account, operation, query or body is refused with 422 and nothing is applied.
 */
export function storedAnswer(sb: Sandbox, key: string, request: KeyedRequest): StoredAnswer | null {
  const row = sb.db
    .prepare<[string, number], IdempotencyRow>('SELECT * FROM idempotency WHERE key = ? AND at > ?')
    .get(key, sb.now() - KEEP_MS);
  if (!row) return null;
  const wanted = binding(request);
  const same = BOUND.every((k) => row[k] === wanted[k]);
  if (!same) throw new HttpError(422, KEY_REUSED);
  return { status: row.status, body: JSON.parse(row.body) };
}

export function storeAnswer(
  sb: Sandbox,
  key: string,
  request: KeyedRequest,
  answer: StoredAnswer,
): void {
  sb.db.prepare('DELETE FROM idempotency WHERE at <= ?').run(sb.now() - KEEP_MS);
  sb.db
    .prepare(
      `INSERT OR REPLACE INTO idempotency
         (key, account, method, path, query, body_hash, status, body, at)
       VALUES (@key, @account, @method, @path, @query, @body_hash, @status, @body, @at)`,
    )
    .run({
      key,
      ...binding(request),
      status: answer.status,
      body: JSON.stringify(answer.body),
      at: sb.now(),
    });
}
