import { redact } from '../src/config/log';

export type RequestEntry = {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  idempotencyKey?: string;
  status?: number;
  fault?: string;
  /** True when an Idempotency-Key matched and the stored answer was sent again. */
  replayed?: boolean;
};

const KEEP = 1000;
const LONG_TEXT = 4096;

// Photos travel as data URIs of megabytes; the log keeps their start and length only.
function shorten(value: unknown): unknown {
  if (typeof value === 'string' && value.length > LONG_TEXT) {
    return `${value.slice(0, 64)}...(${value.length} chars)`;
  }
  return value;
}

/** The recent API requests as they arrived, for tests to count; secrets in bodies are masked. */
export class RequestLog {
  private entries: RequestEntry[] = [];
  private seq = 0;

  record(
    e: Omit<RequestEntry, 'seq' | 'at' | 'body'> & { body: unknown },
    now: number,
  ): RequestEntry {
    const entry: RequestEntry = {
      ...e,
      seq: ++this.seq,
      at: new Date(now).toISOString(),
      body: shorten(redact(e.body)),
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.shift();
    return entry;
  }

  list(path?: string): RequestEntry[] {
    return this.entries.filter((e) => !path || e.path === path).map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
