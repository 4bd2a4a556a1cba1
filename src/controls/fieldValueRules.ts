import { FIELD, fieldValue, sameFieldId } from '../config/fieldIds';
import type { Ticket } from '../storage/records';
import type { Site } from '../domain/types';
import { DATE_TIME_FORMS, dateTimeRole } from './dateTimeRules';
import type { FieldDefinition } from './fieldDefinition';
import { isBlank, type FormMode, type TicketValues } from './fieldRules';

/**
 * A new value for the field of this name. The list and the changed records are new, so a screen
 * that holds the list redraws, and the definitions the home screen hands down keep no answers.
 * The checklist may hold several entries of one name; each takes the value.
 */
export function applyFieldChange(
  mode: FormMode,
  fields: readonly FieldDefinition[],
  fieldName: string,
  value: unknown,
): FieldDefinition[] {
  const form = DATE_TIME_FORMS[mode];
  const emptiesEnd = form.startEmptiesEnd && fieldName === form.start.name;
  return fields.map((f) => {
    if (f.fieldName === fieldName) return { ...f, value };
    if (emptiesEnd && f.fieldName === form.end.name) return { ...f, value: null };
    return f;
  });
}

/** The ticket forms' change: a copy of the form values with the one change. */
export function applyTicketChange(
  values: TicketValues,
  field: FieldDefinition,
  value: unknown,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...values };
  if (field.fieldType === 'datetime' && dateTimeRole('ticket', field) === 'start')
    delete next[FIELD.problemEnd];
  if (field.zenFieldId == null) return next;
  if (value === undefined) delete next[String(field.zenFieldId)];
  else next[String(field.zenFieldId)] = value;
  return next;
}

/** Steps of the approval flow computed with the fields; the caller supplies them. */
export type ApprovalFlowSteps<Approval, Review, Log> = {
  updateApprovalFlow: (
    fields: FieldDefinition[],
    ticket: Ticket,
    approvalConditions: unknown,
    approvalFields: FieldDefinition[] | undefined,
    status: unknown,
  ) => { appFields: Approval[] };
  updateReviewFlow: (ticket: Ticket) => Review[];
  getWoAtivityLogs: (ticket: Ticket) => Log[] | undefined;
};

export type FilledFields<Approval = never, Review = never, Log = never> = {
  selectedSite: Site | undefined;
  fields: FieldDefinition[];
  currentStatus: unknown;
  isDisableAllField: boolean;
  appFields: Approval[];
  reviewFields: Review[];
  woActivityLogsFields?: Log[];
};

function subjectOf(ticket: Ticket, current: unknown): unknown {
  if (!isBlank(ticket.raw_subject)) return ticket.raw_subject;
  const fromFields = fieldValue(ticket.fields, FIELD.woSubject);
  return fromFields ?? current;
}

function derivedValue(field: FieldDefinition, site: Site | undefined, ticket: Ticket): unknown {
  const cat = site?.CustomerCat;
  switch (field.fieldName) {
    case 'Region':
      return site ? cat?.subcat1 : field.value;
    case 'Zone':
      return site ? cat?.subcat2 || cat?.subcat1 : field.value;
    case 'Cluster ID':
      return site ? cat?.name : field.value;
    case 'Hub Site':
      return site ? site.hubSite : field.value;
    case 'Subject':
      return isBlank(ticket.subject) ? subjectOf(ticket, field.value) : field.value;
    default:
      return field.value;
  }
}

/**
 * Fills a form's fields from a ticket: values, the "Site ID" drop-down or text, the site's derived
 * fields, and whether the form is read-only. "Site ID" becomes a drop-down only in a draft, so
 * "Status" must come earlier in the list. The completion form passes no approval steps.
 */
export function updateFieldsValue<Approval = never, Review = never, Log = never>(
  sites: readonly Site[],
  fields: readonly FieldDefinition[],
  ticket: Ticket,
  approvalConditions?: unknown,
  approvalFields?: FieldDefinition[],
  flow?: ApprovalFlowSteps<Approval, Review, Log>,
): FilledFields<Approval, Review, Log> {
  let readOnly = true;
  let status: unknown;
  let site: Site | undefined;

  const filled = fields.map((definition) => {
    const field: FieldDefinition = { ...definition };
    if (field.zenFieldId != null && field.zenFieldId !== '') {
      const entry = ticket.custom_fields?.find((c) => sameFieldId(c.id, field.zenFieldId));
      field.value = entry?.value;
      if (field.fieldName === 'Site ID') {
        field.fieldType = status === 'draft' ? 'siteSelect' : 'text';
        const found = sites.find((s) => s.siteName === field.value);
        site = found ? { ...found, label: found.siteName } : undefined;
      }
    } else if (field.dataKey) {
      field.value = ticket[field.dataKey];
    }
    if (field.fieldName === 'Status') {
      status = field.value;
      if (isBlank(status) || status === 'draft') readOnly = false;
    }
    field.value = derivedValue(field, site, ticket);
    return field;
  });

  const result: FilledFields<Approval, Review, Log> = {
    selectedSite: site,
    fields: filled,
    currentStatus: status,
    isDisableAllField: readOnly,
    appFields: [],
    reviewFields: [],
  };
  if (!flow) return result;
  result.appFields = flow.updateApprovalFlow(
    filled,
    ticket,
    approvalConditions,
    approvalFields,
    status,
  ).appFields;
  result.reviewFields = flow.updateReviewFlow(ticket);
  const logs = flow.getWoAtivityLogs(ticket);
  if (logs !== undefined) result.woActivityLogsFields = logs;
  return result;
}
