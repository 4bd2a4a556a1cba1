/**
 * The form definitions the home screen owns and hands to the editors: the work-order definition
 * ("workorder_admin"), the checklist titles ("wochecklist_list") and the trouble-ticket definition
 * ("troubleticket_admin"). Plain data in, plain data out.
 */

/** One entry of a backend-defined list (a field, a condition, a flow step); read by the editors. */
export type DefinitionEntry = Record<string, unknown>;

export type WorkOrderDefinitions = {
  custName: string | undefined;
  formFields: DefinitionEntry[];
  formPostFields: DefinitionEntry[];
  completeFormFields: DefinitionEntry[];
  approvalConditions: DefinitionEntry[];
  reviewConditions: DefinitionEntry[];
  woFlow: Record<string, unknown>;
  emailFlow: DefinitionEntry[];
  emailConditions: DefinitionEntry[];
  notificationsEnabled: boolean;
  notificationFlow: unknown[];
  flowImages: DefinitionEntry[];
  checkListOptions: string[] | undefined;
};

export type TroubleTicketDefinitions = {
  sysFields: DefinitionEntry[];
  ticketFields: DefinitionEntry[];
  ticketsDBFields: DefinitionEntry[];
  internalExternalChat: string | undefined;
};

export type HomeDefinitions = WorkOrderDefinitions & TroubleTicketDefinitions;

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
}) as HomeDefinitions;

type Json = Record<string, unknown>;

const asObject = (value: unknown): Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};

function list<T = DefinitionEntry>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * The form and workflow members of a "workorder_admin" answer. A cached copy restores only
 * these; the notice members come from the backend alone.
 */
export function workOrderPart(data: unknown) {
  const def = asObject(data);
  const workflow = asObject(def.workflow);
  return {
    custName: typeof def.custName === 'string' ? def.custName : undefined,
    formFields: list(def.customProp),
    formPostFields: list(def.sysProp),
    completeFormFields: list(def.customCompleteProp),
    approvalConditions: list(workflow.wf),
    reviewConditions: list(workflow.wf_Review),
    woFlow: asObject(workflow.states),
    emailFlow: list(workflow.email_flow),
    emailConditions: list(workflow.email_cond),
    flowImages: list(def.flowImages),
  };
}

export function noticePart(data: unknown) {
  const workflow = asObject(asObject(data).workflow);
  return {
    notificationsEnabled: workflow.notification_enabled === true,
    notificationFlow: list<unknown>(workflow.notification_flow),
  };
}

export function troubleTicketPart(data: unknown): TroubleTicketDefinitions {
  const def = asObject(data);
  return {
    sysFields: list(def.sysProp),
    ticketFields: list(def.customProp),
    ticketsDBFields: list(asObject(def.ticketProp).db),
    internalExternalChat:
      typeof def.InternalExternalChat === 'string' ? def.InternalExternalChat : '',
  };
}

export function checkListTitles(lists: unknown[]): string[] {
  return lists.map((entry) => asObject(entry).title as string);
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
