import type { Site } from '../domain/types';
import dayjs from 'dayjs';
import { FIELD } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { getWOActivityLogs } from './activityLogRules';
import { isOnDetailCards } from './formViewRules';
import { entersReview, type ReviewEntry } from './reviewRules';
import type {
  ActivityLogEntry,
  ApprovalRecord,
  EmailDetails,
  NotificationDetails,
  ReviewStep,
} from './workOrderTypes';

export { entersReview };
export type { ActivityLogEntry, EmailDetails, ReviewStep };
/** Sent as `notify`: who gets a push notice. */
export type NoticeDetails = NotificationDetails;
/** The entering-review rule's outcome, for an update from "approved" or "created" to review. */
export type ReviewOutcome = ReviewEntry;

/**
 * The bodies of the work-order requests, built from what the screen holds and what the approval
 * flow decided. Nothing here sends, stores or reads a clock: the caller passes `now`.
 */

/** Where the backend records who decided a level, when, and (on resubmission) the comment. */
export type Approval = ApprovalRecord;

/** The screen's reason or comment input; also a reason record handed in by the completion form. */
export type ReasonField = { value?: unknown; zenFieldId?: string | number };

/** Of the selected site only its id and name reach a request. */
type SelectedSite = Pick<Site, 'id' | 'siteName'>;

const siteIdOf = (site: SelectedSite | null | undefined) =>
  site?.id === undefined || site.id === null ? undefined : String(site.id);
export type SignedInUser = { name?: string | null; email?: string | null };

/** A custom-field entry as sent; `value` is left out when absent, `status` on rejections. */
export type Entry = { value?: unknown; id: string; status?: string };

export type EditTicketQuery = { ticket_id: number; siteId: string | undefined };

export type EditTicketBody = {
  type: 'task';
  status: 'open';
  priority: 'normal';
  approval?: Approval[];
  custom_fields: Entry[];
  uploads?: string[];
  users?: EmailDetails;
  notify?: NoticeDetails;
};

const WORK_ORDER_NUMBER = 'WorkOrder #';
const STATUS_FIELD_NAME = 'Status';
const VESKO_CUSTOMERS = ['VESKO', 'Vesko DRC'];

const words = (text: string | undefined) => (text ?? '').split(' ').filter(Boolean);
const hasWord = (text: string | undefined, word: string) => words(text).includes(word);
const firstWord = (text: string | undefined) => words(text)[0];

export const isEmpty = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === '' ||
  (Array.isArray(value) && value.length === 0);

function entry(value: unknown, id: string | number, status?: string): Entry {
  const e: Entry = value === undefined ? { id: String(id) } : { value, id: String(id) };
  if (status !== undefined) e.status = status;
  return e;
}

export const assigneeFieldValue = (fields: readonly FieldDefinition[]) =>
  fields.find((f) => f.key === 'assignee')?.value;

/** The customers whose checklist statuses the update and the creation post once more. */
export const postsChecklistStatusAgain = (custName: string | undefined) =>
  VESKO_CUSTOMERS.includes(custName ?? '');

/** The status the e-mail details of an update are computed for. */
export const emailStatusOfUpdate = (status: string) =>
  hasWord(status, 'review') ? 'review' : status;

/** The status an update leads to: the given one, unless the entering-review rule changed it. */
export function statusAfterUpdate(status: string, review: ReviewOutcome | undefined): string {
  return review ? review.status : status;
}

/** The loaded activity log with this change appended; the date is the device's local time. */
export function appendActivity(
  log: readonly ActivityLogEntry[],
  status: string | undefined,
  user: SignedInUser,
  reason: ReasonField | undefined,
  now: Date,
): ActivityLogEntry[] {
  return getWOActivityLogs({ log, status, userName: user.name, reason: reason?.value, now });
}

function withApprovedBy(users: EmailDetails | undefined, group: string | undefined) {
  if (!users || Object.keys(users).length === 0 || group === undefined) return users;
  return { ...users, approvedBy: group };
}

function editBody(
  approvals: Approval[] | undefined,
  entries: Entry[],
  extras: { uploads?: readonly string[]; users?: EmailDetails; notify?: NoticeDetails },
): EditTicketBody {
  const body: EditTicketBody = {
    type: 'task',
    status: 'open',
    priority: 'normal',
    ...(approvals ? { approval: approvals } : {}),
    custom_fields: entries,
  };
  if (extras.uploads?.length) body.uploads = [...extras.uploads];
  if (extras.users) body.users = extras.users;
  if (extras.notify) body.notify = extras.notify;
  return body;
}

// ---------------------------------------------------------------- the submission check

export type SubmissionDecision =
  | { kind: 'refuse'; message: string; raiseError: boolean }
  | { kind: 'update' }
  | { kind: 'create' };

const INCOMPLETE = 'Work Order could not be submitted due to incomplete information';

/**
 * A draft needs only a site; any other status needs every mandatory field of the list filled,
 * shown on a card or not. A work order that has a status is updated, a new one created.
 */
export function submissionDecision(input: {
  status: string;
  currentStatus: string | undefined;
  fields: readonly FieldDefinition[];
  site: SelectedSite | null | undefined;
}): SubmissionDecision {
  if (input.status === 'draft') {
    if (!input.site) {
      return { kind: 'refuse', message: 'Please Select Site to save WorkOrder', raiseError: false };
    }
  } else {
    const missing = input.fields.filter((f) => f.man === 1 && isEmpty(f.value));
    // The cards show their own fields' messages; a field no card draws is named here.
    const unseen = missing.filter((f) => !isOnDetailCards(f)).map((f) => f.fieldName);
    if (missing.length > 0)
      return {
        kind: 'refuse',
        message:
          INCOMPLETE + (unseen.length > 0 ? `. Not on this screen: ${unseen.join(', ')}` : ''),
        raiseError: true,
      };
  }
  return { kind: input.currentStatus ? 'update' : 'create' };
}

// ---------------------------------------------------------------- the update

export type UpdateInput = {
  workOrderId: number;
  site: SelectedSite | null | undefined;
  /** The status the update is made for (the button's next status). */
  status: string;
  currentStatus: string | undefined;
  approvals?: Approval[];
  assignee: unknown;
  fields: readonly FieldDefinition[];
  /** The screen's review chain, as the approval flow left it. */
  reviewChain: readonly ReviewStep[];
  /** Required when `entersReview(currentStatus, status)`. */
  review?: ReviewOutcome;
  activityLog: readonly ActivityLogEntry[];
  reason: ReasonField | undefined;
  uploads: readonly string[];
  user: SignedInUser;
  now: Date;
  /** The e-mail details for `emailStatusOfUpdate(status)`, with `approvedBy` not yet added. */
  users: EmailDetails | undefined;
  approvingGroup?: string;
  /** The notice details for `statusAfterUpdate(status, review)`. */
  notify: NoticeDetails | undefined;
};

export type EditRequest = {
  query: EditTicketQuery;
  body: EditTicketBody;
  /** The status the work order ends in. */
  newStatus: string;
  /** The chain the screen keeps from now on. */
  reviewChain: ReviewStep[];
};

function reviewChainEntries(input: UpdateInput): { entries: Entry[]; chain: ReviewStep[] } {
  const { status } = input;
  const id = FIELD.reviewChain;
  if (!entersReview(input.currentStatus, status)) {
    const chain = [...input.reviewChain];
    return { entries: [entry(JSON.stringify(chain), id, status)], chain };
  }
  const review = input.review;
  if (!review) throw new Error('An update into review needs the entering-review outcome');
  switch (review.kind) {
    case 'completedForCustomer':
      return {
        entries: [entry(JSON.stringify(review.chain), id, status)],
        chain: [...input.reviewChain],
      };
    case 'review': {
      const text = JSON.stringify(review.chain);
      // The backend takes the chain once on its own and once with the status it belongs to.
      return { entries: [entry(text, id), entry(text, id, status)], chain: [...review.chain] };
    }
    case 'skipped':
      return { entries: [], chain: [...input.reviewChain] };
  }
}

export function updateRequest(input: UpdateInput): EditRequest {
  const { status } = input;
  const entering = entersReview(input.currentStatus, status);
  const review = entering ? input.review : undefined;
  const newStatus = statusAfterUpdate(status, review);
  const assignee = review?.kind === 'review' ? review.assignTo : input.assignee;

  const { entries, chain } = reviewChainEntries(input);
  entries.push(entry(assignee, FIELD.nextAssignee, status));
  const log = appendActivity(input.activityLog, newStatus, input.user, input.reason, input.now);
  entries.push(entry(JSON.stringify(log), FIELD.activityLog, status));
  for (const f of input.fields) {
    if (f.fieldName === WORK_ORDER_NUMBER) continue;
    if (f.zenFieldId === undefined || f.zenFieldId === '') continue;
    const value = f.fieldName === STATUS_FIELD_NAME ? newStatus : f.value;
    entries.push(entry(value, f.zenFieldId, status));
  }
  const reason = input.reason;
  if (reason && !isEmpty(reason.value) && reason.zenFieldId) {
    entries.push(entry(reason.value, reason.zenFieldId, status));
  }

  return {
    query: { ticket_id: input.workOrderId, siteId: siteIdOf(input.site) },
    body: editBody(input.approvals, entries, {
      uploads: input.uploads,
      users: withApprovedBy(input.users, input.approvingGroup),
      notify: input.notify,
    }),
    newStatus,
    reviewChain: chain,
  };
}

/** The cancellation is an update to "cancelled" with the "assignee" field as the assignee. */
export const cancellation = (fields: readonly FieldDefinition[]) => ({
  status: 'cancelled',
  approvals: undefined,
  assignee: assigneeFieldValue(fields),
  approvingGroup: undefined,
});

export function cancellationRequest(
  input: Omit<UpdateInput, 'status' | 'approvals' | 'assignee' | 'approvingGroup' | 'review'>,
): EditRequest {
  return updateRequest({ ...input, ...cancellation(input.fields), review: undefined });
}

// ---------------------------------------------------------------- the rejection

export type RejectionInput = {
  workOrderId: number;
  site: SelectedSite | null | undefined;
  status: string | undefined;
  currentStatus: string | undefined;
  approvals?: Approval[];
  fields: readonly FieldDefinition[];
  reviewChain: readonly ReviewStep[];
  activityLog: readonly ActivityLogEntry[];
  /** The completion form's reason record; without one the screen's reason field is used. */
  givenReason?: ReasonField;
  reason: ReasonField | undefined;
  user: SignedInUser;
  now: Date;
  /** The e-mail and notice details for `status`. */
  users: EmailDetails | undefined;
  notify: NoticeDetails | undefined;
};

/**
 * The review chain a rejection leaves: in review, its open step rejected by "admin". The e-mail
 * details are computed from this chain, so the rejecting group is told.
 */
export function chainAfterRejection(
  chain: readonly ReviewStep[],
  currentStatus: string | undefined,
  now: Date,
): ReviewStep[] {
  if (firstWord(currentStatus) !== 'review') return [...chain];
  let rejected = false;
  return chain.map((step) => {
    if (rejected || step.approval !== 'pending' || step.name) return step;
    rejected = true;
    const time = dayjs(now).format('DD-MM-YY h:mm:ss');
    return { ...step, name: 'admin', time, approval: 'rejected' };
  });
}

export type RejectionBuild =
  { kind: 'nothing' } | { kind: 'needsReason' } | ({ kind: 'request' } & EditRequest);

export function rejectionRequest(input: RejectionInput): RejectionBuild {
  const { status } = input;
  if (!status) return { kind: 'nothing' };
  const reason = input.givenReason ?? input.reason;
  if (!reason || isEmpty(reason.value) || !reason.zenFieldId) return { kind: 'needsReason' };

  const entries: Entry[] = [];
  for (const f of input.fields) {
    if (f.fieldName === WORK_ORDER_NUMBER) continue;
    if (f.zenFieldId === undefined || f.zenFieldId === '') continue;
    entries.push(entry(f.fieldName === STATUS_FIELD_NAME ? status : f.value, f.zenFieldId));
  }
  entries.push(entry(reason.value, reason.zenFieldId));

  const chain = chainAfterRejection(input.reviewChain, input.currentStatus, input.now);
  if (firstWord(input.currentStatus) === 'review') {
    entries.push(entry(JSON.stringify(chain), FIELD.reviewChain));
    entries.push(entry('Yes', FIELD.rejectedInReview));
    const assigneeField = input.fields.find((f) => f.key === 'assignee');
    if (assigneeField && !entries.some((e) => e.id === FIELD.nextAssignee)) {
      entries.push(entry(assigneeField.value, FIELD.nextAssignee));
    }
  }
  const log = appendActivity(input.activityLog, status, input.user, input.reason, input.now);
  entries.push(entry(JSON.stringify(log), FIELD.activityLog));

  return {
    kind: 'request',
    query: { ticket_id: input.workOrderId, siteId: siteIdOf(input.site) },
    body: editBody(input.approvals, entries, { users: input.users, notify: input.notify }),
    newStatus: status,
    reviewChain: chain,
  };
}

// ---------------------------------------------------------------- the creation

export type CreationInput = {
  site: SelectedSite;
  status: string;
  assignee: unknown;
  approvingGroup?: string;
  fields: readonly FieldDefinition[];
  activityLog: readonly ActivityLogEntry[];
  reason: ReasonField | undefined;
  uploads: readonly string[];
  user: SignedInUser;
  now: Date;
  /** The e-mail and notice details for `status`; the e-mail details are ignored for a draft. */
  users: EmailDetails | undefined;
  notify: NoticeDetails | undefined;
};

export type CreationBody = {
  payload: Record<string, unknown>;
  uploads: string[];
  users?: EmailDetails;
  notify?: NoticeDetails;
};

export function creationRequest(input: CreationInput): {
  query: { siteId: string; tag: 'WO' };
  body: CreationBody;
} {
  const payload: Record<string, unknown> = {
    status: input.status,
    assignTo: isEmpty(input.assignee) ? null : input.assignee,
    initiator: input.user.email ?? null,
    createdAt: input.now.toLocaleDateString(),
  };
  for (const f of input.fields) {
    if (f.key) payload[f.key] = isEmpty(f.value) ? null : f.value;
  }
  const log = appendActivity(input.activityLog, input.status, input.user, input.reason, input.now);
  payload.woActivityLogs = JSON.stringify(log);

  const body: CreationBody = { payload, uploads: [...input.uploads] };
  const users = input.status === 'draft' ? undefined : input.users;
  if (users) body.users = withApprovedBy(users, input.approvingGroup);
  if (input.notify) body.notify = input.notify;
  return { query: { siteId: siteIdOf(input.site) ?? '', tag: 'WO' }, body };
}

// ---------------------------------------------------------------- the checklist status update

export type ChecklistStatusPost = {
  query: { siteId: string };
  body: {
    type: 'wochecklist_admin';
    title: string;
    payload: { status: string; siteId: string };
  };
};

/** One post per checklist the "cl-Select" field names; none without a site or a work order id. */
export function checklistStatusPosts(input: {
  fields: readonly FieldDefinition[];
  site: SelectedSite | null | undefined;
  workOrderId: number | undefined;
  status: string;
}): ChecklistStatusPost[] {
  const field = input.fields.find((f) => f.fieldType === 'cl-Select' && !isEmpty(f.value));
  const siteId = siteIdOf(input.site);
  if (!field || !siteId || !input.workOrderId) return [];
  return String(field.value)
    .split(', ')
    .map((title) => ({
      query: { siteId },
      body: {
        type: 'wochecklist_admin',
        title: `${title}-${input.workOrderId}`,
        payload: { status: input.status, siteId },
      },
    }));
}
