import type { QueryParams } from '../api/agent';
import { answerTimedOut, failureStatus } from '../api/errorText';
import { createLogger, type Logger } from '../config/log';
import type { QueuedKind } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import type { CacheChange, QueuedWrite } from '../storage/writers';
import { RequestNotSent } from './replaySteps';
import { afterOnlineFailure, recordOf, waitsFor, type OnlineFailureRule } from './writeRules';

/** What a save made online says when it ended in the queue instead of at the backend. */
export const QUEUED_ONLINE_TOAST = 'Saved on this device. It will be sent when online.';

/** One change the engineer asked the backend for. */
export type WriteCommand = {
  kind: QueuedKind;
  /** The `sites` operation, by the name the queue stores. */
  operation: string;
  params?: QueryParams;
  body: unknown;
  /** The engineer's action: its Idempotency-Key online, and the queued request's id. */
  key: string;
  /** Offline (or held behind an older request) it is queued; a creation needs the network. */
  offline: 'queue' | 'refuse';
  /** What an online failure turns into. */
  onlineFailure: OnlineFailureRule;
  /** The cached ticket to change when the request is queued instead of sent. */
  cache?: CacheChange;
  /** Told when the upload of the body starts (photos). */
  onProgress?: () => void;
};

/** Where the write goes: the handle and the network state of the screen that asks. */
export type WriteTarget = {
  database: AppDatabase | null | undefined;
  /** The device is connected and the online switch is on. */
  isOnline: () => boolean;
};

/**
 * `sent` with the backend's reply, or `queued`: `offline`; `failed`, the online call failed
 * without a refusal (its error given); `behind` an older request for the same record.
 */
export type WriteResult =
  | { sent: true; reply: unknown }
  | { sent: false; why: 'offline' | 'behind' }
  | { sent: false; why: 'failed'; error: unknown };

/** The write could not be kept on the phone; the writer has already said so. */
export class NotQueuedError extends Error {
  constructor() {
    super('The change could not be stored on this device');
    this.name = 'NotQueuedError';
  }
}

/** A write that needs the network, asked for offline. */
export class OfflineError extends Error {
  constructor() {
    super('No network connection');
    this.name = 'OfflineError';
  }
}

/** What the engineer sees when one of their changes could not be stored on the device. */
export const NOT_SAVED_TOAST = 'Could not save on this device';

export type WriteDeps = {
  /** Calls the operation; rejects as the client does, or with `RequestNotSent`. */
  send: (
    operation: string,
    params: QueryParams | undefined,
    body: unknown,
    headers: Record<string, string>,
    onProgress?: () => void,
  ) => Promise<unknown>;
  /** Stores a queued request with its cache change; its id once on disk, else null. */
  queue: (
    db: AppDatabase | null | undefined,
    request: QueuedWrite,
    cache?: CacheChange,
  ) => Promise<string | null>;
  /** The account signed in now: the owner of what is queued. */
  currentAccount: () => Promise<string | null>;
  /** Tells the engineer a write that needed the queue could not be stored (none under Node). */
  notSaved?: () => void;
  /** Starts a replay run (not waited for), so that a request held behind goes soon. */
  startReplay: (target: WriteTarget) => void;
  logger?: Logger;
};

export type WritePath = {
  write: (command: WriteCommand, target: WriteTarget) => Promise<WriteResult>;
};

const defaultLog = createLogger('sync');

const droppedLine = (e: unknown) =>
  !(e instanceof RequestNotSent) && failureStatus(e) === undefined && !answerTimedOut(e);

const isOpen = (db: AppDatabase | null | undefined): db is AppDatabase => !!db && !db.isClosed;

/**
 * Every change the app makes on the backend goes through here: sent online with the action's
 * Idempotency-Key, or queued with that key as its id, so that a resend, a retry and the replay
 * are one request to the backend. A write for a record that still has a request waiting goes
 * behind it, and the replay is started, so no write overtakes an older one. Rejects with the
 * refusal, with `OfflineError`, or with `NotQueuedError` when queueing was needed and failed.
 */
export function createWritePath(deps: WriteDeps): WritePath {
  const log = deps.logger ?? defaultLog;

  // Requests are stored in the order they were asked for, although each first reads its owner.
  let queueing: Promise<unknown> = Promise.resolve();

  async function queue(command: WriteCommand, target: WriteTarget): Promise<boolean> {
    const queued = queueing.then(async () => {
      const owner = await deps.currentAccount().catch(() => null);
      return deps.queue(
        target.database,
        {
          id: command.key,
          kind: command.kind,
          method: command.operation,
          params: command.params,
          body: command.body,
          owner,
        },
        command.cache,
      );
    });
    queueing = queued.catch(() => undefined);
    const id = await queued.catch((e: unknown) => {
      log.error('Error saving queued request', e);
      return null;
    });
    if (id === null) deps.notSaved?.();
    return id !== null;
  }

  async function write(command: WriteCommand, target: WriteTarget): Promise<WriteResult> {
    if (!target.isOnline()) {
      if (command.offline === 'refuse') throw new OfflineError();
      if (!(await queue(command, target))) throw new NotQueuedError();
      return { sent: false, why: 'offline' };
    }

    const record = recordOf({
      method: command.operation,
      params: command.params,
      body: command.body,
    });
    const db = target.database;
    if (record !== null && isOpen(db)) {
      const account = await deps.currentAccount().catch(() => null);
      if (waitsFor(db.objects('QueueAPI'), record, account)) {
        if (!(await queue(command, target))) throw new NotQueuedError();
        log.debug('Queued behind an older request for', record);
        deps.startReplay(target);
        return { sent: false, why: 'behind' };
      }
    }

    const send = () =>
      deps.send(
        command.operation,
        command.params,
        command.body,
        { 'Idempotency-Key': command.key },
        command.onProgress,
      );
    try {
      let reply: unknown;
      try {
        reply = await send();
      } catch (e) {
        // A connection that dropped before its answer is tried once more at once: the key makes
        // the backend apply it once, and its stored answer tells whether the first one arrived.
        // A time-out is not: the engineer has waited long enough.
        if (!droppedLine(e)) throw e;
        log.debug('No answer; sent once more with the same key', command.operation);
        reply = await send();
      }
      return { sent: true, reply };
    } catch (e) {
      const status = failureStatus(e);
      if (
        e instanceof RequestNotSent ||
        afterOnlineFailure(command.onlineFailure, status) !== 'queue'
      )
        throw e;
      log.debug('Not delivered; queued for the replay', command.operation, status);
      if (!(await queue(command, target))) throw e;
      return { sent: false, why: 'failed', error: e };
    }
  }

  return { write };
}
