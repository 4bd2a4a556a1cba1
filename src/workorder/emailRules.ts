import type { UserInfo, Site, WorkOrderDefinition } from '../domain/types';
import type { Ticket } from '../storage/records';
import { processApprovalFields } from './approvalRules';
import { assigneeValue, conditionHolds, isEmptyValue, words, type Fields } from './fieldRules';
import {
  CLUSTER_ASSIGNEE,
  DEFAULT_REVIEWER,
  enterReview,
  entersReview,
  getClusterOwnerEmail,
  processReviewFields,
} from './reviewRules';
import type { EmailDetails, NotificationDetails, ReviewStep } from './workOrderTypes';

export type EmailInput = {
  /** The status the change leads to ("review" for every status with that word). */
  nextStatus: string;
  /** The work order's current status; empty for a new work order. */
  status: string | null | undefined;
  /** The screen's review chain; a pending "Cluster" step is given its owner's e-mail in place. */
  chain: ReviewStep[];
  definition: WorkOrderDefinition;
  fields: Fields;
  ticket: Pick<Ticket, 'meta'>;
  user: UserInfo | null | undefined;
  sites: readonly Site[];
  selectedSite: Site | null | undefined;
};

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function requester(ticket: Pick<Ticket, 'meta'>): { email: string | null; name: string | null } {
  const meta =
    ticket.meta !== null && typeof ticket.meta === 'object'
      ? (ticket.meta as Record<string, unknown>)
      : {};
  return { email: textOrNull(meta.Requester_email), name: textOrNull(meta.Requestee) };
}

function emailFlowApplies(definition: WorkOrderDefinition, fields: Fields): boolean {
  const conditions = definition.workflow.email_cond;
  if (conditions.length === 0) return true;
  return conditions.find((c) => conditionHolds(c.cond, fields))?.isEmail === true;
}

/** The approver group to inform of a change to "pending approval …", if any. */
function pendingApprovalGroup(nextStatus: string, input: EmailInput) {
  const [first, second, third] = words(nextStatus);
  if (first !== 'pending' || second !== 'approval') return { status: nextStatus };
  const level = third ?? 'l1';
  const group = processApprovalFields(level, input.fields, input.definition.workflow.wf)?.group;
  return {
    status: 'pending approval',
    group: group ?? (level === 'l1' ? DEFAULT_REVIEWER : undefined),
  };
}

function addReviewer(details: EmailDetails, input: EmailInput): void {
  const { definition, status, sites, selectedSite } = input;
  if (
    definition.workflow.email_cond.length === 0 &&
    status !== 'approved' &&
    status !== 'created'
  ) {
    const step = input.chain.find((s) => s.approval === 'pending');
    if (step?.assignTo === CLUSTER_ASSIGNEE) {
      const owner = getClusterOwnerEmail(sites, selectedSite);
      details.emails = [owner];
      // The next update writes the chain back with the owner named.
      step.assignTo = owner;
    } else if (step?.isGroup) details.group = step.assignTo;
    return;
  }
  // A work order that the customer rule or the review skip completes is not reviewed, so no
  // reviewer is told to review it.
  if (entersReview(status, input.nextStatus)) {
    const entry = enterReview({
      custName: definition.custName,
      reviewConditions: definition.workflow.wf_Review,
      states: definition.workflow.states,
      fields: input.fields,
      sites,
      selectedSite,
    });
    if (entry.kind !== 'review') return;
  }
  const chain = processReviewFields({
    reviewConditions: definition.workflow.wf_Review,
    fields: input.fields,
    hasSite: Boolean(selectedSite?.id),
  });
  const first = Array.isArray(chain) ? chain[0] : undefined;
  if (first?.assignTo === CLUSTER_ASSIGNEE)
    details.email = getClusterOwnerEmail(sites, selectedSite);
  else if (first?.isGroup) details.group = first.assignTo;
}

/** The e-mail details (`users`) of a change, or undefined for a draft. */
export function getEmailDetails(input: EmailInput): EmailDetails | undefined {
  const { ticket, user, status } = input;
  const approval = pendingApprovalGroup(input.nextStatus, input);
  const nextStatus = approval.status;
  if (nextStatus === 'draft') return undefined;
  if (nextStatus.includes('reject')) {
    const details: EmailDetails = { initiator: requester(ticket) };
    const rejected = input.chain.find((s) => s.approval === 'rejected');
    if (words(status).includes('review') && rejected?.isGroup && rejected.assignTo)
      details.group = rejected.assignTo;
    return details;
  }
  if (!emailFlowApplies(input.definition, input.fields)) return {};

  const details: EmailDetails = {};
  for (const rule of input.definition.workflow.email_flow) {
    if (!rule.cond.status.includes(nextStatus)) continue;
    for (const kind of rule.emailTo) {
      if (kind === 'initiator')
        details.initiator = status
          ? requester(ticket)
          : { email: textOrNull(user?.email), name: textOrNull(user?.name) };
      else if (kind === 'approver') {
        if (approval.group !== undefined) details.group = approval.group;
      } else if (kind === 'reviewer') addReviewer(details, input);
    }
  }
  return details;
}

/** Whether some notice pattern has all its words among the status's words (ignoring case). */
export function _shouldNotify(status: string, notificationFlow: readonly string[]): boolean {
  const statusWords = words(status.toLowerCase());
  return notificationFlow.some((pattern) => {
    const patternWords = words(pattern.toLowerCase());
    return patternWords.length > 0 && patternWords.every((w) => statusWords.includes(w));
  });
}

/** The notice details (`notify`) of a change: the assignee, when the status calls for a notice. */
export function getNotificationDetails(
  status: string,
  fields: Fields,
  notificationFlow: readonly string[],
): NotificationDetails | undefined {
  const assignee = assigneeValue(fields);
  if (isEmptyValue(assignee) || !_shouldNotify(status, notificationFlow)) return undefined;
  return { assignee };
}
