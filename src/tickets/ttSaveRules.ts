import { FIELD } from '../config/fieldIds';
import { parseJsonOr } from '../config/json';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { TicketValues } from '../controls/fieldRules';
import type { CustomFieldRecord } from '../storage/records';

/** Statuses that close a ticket: they make the `manclose` fields required. */
export const CLOSING_STATUSES = ['Solved', 'Resolved', 'Closed'] as const;

export function isClosingStatus(status: unknown): boolean {
  return (CLOSING_STATUSES as readonly unknown[]).includes(status);
}

/** The ticket forms count 0 and false as no value, besides nothing and empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value == null || value === '' || value === 0 || value === false;
}

export type SaveItem = { value: unknown; id: string };

export type FieldWalk = {
  customFields: SaveItem[];
  priority: unknown;
  type: unknown;
  /** A required field is empty: a save that is not silent is refused. */
  incomplete: boolean;
  /** The empty required fields, and whether one of them is required only by the closing. */
  missing: FieldDefinition[];
  closingNeeds: boolean;
};

const isPriority = (f: FieldDefinition) =>
  f.fieldName === 'Priority' || f.key === 'priority' || String(f.zenFieldId) === FIELD.ttPriority;
const isType = (f: FieldDefinition) =>
  f.fieldName === 'Type' || f.key === 'type' || String(f.zenFieldId) === FIELD.ttType;

/**
 * Walks the system fields and then the custom fields. Empty required fields are left out and mark
 * the walk incomplete; "Priority" and "Type" (by name, key or id; the last match wins) fill the
 * body's members. A field without an id has nowhere to go on the backend, so it is not sent.
 */
export function walkSaveFields(
  fields: readonly FieldDefinition[],
  values: TicketValues,
  closing: boolean,
): FieldWalk {
  const walk: FieldWalk = {
    customFields: [],
    priority: undefined,
    type: undefined,
    incomplete: false,
    missing: [],
    closingNeeds: false,
  };
  for (const field of fields) {
    const id =
      field.zenFieldId == null || field.zenFieldId === '' ? undefined : String(field.zenFieldId);
    const value = id === undefined ? undefined : values[id];
    const required = field.man === 1 || (closing && field.manclose === 1);
    if (required && isEmptyValue(value) && !field.dis) {
      walk.incomplete = true;
      walk.missing.push(field);
      if (field.man !== 1) walk.closingNeeds = true;
      continue;
    }
    if (isPriority(field)) walk.priority = value;
    else if (isType(field)) walk.type = value;
    if (id !== undefined) walk.customFields.push({ value, id });
  }
  return walk;
}

export type SaveInput = {
  sysFields: readonly FieldDefinition[];
  ticketFields: readonly FieldDefinition[];
  values: TicketValues;
  isNew: boolean;
  hasSite: boolean;
  /** The comments tab posts a comment: no refusal, and the comment travels along. */
  silent: boolean;
  comment?: string;
  uploads?: readonly string[];
  now: Date;
};

export type SaveBody = {
  type?: unknown;
  comments?: string;
  status?: unknown;
  priority?: unknown;
  custom_fields: SaveItem[];
  commentType: 'external';
  uploads?: string[];
  subject?: unknown;
  comment?: unknown;
};

export type SavePlan =
  | {
      kind: 'refused';
      toastNoStatus: boolean;
      /** The empty required fields (a closing needs its `manclose` ones). */
      missing: FieldDefinition[];
      closingNeeds: boolean;
    }
  | { kind: 'send'; body: SaveBody; assignee: unknown };

/**
 * What a save sends, or why it is refused. The caller has already put the engineer's name under
 * the requester field of `values`.
 */
export function planSave(input: SaveInput): SavePlan {
  const { values, isNew, silent, now } = input;
  const status = values[FIELD.ttStatus];
  const assignee = values[FIELD.ttAssignee];
  const closing = isClosingStatus(status);
  const walk = walkSaveFields([...input.sysFields, ...input.ticketFields], values, closing);
  const noStatus = isEmptyValue(status);
  if (!silent && (walk.incomplete || (isNew && !input.hasSite) || noStatus))
    return {
      kind: 'refused',
      toastNoStatus: noStatus,
      missing: walk.missing,
      closingNeeds: walk.closingNeeds,
    };

  const items = [...walk.customFields];
  // The chosen site of a new ticket travels in its custom fields, also when the form does not
  // list the site fields itself.
  if (isNew)
    for (const id of [FIELD.ttSiteId, FIELD.siteName])
      if (!isEmptyValue(values[id]) && !items.some((i) => i.id === id))
        items.push({ value: values[id], id });
  if (!isEmptyValue(assignee)) items.push({ value: assignee, id: FIELD.ttAssignee });
  const hasEnd = items.some((i) => i.id === FIELD.problemEnd && !isEmptyValue(i.value));
  if (closing && !hasEnd) items.push({ value: now.toISOString(), id: FIELD.problemEnd });

  const body: SaveBody = {
    type: walk.type,
    status,
    priority: walk.priority,
    custom_fields: items,
    commentType: 'external',
  };
  if (silent) {
    body.comments = input.comment ?? '';
    body.uploads = [...(input.uploads ?? [])];
  }
  if (isNew) {
    body.subject = items.find((i) => i.id === FIELD.newTtSubject)?.value;
    body.comment = items.find((i) => i.id === FIELD.newTtDescription)?.value;
  }
  // Through JSON once, so times become ISO texts (null when invalid) and empty members drop out.
  return { kind: 'send', body: JSON.parse(JSON.stringify(body)) as SaveBody, assignee };
}

/** The body of a new ticket: the save body and who is told about it. */
export function generateTicketBody(body: SaveBody, assignee: unknown) {
  return { payload: body, notify: isEmptyValue(assignee) ? {} : { assignee } };
}

/** A select's list of choices, which the ticket cache keeps as JSON text, as a list again. */
function listValue(value: unknown): unknown {
  if (typeof value !== 'string' || !value.startsWith('[')) return value;
  const decoded = parseJsonOr(value, undefined);
  const isList =
    Array.isArray(decoded) && decoded.every((v) => typeof v === 'string' || typeof v === 'number');
  return isList ? decoded : value;
}

/** The ids of the fields whose values may be lists of choices. */
export function selectFieldIds(fields: readonly FieldDefinition[]): Set<string> {
  return new Set(
    fields
      .filter((f) => f.fieldType === 'select' && f.zenFieldId != null && f.zenFieldId !== '')
      .map((f) => String(f.zenFieldId)),
  );
}

/**
 * The form values of an existing ticket over the ones held: each custom field under its id, and
 * the ticket's own `type` where its type field is empty.
 */
export function ticketFormValues(
  held: TicketValues,
  ticket: { custom_fields?: readonly CustomFieldRecord[]; type?: unknown },
  selectIds: ReadonlySet<string> = new Set(),
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...held };
  for (const { id, value } of ticket.custom_fields ?? []) {
    if (id != null) next[String(id)] = selectIds.has(String(id)) ? listValue(value) : value;
  }
  if (isEmptyValue(next[FIELD.ttType]) && !isEmptyValue(ticket.type))
    next[FIELD.ttType] = ticket.type;
  return next;
}

/** The cached ticket's custom fields after a queued update: the sent items replace their ids. */
export function mergeCustomFields(
  cached: readonly CustomFieldRecord[],
  sent: readonly SaveItem[],
): CustomFieldRecord[] {
  const byId = new Map(sent.map((i) => [i.id, i.value]));
  const merged = cached.map((f) =>
    f.id != null && byId.has(String(f.id)) ? { id: f.id, value: byId.get(String(f.id)) } : f,
  );
  const present = new Set(cached.map((f) => String(f.id)));
  for (const item of sent)
    if (!present.has(item.id)) merged.push({ id: item.id, value: item.value });
  return merged;
}
