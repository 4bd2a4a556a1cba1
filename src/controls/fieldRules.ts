import type { FieldDefinition, FieldOption } from './fieldDefinition';
import {
  woStatusColor,
  woStatusTextColor,
  ttStatusColor,
  ttStatusTextColor,
} from './statusColourRules';

/** The four forms built from field definitions; where they differ, a table is indexed by this. */
export type FormMode = 'details' | 'completion' | 'checklist' | 'ticket';

/** Form values of the ticket forms: custom field id to value. */
export type TicketValues = Readonly<Record<string, unknown>>;

/** What a form knows beyond the field itself when it decides marks and messages. */
export type FieldContext = {
  /** Completion form: the work was not finished by the planned end. */
  late?: boolean;
  /** Ticket forms: the status closes the ticket, so `manclose` fields are required too. */
  closing?: boolean;
};

/** The types each form draws; any other type draws nothing but still takes part in checks. */
export const SHOWN_TYPES: Readonly<Record<FormMode, readonly string[]>> = {
  details: ['text', 'string', 'textArea', 'select', 'cl-Select', 'siteSelect', 'datetime'],
  completion: ['string', 'textArea', 'select', 'cl-Select', 'datetime', 'radio'],
  checklist: ['text', 'string', 'textArea', 'select', 'datetime', 'numberInput'],
  ticket: ['string', 'textArea', 'select', 'datetime', 'duration'],
};

export function isShownType(mode: FormMode, fieldType: string | undefined): boolean {
  return fieldType != null && SHOWN_TYPES[mode].includes(fieldType);
}

/** Nothing, empty text or an empty list. The number 0 is a value (a "No" answer). */
export function isBlank(value: unknown): boolean {
  return value == null || value === '' || (Array.isArray(value) && value.length === 0);
}

/** The read-only display and the ticket forms treat the number 0 as empty too; tickets also false. */
function isEmptyFor(mode: FormMode | 'display', value: unknown): boolean {
  if (isBlank(value) || value === 0) return true;
  return mode === 'ticket' && value === false;
}

/** Loose comparison, as the backend's mixed texts and numbers need: 1 matches "1", never "". */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (typeof a === typeof b) return a === b;
  const text = (v: unknown) => (typeof v === 'boolean' ? String(Number(v)) : String(v).trim());
  const [ta, tb] = [text(a), text(b)];
  if (ta === '' || tb === '') return false;
  return ta === tb || (Number.isFinite(Number(ta)) && Number(ta) === Number(tb));
}

/** The value a field holds in its form: the ticket forms keep values by custom field id. */
export function valueOf(mode: FormMode, field: FieldDefinition, values?: TicketValues): unknown {
  if (mode !== 'ticket') return field.value;
  return field.zenFieldId == null ? undefined : values?.[String(field.zenFieldId)];
}

export type ReadOnlyDisplay =
  | { kind: 'empty'; text: '-' }
  | { kind: 'status'; title: string; color?: string; txtColor?: string }
  | { kind: 'number'; text: string }
  | { kind: 'no'; text: 'No' }
  | { kind: 'yes'; text: 'Yes' }
  | { kind: 'text'; text: string };

/**
 * How a read-only field shows its value. The ticket forms pass their own value in `shown` (the
 * definition's value, else the form value) and say whether a form value is held for the status.
 */
export function readOnlyDisplay(
  mode: FormMode,
  fieldName: string,
  shown: unknown,
  statusHeld = true,
): ReadOnlyDisplay {
  if (mode === 'ticket' && fieldName === 'Status') {
    if (isEmptyFor('ticket', shown)) return { kind: 'status', title: 'Null', color: 'grey' };
    const title = String(shown);
    return statusHeld
      ? { kind: 'status', title, color: ttStatusColor(title), txtColor: ttStatusTextColor(title) }
      : { kind: 'status', title, color: 'grey', txtColor: 'white' };
  }
  // A checklist answer of 0 is a "No"; elsewhere the number 0 is an empty value.
  if (mode === 'checklist' && shown === 0) return { kind: 'no', text: 'No' };
  if (isEmptyFor(mode === 'ticket' ? 'ticket' : 'display', shown))
    return { kind: 'empty', text: '-' };
  const text = String(shown);
  if (mode !== 'ticket' && fieldName === 'Status')
    return {
      kind: 'status',
      title: text,
      color: woStatusColor(text),
      txtColor: woStatusTextColor(text),
    };
  if (fieldName === (mode === 'ticket' ? 'Ticket #' : 'WorkOrder #'))
    return { kind: 'number', text };
  if (looseEquals(shown, 0)) return { kind: 'no', text: 'No' };
  if (looseEquals(shown, 1)) return { kind: 'yes', text: 'Yes' };
  return { kind: 'text', text };
}

const MANDATORY: Readonly<Record<FormMode, (f: FieldDefinition, ctx: FieldContext) => boolean>> = {
  details: (f) => f.man === 1,
  checklist: (f) => f.man === 1,
  completion: (f, ctx) =>
    f.man === 1 || f.manclose === 1 || (f.fieldName === 'Over Run Reason' && !!ctx.late),
  ticket: (f) => f.man === 1 || f.fieldName === 'Status',
};

/** Whether the label carries the red "* ". Fields of type "text" never do. */
export function hasMandatoryMark(mode: FormMode, field: FieldDefinition, ctx: FieldContext = {}) {
  return field.fieldType !== 'text' && MANDATORY[mode](field, ctx);
}

const ADD_TYPES = ['string', 'textArea', 'numberInput'];
const SELECT_TYPES = ['select', 'cl-Select', 'radio'];

/**
 * The message under an empty mandatory field while the form's error flag is raised, or nothing.
 * Types a form does not draw get no message; their check still blocks a submission.
 */
export function missingValueMessage(
  mode: FormMode,
  field: FieldDefinition,
  value: unknown,
  ctx: FieldContext = {},
): string | undefined {
  if (!isShownType(mode, field.fieldType)) return undefined;
  if (mode === 'ticket') {
    const required = field.man === 1 || (!!ctx.closing && field.manclose === 1);
    if (!required || field.dis || !isEmptyFor('ticket', value)) return undefined;
    return `* Please Select ${field.fieldName}`;
  }
  if (!MANDATORY[mode](field, ctx) || !isBlank(value)) return undefined;
  const type = field.fieldType ?? '';
  if (type === 'siteSelect') return '* Please Select Site';
  if (type === 'datetime') return '* Please select Date';
  if (ADD_TYPES.includes(type)) return `* Please Add ${field.fieldName}`;
  if (SELECT_TYPES.includes(type)) return `* Please Select ${field.fieldName}`;
  return undefined;
}

/** The field a reference names: a `key`, or a `fieldName` when byName is set. */
export function findField(
  fields: readonly FieldDefinition[],
  reference: string | undefined,
  byName = false,
): FieldDefinition | undefined {
  if (!reference) return undefined;
  return fields.find((f) => (byName ? f.fieldName === reference : f.key === reference));
}

/** True when the referenced field exists and holds nothing; a missing reference gives false. */
export function isDisable(
  fields: readonly FieldDefinition[],
  reference: string | undefined,
  byName = false,
): boolean {
  const f = findField(fields, reference, byName);
  return f != null && isBlank(f.value);
}

/**
 * The ticket forms' form of `isDisable`: the parent must also have a custom field id, and its form
 * value must be empty.
 */
export function isTicketParentEmpty(
  fields: readonly FieldDefinition[],
  parentPropKey: string | undefined,
  values: TicketValues,
): boolean {
  const f = findField(fields, parentPropKey);
  return f != null && f.zenFieldId != null && isEmptyFor('ticket', valueOf('ticket', f, values));
}

function hasParentValue(item: FieldOption): boolean {
  return item.parentValue != null && item.parentValue !== '';
}

/** The option, or nothing when it belongs to another value of the parent field. */
export function getOption(
  item: FieldOption,
  parentPropKey: string | undefined,
  parentCurrent: unknown,
): FieldOption | undefined {
  if (parentPropKey && hasParentValue(item) && !looseEquals(item.parentValue, parentCurrent))
    return undefined;
  return item;
}

/**
 * The options a drop-down offers in a form, hidden ones already dropped. The checklist filters its
 * "Root Cause" by the answer of "Category" (items without a parent value while it has none).
 */
export function selectOptions(
  mode: FormMode,
  field: FieldDefinition,
  fields: readonly FieldDefinition[],
  values?: TicketValues,
): FieldOption[] {
  const items = field.items ?? [];
  if (mode === 'checklist' && field.fieldName === 'Root Cause') {
    const category = findField(fields, 'Category', true)?.value;
    return items.filter((i) =>
      hasParentValue(i) ? looseEquals(i.parentValue, category) : isBlank(category),
    );
  }
  const parent = findField(fields, field.parentPropKey);
  const current = parent ? valueOf(mode, parent, values) : undefined;
  return items.flatMap((i) => getOption(i, field.parentPropKey, current) ?? []);
}

/** Whether a drop-down waits for its parent field. */
export function isSelectDisabled(
  mode: FormMode,
  field: FieldDefinition,
  fields: readonly FieldDefinition[],
  values?: TicketValues,
): boolean {
  if (mode === 'ticket') return isTicketParentEmpty(fields, field.parentPropKey, values ?? {});
  return isDisable(fields, field.parentPropKey);
}

/** One-line text inputs are disabled by `disable`, except in the ticket forms. */
export function isInputDisabled(mode: FormMode, field: FieldDefinition): boolean {
  return mode !== 'ticket' && !!field.disable;
}
