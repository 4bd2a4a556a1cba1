import type {
  ChecklistListEntry,
  HomeDefinitions,
  TroubleTicketDefinition,
  TroubleTicketDefinitions,
  WorkOrderDefinition,
} from '../domain/types';

/**
 * The form definitions the home screen holds under the names its editors are given: the
 * work-order definition ("workorder_admin"), the checklist titles ("wochecklist_list") and the
 * trouble-ticket definition ("troubleticket_admin"), each already checked where it arrived.
 */
export const emptyDefinitions: HomeDefinitions = Object.freeze({
  custName: undefined,
  formFields: [],
  formPostFields: [],
  completeFormFields: [],
  approvalConditions: [],
  reviewConditions: [],
  woFlow: {},
  emailFlow: [],
  emailConditions: [],
  notificationsEnabled: false,
  notificationFlow: [],
  flowImages: [],
  checkListOptions: undefined,
  sysFields: [],
  ticketFields: [],
  ticketsDBFields: [],
  internalExternalChat: undefined,
});

/** The form and workflow members. A cached copy restores only these; notices come from the backend. */
export function workOrderPart(def: WorkOrderDefinition) {
  const { workflow } = def;
  return {
    custName: def.custName,
    formFields: def.customProp,
    formPostFields: def.sysProp,
    completeFormFields: def.customCompleteProp,
    approvalConditions: workflow.wf,
    reviewConditions: workflow.wf_Review,
    woFlow: workflow.states,
    emailFlow: workflow.email_flow,
    emailConditions: workflow.email_cond,
    flowImages: def.flowImages,
  };
}

export function noticePart(def: WorkOrderDefinition) {
  return {
    notificationsEnabled: def.workflow.notification_enabled,
    notificationFlow: def.workflow.notification_flow,
  };
}

export function troubleTicketPart(def: TroubleTicketDefinition): TroubleTicketDefinitions {
  return {
    sysFields: def.sysProp,
    ticketFields: def.customProp,
    ticketsDBFields: def.ticketProp.db,
    internalExternalChat: def.InternalExternalChat ?? '',
  };
}

export function checkListTitles(lists: readonly ChecklistListEntry[]): string[] {
  return lists.map((entry) => entry.title);
}

/** An empty tested list means the backend sent nothing usable: ask again. */
export function needsWorkOrderDefinition(d: HomeDefinitions): boolean {
  return [
    d.formFields,
    d.formPostFields,
    d.completeFormFields,
    d.approvalConditions,
    d.reviewConditions,
  ].some((l) => l.length === 0);
}

export function needsTroubleTicketDefinition(d: HomeDefinitions): boolean {
  return [d.sysFields, d.ticketFields, d.ticketsDBFields].some((l) => l.length === 0);
}
