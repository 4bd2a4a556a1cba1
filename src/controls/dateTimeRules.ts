import dayjs from 'dayjs';
import { FIELD } from '../config/fieldIds';
import type { FieldDefinition } from './fieldDefinition';
import { findField, isBlank, type FormMode, type TicketValues } from './fieldRules';

export const ROW_FORMAT = 'DD-MM-YYYY hh:mm a';
export const READ_ONLY_FORMAT = 'DD-MM-YYYY h:mma';

type NamedField = { name: string; key?: string };

type DateTimeForm = {
  start: NamedField;
  end: NamedField;
  /** The earliest time the fields other than the end field offer. */
  otherLimit: 'now' | 'none' | 'yearAgo';
  /** Where the picker opens on an empty field: the current time, or nowhere in particular. */
  presetNow: boolean;
  /** A new start time empties the end time. */
  startEmptiesEnd: boolean;
  emptyText: (field: FieldDefinition) => string;
};

const selectDate = () => 'Select Date';

export const DATE_TIME_FORMS: Readonly<Record<FormMode, DateTimeForm>> = {
  details: {
    start: { name: 'Planned Start Time' },
    end: { name: 'Planned End Time' },
    otherLimit: 'now',
    presetNow: false,
    startEmptiesEnd: true,
    emptyText: selectDate,
  },
  completion: {
    start: { name: 'Actual Start Time' },
    end: { name: 'Actual End Time' },
    otherLimit: 'none',
    presetNow: true,
    startEmptiesEnd: false,
    emptyText: selectDate,
  },
  checklist: {
    start: { name: 'Planned Start Time' },
    end: { name: 'Planned End Time' },
    otherLimit: 'now',
    presetNow: false,
    startEmptiesEnd: false,
    emptyText: selectDate,
  },
  ticket: {
    start: { name: 'Problem Start Time', key: 'probst' },
    end: { name: 'Problem End Time', key: 'probet' },
    otherLimit: 'yearAgo',
    presetNow: false,
    startEmptiesEnd: true,
    emptyText: (f) => `Select ${f.fieldName}`,
  },
};

function matches(field: FieldDefinition, which: NamedField): boolean {
  return field.fieldName === which.name || (which.key != null && field.key === which.key);
}

export type DateTimeRole = 'start' | 'end' | 'other';

export function dateTimeRole(mode: FormMode, field: FieldDefinition): DateTimeRole {
  const form = DATE_TIME_FORMS[mode];
  if (matches(field, form.start)) return 'start';
  if (matches(field, form.end)) return 'end';
  return 'other';
}

/** A stored time as a date: a Date, ISO text or milliseconds; nothing when absent or invalid. */
export function toDate(value: unknown): Date | null {
  if (isBlank(value)) return null;
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number')
    return null;
  const d = dayjs(value);
  return d.isValid() ? d.toDate() : null;
}

/** The value of the start field of the form, where the end field takes its limit from. */
function startValue(mode: FormMode, fields: readonly FieldDefinition[], values?: TicketValues) {
  if (mode === 'ticket') return { exists: true, value: values?.[FIELD.problemStart] };
  const start = DATE_TIME_FORMS[mode].start;
  const f = findField(fields, start.name, true);
  return { exists: f != null, value: f?.value };
}

export type DateTimeView = {
  role: DateTimeRole;
  value: Date | null;
  /** Times before this cannot be picked. */
  minimumDate?: Date;
  /** Where the picker opens while the field is empty. */
  initialDate?: Date;
  disabled: boolean;
  /** The text of the field row. */
  text: string;
};

/** Everything a date-and-time field of a form shows, for the time `now`. */
export function dateTimeView(
  mode: FormMode,
  field: FieldDefinition,
  value: unknown,
  fields: readonly FieldDefinition[],
  now: Date,
  values?: TicketValues,
): DateTimeView {
  const form = DATE_TIME_FORMS[mode];
  const role = dateTimeRole(mode, field);
  const date = toDate(value);
  const start = startValue(mode, fields, values);
  const waitingForStart = role === 'end' && start.exists && toDate(start.value) == null;

  let minimumDate: Date | undefined;
  if (role === 'end') minimumDate = toDate(start.value) ?? undefined;
  else if (form.otherLimit === 'now') minimumDate = now;
  else if (form.otherLimit === 'yearAgo') minimumDate = dayjs(now).subtract(1, 'year').toDate();

  let text: string;
  if (date) text = dayjs(date).format(ROW_FORMAT);
  else if (waitingForStart) text = `Please Select ${form.start.name}`;
  else text = form.emptyText(field);

  return {
    role,
    value: date,
    minimumDate,
    initialDate: form.presetNow ? now : undefined,
    disabled: !!field.disable || waitingForStart,
    text,
  };
}

/** The read-only text of a date-time value, "-" when there is none. */
export function readOnlyDateText(value: unknown): string {
  const d = toDate(value);
  return d ? dayjs(d).format(READ_ONLY_FORMAT) : '-';
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The ticket forms' outage text, "1 days 5 min" and the like; empty when a time is missing. */
export function calculateDuration(start: unknown, end: unknown): string {
  const from = toDate(start);
  const to = toDate(end);
  if (!from || !to) return '';
  const span = to.getTime() - from.getTime();
  const days = Math.floor(span / DAY);
  const hours = Math.floor((span % DAY) / HOUR);
  const minutes = Math.floor((span % HOUR) / MINUTE);
  const parts = [
    days > 0 ? `${days} days ` : '',
    hours > 0 ? `${hours} hr ` : '',
    minutes > 0 ? `${minutes} min` : '',
  ];
  return parts.join('').trim();
}
