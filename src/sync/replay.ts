import type { QueryParams } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import { createLogger, type Logger } from '../config/log';
import { toPlain } from '../storage/db/database';
import type { QueueApiRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { handleErrorCode, type AppAction } from '../store/actions';
import {
  backendCopyIsNewer,
  checklistCopyQuery,
  decide,
  MAX_TRANSIENT_FAILURES,
  photoDataUri,
  sendFailureText,
  stepFor,
  type SendOutcome,
} from './replayRules';

/** What a run reaches outside itself; the app wires the real ones, tests their own. */
export type ReplayDeps = {
  /** Calls the `sites` operation of that name; resolves on success, rejects as the client does. */
  send: (
    method: string,
    params: QueryParams | undefined,
    body: unknown,
    headers: Record<string, string>,
  ) => Promise<unknown>;
  /** The backend's current copy of one checklist of one work order. */
  readChecklistCopy: (title: string, wo: string) => Promise<{ data?: unknown }>;
  readFileAsBase64: (uri: string) => Promise<string>;
  /** Rewrites the log file of rejected requests; never rejects. */
  exportLogs: (db: AppDatabase) => Promise<void>;
  dispatch: (action: AppAction) => unknown;
  toast: (message: string, seconds: number) => void;
  logger?: Logger;
};

/**
 * Where the run reads its handle and the network state, before each step: a rebuild of the
 * screens closes the handle the run started with and hands it the new one.
 */
export type ReplayTarget = { database: () => AppDatabase | null; isOnline: () => boolean };

/** `done`: every record was handled; `stopped`: a failure ended it; `interrupted`: no handle or no network. */
export type RunEnd = 'done' | 'stopped' | 'interrupted';

const defaultLog = createLogger('sync');

/**
 * Ends the run at the request. `counts` marks a failure that may clear up (the backend read of a
 * checklist): it counts towards the request's attempts like a transient send failure.
 */
class StopRun extends Error {
  constructor(
    readonly cause: unknown,
    readonly counts = false,
  ) {
    super('stop');
  }
}

// The engine's parse error quotes the text, which may hold personal data.
function decode(text: string | null, what: string): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new StopRun(new Error(`The queued request's ${what} is not valid JSON`));
  }
}

const openHandle = (target: ReplayTarget) => {
  const db = target.database();
  return db && !db.isClosed ? db : null;
};

/**
 * One replay run: the queued requests in the order they were queued, one at a time, each
 * handled completely before the next. Requests queued while it runs are taken when it gets to
 * them. Each change to a record is its own write, made on the handle current at that moment.
 */
export async function replayQueue(deps: ReplayDeps, target: ReplayTarget): Promise<RunEnd> {
  const log = deps.logger ?? defaultLog;
  const handled = new Set<string>();
  let logRewritten = false;

  const stop = (cause: unknown): RunEnd => {
    deps.dispatch(
      handleErrorCode(failureStatus(cause), errorText('Error While Syncing Data', cause)),
    );
    log.debug('Some requests failed!');
    deps.toast('Sync Failed!', 1);
    return 'stopped';
  };

  for (;;) {
    const db = openHandle(target);
    if (!db) return 'interrupted';
    const record = db.objects('QueueAPI').find((r) => !handled.has(r.id));
    if (!record) return 'done';
    const request = toPlain(record);
    handled.add(request.id);

    switch (stepFor(request)) {
      case 'delete':
        db.write(() => db.delete(record));
        continue;
      case 'log':
        // The file holds every rejected request, so once per run is enough for those met here.
        if (!logRewritten) await deps.exportLogs(db);
        logRewritten = true;
        continue;
      case 'skip':
        continue;
      case 'send':
        break;
    }

    if (!target.isOnline()) return 'interrupted';
    let sent: Sent;
    try {
      sent = await send(deps, log, request);
    } catch (e) {
      if (!(e instanceof StopRun)) throw e;
      if (!e.counts) return stop(e.cause);
      // A checklist whose copy can never be read must not hold every later request forever.
      const attempts = request.attempts + 1;
      const giveUp = attempts >= MAX_TRANSIENT_FAILURES;
      const now = openHandle(target);
      const stored = now?.objectForPrimaryKey('QueueAPI', request.id);
      if (now && stored) {
        now.write(() => {
          stored.attempts = attempts;
          if (giveUp) stored.isRejected = true;
        });
      }
      if (!giveUp || !now) return stop(e.cause);
      deps.dispatch(
        handleErrorCode(failureStatus(e.cause), errorText('Error While Syncing Data', e.cause)),
      );
      await deps.exportLogs(now);
      logRewritten = true;
      continue;
    }
    const { decision, attempts } = decide(sent.outcome, request.attempts);

    // The answer is handled on the handle of now; without one the request stays waiting, and its
    // idempotency key lets the next run send it again without applying it twice.
    const now = openHandle(target);
    if (!now) return 'interrupted';
    const stored = now.objectForPrimaryKey('QueueAPI', request.id);

    if (decision === 'delete') {
      if (stored) now.write(() => now.delete(stored));
      if (sent.overwroteNewer) {
        log.debug('A queued checklist overwrote a newer backend copy', sent.overwroteNewer);
      }
      continue;
    }

    const status = sent.outcome.kind === 'failed' ? sent.outcome.status : undefined;
    deps.dispatch(handleErrorCode(status, sendFailureText(status, sent.message, sent.decoded)));
    if (decision === 'wait') {
      if (stored) now.write(() => (stored.attempts = attempts));
      log.debug('Some requests failed!');
      deps.toast('Sync Failed!', 1);
      return 'stopped';
    }
    if (stored) {
      now.write(() => {
        stored.isRejected = true;
        stored.attempts = attempts;
      });
    }
    await deps.exportLogs(now);
    logRewritten = true;
  }
}

type Sent = {
  outcome: SendOutcome;
  message?: unknown;
  decoded: { method: string; params: unknown; body: unknown };
  /** Set when a checklist was sent over a backend copy changed after it was queued. */
  overwroteNewer?: { title: string; backend: string; queued: string };
};

async function send(deps: ReplayDeps, log: Logger, request: QueueApiRecord): Promise<Sent> {
  const params = decode(request.param, 'parameters') as QueryParams | undefined;
  const body = decode(request.body, 'body') as Record<string, unknown> | undefined;
  const decoded = { method: request.method, params, body };

  let overwroteNewer: Sent['overwroteNewer'];
  if (body?.type === 'wochecklist_admin') {
    const { title, wo } = checklistCopyQuery(body.title);
    let copy: { data?: unknown };
    try {
      copy = await deps.readChecklistCopy(title, wo);
    } catch (e) {
      throw new StopRun(e, true);
    }
    const backend = (copy.data as { update_at?: unknown } | null | undefined)?.update_at;
    // As queued work is the engineer's latest word, it is sent all the same; the log says so.
    if (backendCopyIsNewer(backend, request.date)) {
      overwroteNewer = {
        title: String(body.title),
        backend: String(backend),
        queued: request.date.toISOString(),
      };
    }
  }

  log.debug(`Sending Request : ${request.method} ...`);
  let content: unknown = body;
  if (body?.isImg === true) {
    try {
      if (typeof body.fileUri !== 'string' || !body.fileUri) {
        throw new Error('The queued photo names no file');
      }
      content = photoDataUri(body.fileType, await deps.readFileAsBase64(body.fileUri));
    } catch (e) {
      return { outcome: { kind: 'fileUnreadable' }, message: messageOf(e), decoded };
    }
  }

  try {
    await deps.send(request.method, params, content, { 'Idempotency-Key': request.id });
    return { outcome: { kind: 'delivered' }, decoded, overwroteNewer };
  } catch (e) {
    return {
      outcome: { kind: 'failed', status: failureStatus(e) },
      message: messageOf(e),
      decoded,
    };
  }
}

const messageOf = (e: unknown) => (e as { message?: unknown } | null)?.message;
