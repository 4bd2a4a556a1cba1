/**
 * The decisions of the queue replay, as plain functions of their inputs. The replay gathers the
 * facts (the queued record, how its call ended) and does what these say.
 */

/** What a queued request is, as far as the replay is concerned. */
export type QueuedState = {
  method: string | null;
  isRejected: boolean;
  isRemoved: boolean;
  owner?: string | null;
};

/** `delete` without a call, rewrite the `log` file, `send` it, or `skip` it and leave it waiting. */
export type QueueStep = 'delete' | 'log' | 'send' | 'skip';

/**
 * A request belongs to the account that made it; one queued before requests named their account
 * goes with whoever runs the replay first, as the app then had one engineer per phone.
 */
export const belongsTo = (request: Pick<QueuedState, 'owner'>, account: string) =>
  request.owner == null || request.owner === account;

/** How many of the account's requests still wait to be sent (the sign-out warning counts them). */
export const unsentCount = (queue: Iterable<QueuedState>, account: string | null) =>
  account === null
    ? 0
    : [...queue].filter((r) => !r.isRejected && !r.isRemoved && belongsTo(r, account)).length;

/** Another account's requests wait, untouched, until that account signs in again. */
export function stepFor(request: QueuedState, account: string): QueueStep {
  if (!belongsTo(request, account)) return 'skip';
  if (request.isRemoved) return 'delete';
  if (request.isRejected) return 'log';
  return request.method ? 'send' : 'skip';
}

/**
 * How one request's turn ended: the call resolved; it failed (with the answer's status, if one
 * came; a time-out is no answer); the stored record could not be decoded; the client refused it
 * before anything was sent; or the photo's file could not be read. The backend read of a queued
 * checklist ends the same ways.
 */
export type SendOutcome =
  | { kind: 'delivered' }
  | { kind: 'failed'; status: number | undefined }
  | { kind: 'undecodable' }
  | { kind: 'notSent' }
  | { kind: 'fileUnreadable' };

/** `delete` the record, leave it to `wait` for the next run (this run stops), or `reject` it. */
export type Decision = 'delete' | 'wait' | 'reject';

type Rung = { when: string; matches: (outcome: SendOutcome) => boolean; then: Decision };

const status = (outcome: SendOutcome) => (outcome.kind === 'failed' ? outcome.status : null);

/**
 * The failure ladder, first match wins. Only a refusal rejects: a failure that says nothing
 * about the request itself (no signal, an expired session, a busy or broken backend) must not
 * turn the engineer's offline work into a request that is never sent again.
 */
export const FAILURE_LADDER: readonly Rung[] = [
  { when: 'the call succeeded', matches: (o) => o.kind === 'delivered', then: 'delete' },
  {
    when: "the queued record's param or body is not JSON: no later run can decode it",
    matches: (o) => o.kind === 'undecodable',
    then: 'reject',
  },
  {
    when: 'the client refused it before sending (unknown operation, a body it cannot serialise)',
    matches: (o) => o.kind === 'notSent',
    then: 'reject',
  },
  {
    when: "the photo's file cannot be read: no later run can send it",
    matches: (o) => o.kind === 'fileUnreadable',
    then: 'reject',
  },
  {
    when: 'no answer: network failure, time-out, dropped connection',
    matches: (o) => o.kind === 'failed' && o.status === undefined,
    then: 'wait',
  },
  {
    when: '401: the session expired; the error action starts the silent sign-in',
    matches: (o) => status(o) === 401,
    then: 'wait',
  },
  { when: '408: the request timed out', matches: (o) => status(o) === 408, then: 'wait' },
  { when: '429: too many requests', matches: (o) => status(o) === 429, then: 'wait' },
  {
    when: '5xx: the backend failed',
    matches: (o) => {
      const s = status(o);
      return typeof s === 'number' && s >= 500 && s <= 599;
    },
    then: 'wait',
  },
  { when: 'any other status: the backend refused it', matches: () => true, then: 'reject' },
];

/** A request that has failed without a refusal in this many runs is rejected at the last. */
export const MAX_TRANSIENT_FAILURES = 5;

/**
 * The decision for a send, given how many earlier runs failed to deliver the request without a
 * refusal (`attempts`), and the count to store with it.
 */
export function decide(
  outcome: SendOutcome,
  attempts: number,
): { decision: Decision; attempts: number } {
  const rung = FAILURE_LADDER.find((r) => r.matches(outcome)) as Rung;
  if (rung.then !== 'wait') return { decision: rung.then, attempts };
  const failures = attempts + 1;
  return { decision: failures >= MAX_TRANSIENT_FAILURES ? 'reject' : 'wait', attempts: failures };
}

/** The backend read before a queued checklist is sent: `title` and `wo` from "{title}-{wo}[-…]". */
export function checklistCopyQuery(queuedTitle: unknown): { title: string; wo: string } {
  const parts = String(queuedTitle ?? '').split('-');
  return { title: parts[0], wo: parts[1] ?? '' };
}

/** True when the backend's copy changed after the request was queued. */
export function backendCopyIsNewer(updateAt: unknown, queuedAt: Date): boolean {
  if (typeof updateAt !== 'string') return false;
  const changed = Date.parse(updateAt);
  return Number.isFinite(changed) && changed > queuedAt.getTime();
}

/**
 * Why the backend refused a request, as its answer says: the `message` of the error-text
 * convention, or the `msg` that the backend's own refusals carry. Nothing when it gives no text.
 */
export function serverReason(answer: unknown): string | undefined {
  if (answer === null || typeof answer !== 'object') return undefined;
  const { message, msg } = answer as { message?: unknown; msg?: unknown };
  const reason = [message, msg].find((m) => typeof m === 'string' && m.trim() !== '');
  return reason as string | undefined;
}

/**
 * The error text of a failed send; `params` and `body` are false when the request had none. The
 * backend's reason, when its answer gave one, follows the error's own message.
 */
export function sendFailureText(
  status: number | undefined,
  message: unknown,
  request: { method: string; params: unknown; body: unknown },
  reason?: string,
): string {
  const payload = JSON.stringify({
    method: request.method,
    params: request.params ?? false,
    body: request.body ?? false,
  });
  const error = reason === undefined ? String(message) : `${String(message)} -- ${reason}`;
  return `Error While Syncing Data : Code ${String(status)} , Error: ${error} , Payload : ${payload}`;
}
