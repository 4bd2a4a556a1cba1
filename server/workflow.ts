import type { UserRow } from './db';
import { F } from './seed/fieldIds';
import type { SeedSite } from './seed/sites';
import { fieldValue, type Ticket } from './tickets';

/**
 * Who may change a work order, judged as the backend judges it: from the stored work order, its
 * workflow definition and the signed-in account, never from what the request claims. The
 * answer is null when the change is allowed, else the reason for refusing it.
 */

type FieldDef = { fieldName?: string; zenFieldId?: string | number };
type ApprovalCondition = { cond?: Record<string, unknown>; approver?: Record<string, string> };
type ReviewStep = { status?: unknown; assignTo?: unknown; isGroup?: unknown };

/** A button leads to a status, or opens a dialog whose buttons do. */
type Button = string | { reasonModal?: { btn?: Record<string, unknown> } } | null;
type StateActions = {
  btn?: Record<string, Button>;
  submissionForm?: { btn?: Record<string, Button> };
  skip?: unknown;
};

export type WorkflowDefinition = {
  custName?: string;
  customProp?: FieldDef[];
  workflow?: {
    wf?: ApprovalCondition[];
    states?: Record<string, StateActions | undefined>;
  };
};

export type Actor = { email: string; groups: string[]; cancelRights: boolean };

export const actorOf = (user: UserRow): Actor => ({
  email: user.email.toLowerCase(),
  groups: user.groups
    .split(',')
    .map((g) => g.trim().toUpperCase())
    .filter(Boolean),
  cancelRights: user.cancel_rights === 1,
});

const words = (text: string) => text.split(/\s+/).filter(Boolean);
const lower = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
// The definitions compare as loosely as the app does ("1" holds for 1).
// eslint-disable-next-line eqeqeq
const loose = (a: unknown, b: unknown) => a == b;

const PENDING_L1 = 'pending approval l1';
const FINAL = ['completed', 'cancelled'];

/** The statuses a new work order may start in: where the buttons of "default" lead. */
export function creationStatuses(def: WorkflowDefinition): string[] {
  const targets = Object.values(def.workflow?.states?.default?.btn ?? {});
  return targets.flatMap((t) => {
    if (t === 'pending') return [PENDING_L1];
    if (t === 'created') return ['created', PENDING_L1];
    return typeof t === 'string' ? [t] : [];
  });
}

/** The state keys that apply to a status: the whole status, its first word, its first two. */
function stateKeys(def: WorkflowDefinition, status: string): string[] {
  const w = words(status);
  const names = status ? [status, w[0], w.slice(0, 2).join(' ')] : ['default'];
  return Object.keys(def.workflow?.states ?? {}).filter((k) => names.includes(k));
}

/** Every target a button of this state leads to: its buttons, the completion form's, their dialogs'. */
function targetsOf(state: StateActions | undefined): string[] {
  const form = state?.submissionForm?.btn;
  return [...Object.values(state?.btn ?? {}), ...Object.values(form ?? {})].flatMap((t) => {
    if (typeof t === 'string') return [t];
    const dialog = t?.reasonModal;
    return Object.values(dialog?.btn ?? {}).filter((d): d is string => typeof d === 'string');
  });
}

const levelOf = (status: string) => Number(status.match(/ l(\d)$/)?.[1] ?? 0);

/**
 * Whether the workflow's buttons lead from `status` to `next`, as the app turns a button's target
 * into a status: "pending" and "created" into the first approval level, an approval into a later
 * level, a rejection into its level's status, a target with the word "review" into a review
 * step (or completion, where review is skipped), a finished review step into a later one.
 */
export function leadsTo(def: WorkflowDefinition, status: string, next: string): boolean {
  if (next === status || next === 'cancelled') return true;
  const level = levelOf(status);
  // Going to review completes the work order only where review is skipped, or for the
  // customers whose work orders the app completes instead.
  const reviewMayComplete =
    !!def.workflow?.states?.review?.skip || ['VESKO', 'Vesko DRC'].includes(def.custName ?? '');
  const isReview = (s: string) => words(s)[0] === 'review' && levelOf(s) > 0;
  return stateKeys(def, status).some((key) => {
    const pendingKey = words(key)[0] === 'pending';
    return targetsOf(def.workflow?.states?.[key]).some((t) => {
      if (t === 'pending') return next === PENDING_L1;
      if (t === 'created' && !pendingKey) return next === 'created' || next === PENDING_L1;
      if (next === t || (level > 0 && next === `${t} l${level}`)) return true;
      if (pendingKey) return next.startsWith('pending approval l') && levelOf(next) > level;
      if (words(status)[0] === 'review') return isReview(next) && levelOf(next) > level;
      if (!words(t).includes('review')) return false;
      return isReview(next) || (next === 'completed' && reviewMayComplete);
    });
  });
}

/** The work order's value of the details field with this name. */
function namedValue(
  def: WorkflowDefinition,
  ticket: Ticket,
  name: string,
): { value: unknown } | null {
  if (name === 'Status') return { value: fieldValue(ticket, F.woStatus) };
  const field = def.customProp?.find((f) => f.fieldName === name && f.zenFieldId !== undefined);
  return field ? { value: fieldValue(ticket, String(field.zenFieldId)) ?? null } : null;
}

function keyHolds(expected: unknown, value: unknown): boolean {
  if (Array.isArray(expected)) return expected.includes(value);
  return loose(value, expected) || (isEmpty(value) && isEmpty(expected));
}

/**
 * The approver groups of the work order, level by level: the first approval condition that
 * matches, with the app's reading of a condition (a later key whose field the form lacks stops
 * the search), levels in key order, a group named twice keeping its first place.
 */
export function approverGroups(def: WorkflowDefinition, ticket: Ticket): string[] {
  for (const condition of def.workflow?.wf ?? []) {
    const keys = Object.entries(condition.cond ?? {});
    let holding = false;
    let count = 0;
    for (const [index, [name, expected]] of keys.entries()) {
      const field = namedValue(def, ticket, name);
      if (index === 0) {
        if (!field || !keyHolds(expected, field.value)) break;
        holding = true;
        count = 1;
      } else if (holding && field) {
        if (!keyHolds(expected, field.value)) {
          holding = false;
          break;
        }
        count += 1;
      }
    }
    if (!holding) continue;
    if (count !== keys.length) return [];
    const approver = condition.approver ?? {};
    const groups: string[] = [];
    for (const level of Object.keys(approver).sort()) {
      if (!groups.includes(approver[level])) groups.push(approver[level]);
    }
    return groups;
  }
  return [];
}

function reviewChain(ticket: Ticket): ReviewStep[] {
  const text = fieldValue(ticket, F.reviewChain);
  if (typeof text !== 'string') return [];
  try {
    const chain: unknown = JSON.parse(text);
    return Array.isArray(chain) ? chain : [];
  } catch {
    return [];
  }
}

export type Change = {
  definition: WorkflowDefinition;
  ticket: Ticket;
  /** The work order's site, for the cluster owner of a cluster review. */
  site: SeedSite | undefined;
  actor: Actor;
  /** The status the change leads to (the stored one when the body sends none). */
  next: string;
  /** The body records a level's approver (an approval entry without a reason field). */
  decidesLevel: boolean;
};

function inGroup(actor: Actor, group: unknown): boolean {
  return typeof group === 'string' && actor.groups.includes(group.trim().toUpperCase());
}

/** The account the work order is assigned to, in person or through its group. */
function isAssignee(actor: Actor, ticket: Ticket): boolean {
  const next = fieldValue(ticket, F.nextAssignee);
  return (
    lower(fieldValue(ticket, F.assignee)) === actor.email ||
    lower(next) === actor.email ||
    inGroup(actor, next)
  );
}

const isRequester = (actor: Actor, ticket: Ticket) =>
  lower(ticket.meta?.Requester_email) === actor.email;

/** Who decides the review step of this status, or a refusal naming who does. */
function reviewRefusal(change: Change, chain: ReviewStep[], status: string): string | null {
  const { actor, ticket } = change;
  const step = chain.find((s) => s.status === status);
  if (!step) return `Work order ${ticket.id} has no review step "${status}" to decide`;
  if (step.assignTo === 'Cluster') {
    const owner = lower(change.site?.Cluster);
    return owner && owner === actor.email
      ? null
      : `Only the cluster owner of the site may review work order ${ticket.id}`;
  }
  if (step.isGroup !== false) {
    return inGroup(actor, step.assignTo)
      ? null
      : `Only the group ${String(step.assignTo).toUpperCase()} may review work order ${ticket.id}`;
  }
  return lower(step.assignTo) === actor.email
    ? null
    : `Only ${String(step.assignTo)} may review work order ${ticket.id}`;
}

export function updateRefusal(change: Change): string | null {
  const { actor, ticket, next } = change;
  const status = String(fieldValue(ticket, F.woStatus) ?? '');
  const first = words(status)[0] ?? '';
  if (FINAL.includes(status)) return `Work order ${ticket.id} is ${status} and takes no changes`;
  if (next === 'cancelled') {
    return actor.cancelRights ? null : `This account may not cancel work order ${ticket.id}`;
  }
  if (change.decidesLevel && first !== 'pending')
    return `Work order ${ticket.id} has no approval level pending`;
  const who = actorRefusal(change, status);
  if (who) return who;
  return leadsTo(change.definition, status, next)
    ? null
    : `The workflow does not lead work order ${ticket.id} from "${status}" to "${next}"`;
}

function actorRefusal(change: Change, status: string): string | null {
  const { actor, ticket } = change;
  const first = words(status)[0] ?? '';
  if (first === 'pending') {
    const level = Number(status.match(/(\d)$/)?.[1] ?? 0);
    const group = approverGroups(change.definition, ticket)[level - 1];
    if (group === undefined) return `Work order ${ticket.id} has no approver for "${status}"`;
    return inGroup(actor, group)
      ? null
      : `Only the group ${group.toUpperCase()} may decide level ${level} of work order ${ticket.id}`;
  }
  const chain = reviewChain(ticket);
  if (first === 'review' && chain.length > 0) return reviewRefusal(change, chain, status);
  if (isAssignee(actor, ticket)) return null;
  // A draft and a rejected work order are also their requester's to change and resubmit.
  const requesterMay = status === 'draft' || first === 'reject' || first === 'rejected';
  if (requesterMay && isRequester(actor, ticket)) return null;
  return requesterMay
    ? `Only the requester or the assignee may change work order ${ticket.id}`
    : `Only the assignee may change work order ${ticket.id}`;
}
