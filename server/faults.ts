import { HttpError, isRecord } from './http';

/**
 * How an injected fault answers: a status with a JSON `msg`, an HTML page, a body of the test's
 * choosing (`json` sent as JSON text, or `text` as it stands, which may be empty or broken JSON),
 * no answer, or late.
 */
export type FaultOutcome =
  | { kind: 'status'; status: number; msg: string }
  | { kind: 'html'; status: number }
  | { kind: 'body'; status: number; text: string; type: string }
  | { kind: 'drop' }
  | { kind: 'drop-after' }
  | { kind: 'delay'; ms: number };

export type Fault = { path: string; method?: string; remaining: number; outcome: FaultOutcome };

/**
 * Faults waiting for their requests. `drop` closes the connection before the request is applied,
 * `drop-after` applies it and then closes the connection: the answer is lost in flight.
 */
export class FaultBook {
  private faults: Fault[] = [];

  /** Reads a fault from the body of POST /__sandbox/faults; `path` is an operation path or "*". */
  add(body: unknown, apiPrefix: string): Fault {
    const b = isRecord(body) ? body : {};
    if (typeof b.path !== 'string' || !b.path.trim()) throw new HttpError(400, 'path is required');
    const count = b.count === undefined ? 1 : Number(b.count);
    if (!Number.isInteger(count) || count < 1)
      throw new HttpError(400, 'count must be a whole number from 1');
    const fault: Fault = {
      path: normalisePath(b.path, apiPrefix),
      method: typeof b.method === 'string' ? b.method.toUpperCase() : undefined,
      remaining: count,
      outcome: readOutcome(b),
    };
    this.faults.push(fault);
    return fault;
  }

  /** The first fault matching the request, counted down; null when none waits. */
  take(method: string, path: string): FaultOutcome | null {
    const fault = this.faults.find(
      (f) => (f.path === '*' || f.path === path) && (!f.method || f.method === method),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    return fault.outcome;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

/** "update-ticket", "/update-ticket" and "/test/update-ticket" all name the same operation. */
export function normalisePath(path: string, apiPrefix: string): string {
  let p = path.trim();
  if (p.startsWith(apiPrefix)) p = p.slice(apiPrefix.length);
  return p.replace(/^\/+/, '').trim() || '*';
}

function readOutcome(b: Record<string, unknown>): FaultOutcome {
  const status = b.status === undefined ? undefined : Number(b.status);
  if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599)) {
    throw new HttpError(400, 'status must be an HTTP status');
  }
  switch (b.outcome ?? 'status') {
    case 'status':
      return {
        kind: 'status',
        status: status ?? 500,
        msg: typeof b.msg === 'string' ? b.msg : 'Injected fault',
      };
    case 'html':
      return { kind: 'html', status: status ?? 502 };
    case 'body':
      return { kind: 'body', status: status ?? 200, ...readBody(b) };
    case 'drop':
      return { kind: 'drop' };
    case 'drop-after':
      return { kind: 'drop-after' };
    case 'delay': {
      const ms = Number(b.ms);
      if (!Number.isFinite(ms) || ms < 0 || ms > 60_000)
        throw new HttpError(400, 'ms must be 0 to 60000');
      return { kind: 'delay', ms };
    }
    default:
      throw new HttpError(400, 'outcome must be status, html, body, drop, drop-after or delay');
  }
}

function readBody(b: Record<string, unknown>): { text: string; type: string } {
  const type = typeof b.type === 'string' ? b.type : 'application/json; charset=utf-8';
  if (typeof b.text === 'string') return { text: b.text, type };
  if (!('json' in b)) throw new HttpError(400, 'a body fault needs json or text');
  return { text: JSON.stringify(b.json), type };
}

export const HTML_PAGE =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
