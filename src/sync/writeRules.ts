/**
 * The decisions of the one write path, as plain functions: which record a request changes, what
 * a queued request is, and what an online failure turns into.
 */
import { isRecord, parseJsonOr } from '../config/json';
import type { QueuedKind } from '../storage/records';
import { belongsTo, FAILURE_LADDER, type QueuedState } from './replayRules';

type Shape = { method: string; params?: unknown; body?: unknown };

const member = (value: unknown, name: string): unknown =>
  isRecord(value) ? value[name] : undefined;

/**
 * The backend record a request changes ("ticket:48101", "checklist:Title-48101"), or null when it
 * changes none that another request could also change (a new ticket, a photo). A work order's
 * checklist saves and its status posts name the same checklist.
 */
export function recordOf({ method, params, body }: Shape): string | null {
  if (method === 'edit_ticket') {
    const id = member(params, 'ticket_id');
    return id == null || id === '' ? null : `ticket:${String(id)}`;
  }
  if (method === 'update_site_params' && member(body, 'type') === 'wochecklist_admin') {
    const title = member(body, 'title');
    return typeof title === 'string' && title ? `checklist:${title}` : null;
  }
  return null;
}

/** A request queued before kinds were stored is told by its operation and body. */
export function queuedKind(request: Shape & { kind?: QueuedKind | null }): QueuedKind {
  if (request.kind) return request.kind;
  switch (request.method) {
    case 'edit_ticket':
      return member(request.body, 'type') === 'task' ? 'workOrderUpdate' : 'ticketUpdate';
    case 'update_site_params':
      return member(member(request.body, 'payload'), 'cl') === undefined
        ? 'checklistStatus'
        : 'checklistSave';
    case 'send_attachments':
      return 'photo';
    default:
      return 'other';
  }
}

type Waiting = QueuedState & { method: string; param: string | null; body: string | null };

const decoded = (text: string | null): unknown => parseJsonOr(text, undefined);

/**
 * True when a request of this account for the record still waits in the queue: a new write for
 * it must go behind, or it would reach the backend before the older one.
 */
export function waitsFor(
  queue: Iterable<Waiting>,
  record: string | null,
  account: string | null,
): boolean {
  if (record === null) return false;
  for (const r of queue) {
    if (r.isRejected || r.isRemoved) continue;
    if (account !== null && !belongsTo(r, account)) continue;
    const shape = { method: r.method, params: decoded(r.param), body: decoded(r.body) };
    if (recordOf(shape) === record) return true;
  }
  return false;
}

/**
 * What an online call that failed turns into. `queue`: a failure that says nothing about the
 * request itself (the replay's ladder would wait) keeps it for the replay; a refusal is reported.
 * `report`: every failure is reported and nothing is queued.
 */
export type OnlineFailureRule = 'queue' | 'report';

export function afterOnlineFailure(
  rule: OnlineFailureRule,
  status: number | undefined,
): 'queue' | 'refuse' {
  if (rule === 'report') return 'refuse';
  const rung = FAILURE_LADDER.find((r) => r.matches({ kind: 'failed', status }));
  return rung?.then === 'wait' ? 'queue' : 'refuse';
}
