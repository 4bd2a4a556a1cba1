import type { WorkOrderDefinitions } from '../home/definitions';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type {
  ApprovalCondition,
  EmailCondition,
  EmailFlowRule,
  EmailRecipientKind,
  ReviewCondition,
  StateActions,
  WorkOrderDefinition,
} from './workOrderTypes';

type Json = Record<string, unknown>;

const isRecord = (v: unknown): v is Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

const isField = (v: unknown): v is FieldDefinition =>
  isRecord(v) && typeof v.fieldName === 'string';

const hasCond = (v: unknown): v is Json & { cond: Json } => isRecord(v) && isRecord(v.cond);

const RECIPIENTS: readonly string[] = ['initiator', 'approver', 'reviewer'];

/**
 * The work-order definition as the rules read it, from the backend's "workorder_admin" record.
 * Entries of the wrong shape are dropped (a condition without a `cond` map would otherwise hold
 * for every work order); the entries kept are the same objects, because the form writes values
 * into its field records and the approval rule sorts the `approver` maps in place.
 */
export function readWorkOrderDefinition(raw: unknown): WorkOrderDefinition {
  const def = isRecord(raw) ? raw : {};
  const workflow = isRecord(def.workflow) ? def.workflow : {};

  const wf = list(workflow.wf).filter(hasCond) as ApprovalCondition[];
  for (const c of wf) {
    const approver = isRecord(c.approver) ? c.approver : {};
    c.approver = Object.fromEntries(
      Object.entries(approver).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  }
  const wfReview = list(workflow.wf_Review).filter(hasCond) as ReviewCondition[];
  for (const c of wfReview) {
    const reviewer = isRecord(c.reviewer) ? c.reviewer : {};
    c.reviewer = Object.fromEntries(
      Object.entries(reviewer).map(([level, entry]) => [level, isRecord(entry) ? entry : null]),
    );
  }
  const states: Record<string, StateActions> = {};
  if (isRecord(workflow.states))
    for (const [key, entry] of Object.entries(workflow.states)) {
      if (!isRecord(entry)) continue;
      if (entry.btn !== undefined && !isRecord(entry.btn)) delete entry.btn;
      states[key] = entry as StateActions;
    }
  const emailFlow = list(workflow.email_flow)
    .filter(
      (r): r is Json & { cond: Json } =>
        hasCond(r) && (typeof r.cond.status === 'string' || Array.isArray(r.cond.status)),
    )
    .map((r) => {
      r.emailTo = list(r.emailTo).filter(
        (k): k is EmailRecipientKind => typeof k === 'string' && RECIPIENTS.includes(k),
      );
      return r as EmailFlowRule;
    });

  return {
    custName: typeof def.custName === 'string' ? def.custName : undefined,
    customProp: list(def.customProp).filter(isField),
    sysProp: list(def.sysProp).filter(isField),
    customCompleteProp: list(def.customCompleteProp).filter(isField),
    workflow: {
      wf,
      wf_Review: wfReview,
      states,
      email_flow: emailFlow,
      email_cond: list(workflow.email_cond).filter(hasCond) as EmailCondition[],
      notification_enabled: workflow.notification_enabled === true,
      notification_flow: list(workflow.notification_flow).filter(
        (p): p is string => typeof p === 'string',
      ),
    },
  };
}

/** The same, from the lists the home screen holds. */
export function fromHomeDefinitions(
  home: Omit<WorkOrderDefinitions, 'checkListOptions' | 'flowImages'>,
): WorkOrderDefinition {
  return readWorkOrderDefinition({
    custName: home.custName,
    customProp: home.formFields,
    sysProp: home.formPostFields,
    customCompleteProp: home.completeFormFields,
    workflow: {
      wf: home.approvalConditions,
      wf_Review: home.reviewConditions,
      states: home.woFlow,
      email_flow: home.emailFlow,
      email_cond: home.emailConditions,
      notification_enabled: home.notificationsEnabled,
      notification_flow: home.notificationFlow,
    },
  });
}
