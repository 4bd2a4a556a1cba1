import type { FieldId } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { WorkOrderDefinition } from '../domain/types';

/** A map from a field name to the value, or the list of values, that the field must hold. */
export type FieldCondition = Record<string, unknown>;

type Workflow = WorkOrderDefinition['workflow'];

/** An entry of `workflow.wf`: which approver group decides each level ("l1" to "l4"). */
export type ApprovalCondition = Workflow['wf'][number];

/** An entry of `workflow.wf_Review`. */
export type ReviewCondition = Workflow['wf_Review'][number];

export type ReviewerEntry = NonNullable<ReviewCondition['reviewer'][string]>;

export type StateActions = Workflow['states'][string];

type SubmissionForm = Extract<StateActions['submissionForm'], { btn?: unknown }>;

/** A completion button leads to a status or opens the reason dialog. */
export type CompletionTarget = NonNullable<SubmissionForm['btn']>[string];

/** The completion form's reason dialog: labels leading to statuses, and the field for the reason. */
export type ReasonModal = Extract<CompletionTarget, { reasonModal: unknown }>['reasonModal'];

/** An entry of `workflow.email_flow`; `cond.status` is a list or a text holding the statuses. */
export type EmailFlowRule = Workflow['email_flow'][number];

export type EmailRecipientKind = EmailFlowRule['emailTo'][number];

/** An entry of `workflow.email_cond`. */
export type EmailCondition = Workflow['email_cond'][number];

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
