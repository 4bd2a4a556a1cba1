import { dataUri } from '../attachments/photoRules';
import type { QueryParams } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import { decodeJson, isRecord } from '../config/json';
import { createLogger, type Logger } from '../config/log';
import { toPlain } from '../storage/db/database';
import type { QueueApiRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { deleteQueuedRequest, markQueuedRequest } from '../storage/writers';
import { handleErrorCode, type AppAction } from '../store/actions';
import {
  backendCopyIsNewer,
  checklistCopyQuery,
  decide,
  sendFailureText,
  serverReason,
  stepFor,
  type SendOutcome,
} from './replayRules';

/** What a run reaches outside itself; the app wires the real ones, tests their own. */
export type ReplayDeps = {
  /**
   * Calls the `sites` operation of that name; resolves on success, rejects as the client does,
   * or with `RequestNotSent` when the client refused the request before sending anything.
   */
  send: (
    method: string,
    params: QueryParams | undefined,
    body: unknown,
    headers: Record<string, string>,
  ) => Promise<unknown>;
  /** The backend's current copy of one checklist of one work order. */
  readChecklistCopy: (title: string, wo: string) => Promise<{ data?: unknown }>;
  readFileAsBase64: (uri: string) => Promise<string>;
  /** Rewrites the log file with the account's rejected requests; never rejects. */
  exportLogs: (db: AppDatabase, account: string) => Promise<void>;
  /** The e-mail of the engineer signed in now; null when none is. */
  currentAccount: () => Promise<string | null>;
  dispatch: (action: AppAction) => unknown;
  toast: (message: string, seconds: number) => void;
  /** How long one call outside the run may take before it counts as no answer. */
  timeoutMs?: number;
  logger?: Logger;
};

export const REPLAY_TIMEOUT_MS = 30_000;

/** The client refused the request before anything went out: no later run can send it either. */
export class RequestNotSent extends Error {}

class TimedOut extends Error {}

/**
 * Where the run reads its handle and the network state, before each step: a rebuild of the
 * screens closes the handle the run started with and hands it the new one.
 */
export type ReplayTarget = { database: () => AppDatabase | null; isOnline: () => boolean };

/** `done`: every record was handled; `stopped`: a failure ended it; `interrupted`: no handle, no network, or another account. */
export type RunEnd = 'done' | 'stopped' | 'interrupted';

const defaultLog = createLogger('sync');

const openHandle = (target: ReplayTarget) => {
  const db = target.database();
  return db && !db.isClosed ? db : null;
};

/** A stalled call must not hold the queue and the syncing bar until the app restarts. */
function timed<T>(ms: number, work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(`No answer within ${ms} ms`)), ms);
    Promise.resolve()
      .then(work)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

const failedOutcome = (e: unknown): SendOutcome =>
  e instanceof RequestNotSent
    ? { kind: 'notSent' }
    : { kind: 'failed', status: e instanceof TimedOut ? undefined : failureStatus(e) };

/**
 * One replay run over the signed-in account's queued requests, in the order they were queued,
 * one at a time, each handled completely before the next. Requests queued while it runs are
 * taken when it gets to them. Each change to a record is its own write, made on the handle
 * current at that moment and waited for until it is on disk. What a failure means is decided
 * by the failure ladder alone.
 */
export async function replayQueue(deps: ReplayDeps, target: ReplayTarget): Promise<RunEnd> {
  const log = deps.logger ?? defaultLog;
  const ms = deps.timeoutMs ?? REPLAY_TIMEOUT_MS;
  const account = await timed(ms, deps.currentAccount).catch(() => null);
  if (!account) return 'interrupted';
  const handled = new Set<string>();
  let logRewritten = false;
  const exportLogs = async (db: AppDatabase) => {
    await timed(ms, () => deps.exportLogs(db, account)).catch((e) =>
      log.error('Error writing the log file', e),
    );
    logRewritten = true;
  };

  for (;;) {
    const db = openHandle(target);
    if (!db) return 'interrupted';
    const record = db.objects('QueueAPI').find((r) => !handled.has(r.id));
    if (!record) return 'done';
    const request = toPlain(record);
    handled.add(request.id);

    switch (stepFor(request, account)) {
      case 'delete':
        if (!(await deleteQueuedRequest(db, request.id))) return 'interrupted';
        continue;
      case 'log':
        // The file holds every rejected request, so once per run is enough for those met here.
        if (!logRewritten) await exportLogs(db);
        continue;
      case 'skip':
        continue;
      case 'send':
        break;
    }

    if (!target.isOnline()) return 'interrupted';
    // A sign-out and another sign-in during the run: its token must not carry these requests.
    if ((await timed(ms, deps.currentAccount).catch(() => null)) !== account) return 'interrupted';
    const turn = await send(deps, log, request, ms);
    const { decision, attempts } = decide(turn.outcome, request.attempts);

    // The answer is handled on the handle of now; without one the request stays waiting, and its
    // idempotency key lets the next run send it again without applying it twice.
    const now = openHandle(target);
    if (!now) return 'interrupted';

    if (decision === 'delete') {
      if (!(await deleteQueuedRequest(now, request.id))) return 'interrupted';
      if (turn.overwroteNewer) {
        log.debug('A queued checklist overwrote a newer backend copy', turn.overwroteNewer);
      }
      continue;
    }

    deps.dispatch(handleErrorCode(turn.status, turn.errorText));
    if (decision === 'wait') {
      await markQueuedRequest(now, request.id, { attempts });
      log.debug('Some requests failed!');
      deps.toast('Sync Failed!', 1);
      return 'stopped';
    }
    const answer = { answerStatus: turn.status ?? null, answerMessage: turn.reason ?? null };
    if (!(await markQueuedRequest(now, request.id, { isRejected: true, attempts, ...answer }))) {
      return 'interrupted';
    }
    await exportLogs(now);
  }
}

type Turn = {
  outcome: SendOutcome;
  status?: number;
  errorText: string;
  /** Why the request was refused, as the backend (or the client) said; kept for the queue log. */
  reason?: string;
  /** Set when a checklist was sent over a backend copy changed after it was queued. */
  overwroteNewer?: { title: string; backend: string; queued: string };
};

async function send(
  deps: ReplayDeps,
  log: Logger,
  request: QueueApiRecord,
  ms: number,
): Promise<Turn> {
  const params = request.param === null ? undefined : decodeJson(request.param, 'parameters');
  const body = request.body === null ? undefined : decodeJson(request.body, 'body');
  const bad = [params, body].find((d) => d && !d.ok);
  if (bad && !bad.ok) {
    log.error('A queued request cannot be decoded and is rejected', request.method, bad.error);
    const payload = { method: request.method, params: undefined, body: undefined };
    return {
      outcome: { kind: 'undecodable' },
      errorText: sendFailureText(undefined, bad.error.message, payload),
      reason: 'The request stored on this device could not be read.',
    };
  }
  const decoded = {
    method: request.method,
    params: params?.ok && isRecord(params.value) ? params.value : undefined,
    body: body?.ok ? body.value : undefined,
  };
  const failed = (e: unknown): Turn => {
    const outcome = failedOutcome(e);
    const status = outcome.kind === 'failed' ? outcome.status : undefined;
    const reason = serverReason(answerOf(e));
    return {
      outcome,
      status,
      errorText: sendFailureText(status, messageOf(e), decoded, reason),
      reason: reason ?? textOf(messageOf(e)),
    };
  };

  let overwroteNewer: Turn['overwroteNewer'];
  const content = isRecord(decoded.body) ? decoded.body : undefined;
  if (content?.type === 'wochecklist_admin') {
    const { title, wo } = checklistCopyQuery(content.title);
    let copy: { data?: unknown };
    try {
      copy = await timed(ms, () => deps.readChecklistCopy(title, wo));
    } catch (e) {
      const outcome = failedOutcome(e);
      const status = outcome.kind === 'failed' ? outcome.status : undefined;
      return { outcome, status, errorText: errorText('Error While Syncing Data', e) };
    }
    const backend = isRecord(copy?.data) ? copy.data.update_at : undefined;
    // As queued work is the engineer's latest word, it is sent all the same; the log says so.
    if (backendCopyIsNewer(backend, request.date)) {
      overwroteNewer = {
        title: String(content.title),
        backend: String(backend),
        queued: request.date.toISOString(),
      };
    }
  }

  log.debug(`Sending Request : ${request.method} ...`);
  let sent: unknown = decoded.body;
  if (content?.isImg === true) {
    try {
      if (typeof content.fileUri !== 'string' || !content.fileUri) {
        throw new Error('The queued photo names no file');
      }
      const uri = content.fileUri;
      sent = dataUri(content.fileType, await timed(ms, () => deps.readFileAsBase64(uri)));
    } catch (e) {
      if (e instanceof TimedOut) return failed(e);
      return {
        outcome: { kind: 'fileUnreadable' },
        errorText: sendFailureText(undefined, messageOf(e), decoded),
      };
    }
  }

  try {
    await timed(ms, () =>
      deps.send(request.method, decoded.params, sent, { 'Idempotency-Key': request.id }),
    );
    return { outcome: { kind: 'delivered' }, errorText: '', overwroteNewer };
  } catch (e) {
    return failed(e);
  }
}

const messageOf = (e: unknown) => (e as { message?: unknown } | null)?.message;
const textOf = (m: unknown) => (typeof m === 'string' && m ? m : undefined);
const answerOf = (e: unknown) => (e as { response?: { data?: unknown } } | null)?.response?.data;
