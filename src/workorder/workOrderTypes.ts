import type { FieldId } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';

/** A map from a field name to the value, or the list of values, that the field must hold. */
export type FieldCondition = Record<string, unknown>;

/** An entry of `workflow.wf`: which approver group decides each level ("l1" to "l4"). */
export type ApprovalCondition = {
  cond: FieldCondition;
  approver: Record<string, string>;
  [other: string]: unknown;
};

export type ReviewerEntry = { isGroup?: boolean; field?: string; [other: string]: unknown };

/** An entry of `workflow.wf_Review`. */
export type ReviewCondition = {
  cond: FieldCondition;
  reviewer: Record<string, ReviewerEntry | null | undefined>;
  [other: string]: unknown;
};

/** The completion form's reason dialog: labels leading to statuses, and the field for the reason. */
export type ReasonModal = { btn: Record<string, string>; zenFieldId?: FieldId };

/** A completion button leads to a status or opens the reason dialog. */
export type CompletionTarget = string | { reasonModal: ReasonModal };

export type StateActions = {
  /** Button name to its target status (or the words "pending" and "created"). */
  btn?: Record<string, string>;
  /** Present and not empty: the completion form shows in this status. */
  submissionForm?: { btn?: Record<string, CompletionTarget> } | string | boolean | null;
  /** Only in the entry "review": complete a work order that matches no review condition. */
  skip?: unknown;
  [other: string]: unknown;
};

export type EmailRecipientKind = 'initiator' | 'approver' | 'reviewer';

/** An entry of `workflow.email_flow`; `cond.status` is a list or a text holding the statuses. */
export type EmailFlowRule = {
  cond: { status: string | string[] };
  emailTo: EmailRecipientKind[];
};

/** An entry of `workflow.email_cond`. */
export type EmailCondition = { cond: FieldCondition; isEmail?: boolean };

export type Workflow = {
  wf: ApprovalCondition[];
  wf_Review: ReviewCondition[];
  states: Record<string, StateActions>;
  email_flow: EmailFlowRule[];
  email_cond: EmailCondition[];
  notification_enabled: boolean;
  notification_flow: string[];
};

/** The work-order form and workflow definition ("workorder_admin"). */
export type WorkOrderDefinition = {
  custName: string | undefined;
  customProp: FieldDefinition[];
  /** The approval-level fields: per level ("appId"), the approver's "Name" then the "Time". */
  sysProp: FieldDefinition[];
  customCompleteProp: FieldDefinition[];
  workflow: Workflow;
};

export type LevelStatus = 'finish' | 'pending' | 'rejected';

/** One row of the approval level table; position n in the table is approval level n. */
export type ApprovalLevel = {
  /** The approver group of the level. */
  group: string;
  /** "pending approval " followed by the level key. */
  key: string;
  fieldList: FieldDefinition[];
  status: LevelStatus;
};

export type ApprovalTable = ApprovalLevel[];

/** One level of the review chain, stored as JSON text in the review-chain custom field. */
export type ReviewStep = {
  /** "review " followed by the reviewer's level key. */
  status: string;
  approval: 'pending' | 'finish' | 'rejected' | string;
  /** A group, a person's e-mail, "noc" or "Cluster" (the site's cluster owner). */
  assignTo: string;
  isGroup: boolean;
  name?: string;
  time?: string;
  [other: string]: unknown;
};

export type ActivityLogEntry = {
  status: string;
  name: string;
  date: string;
  device: 'Mobile';
  reason?: string;
};

/** Names the custom fields in which the backend records an approver's name, time and comment. */
export type ApprovalRecord = {
  nameField: FieldId | undefined;
  timeField: FieldId | undefined;
  reasonField?: string;
};

/** The e-mail details sent as `users`; every member is present only when a rule set it. */
export type EmailDetails = {
  initiator?: { email: string | null; name: string | null };
  group?: string;
  emails?: string[];
  email?: string;
  /** Added by the requests: the group of the level just approved. */
  approvedBy?: string;
};

/** The notice details sent as `notify`. */
export type NotificationDetails = { assignee: unknown };
