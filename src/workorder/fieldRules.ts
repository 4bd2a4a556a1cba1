import { fieldValue } from '../config/fieldIds';
import { decodeJson } from '../config/json';
import { createLogger } from '../config/log';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Ticket } from '../storage/records';
import type { FieldCondition } from './workOrderTypes';

const log = createLogger('workorder');

export type Fields = readonly FieldDefinition[];

/**
 * Values in conditions are compared loosely, as the backend's definitions expect: the text "1"
 * matches the number 1 and null matches an absent value.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return a == b;
}

/** Empty means absent, null or the empty text; the number 0 is a value. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function words(text: string | null | undefined): string[] {
  return (text ?? '').split(/\s+/).filter(Boolean);
}

export function firstWord(text: string | null | undefined): string | undefined {
  return words(text)[0];
}

export function hasWord(text: string | null | undefined, word: string): boolean {
  return words(text).includes(word);
}

/** The level number of "pending approval l2", "review l1" and the like: a last digit, if any. */
export function lastDigit(text: string | null | undefined): number | undefined {
  const last = (text ?? '').slice(-1);
  return /^[0-9]$/.test(last) ? Number(last) : undefined;
}

export function fieldNamed(fields: Fields, name: string): FieldDefinition | undefined {
  return fields.find((f) => f.fieldName === name);
}

export function fieldWithKey(fields: Fields, key: string): FieldDefinition | undefined {
  return fields.find((f) => f.key === key);
}

/** The value of the form's field whose `key` is "assignee". */
export function assigneeValue(fields: Fields): unknown {
  return fieldWithKey(fields, 'assignee')?.value;
}

/** One key of a condition: a list holds the field's value, or a single value loosely equals it. */
export function valueMatches(expected: unknown, value: unknown): boolean {
  return Array.isArray(expected) ? expected.includes(value) : looseEquals(value, expected);
}

/** The field test: every key names a field of the form whose value matches. */
export function conditionHolds(cond: FieldCondition, fields: Fields): boolean {
  return Object.entries(cond).every(([name, expected]) => {
    const field = fieldNamed(fields, name);
    return field !== undefined && valueMatches(expected, field.value);
  });
}

/** The checklist titles of a "cl-Select" field: its value split at commas, each part trimmed. */
export function getChecklistNames(field: FieldDefinition | undefined): string[] | undefined {
  if (!field || isEmptyValue(field.value)) return undefined;
  return String(field.value)
    .split(',')
    .map((part) => part.trim());
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** The stored list of a JSON-text custom field: undefined when absent, [] when unreadable. */
export function storedJsonList(
  ticket: Pick<Ticket, 'custom_fields'>,
  id: string,
  what: string,
): Record<string, unknown>[] | undefined {
  const text = fieldValue(ticket.custom_fields, id);
  if (text === undefined || text === null) return undefined;
  const decoded = typeof text === 'string' ? decodeJson(text, what) : undefined;
  if (!decoded?.ok) {
    log.debug(decoded?.error.message ?? `The ${what} is not text`);
    return [];
  }
  return Array.isArray(decoded.value) ? decoded.value.filter(isRecord) : [];
}
