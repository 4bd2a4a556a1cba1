import { FIELD, type FieldId } from '../config/fieldIds';
import { toDate } from '../controls/dateTimeRules';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { findField, isBlank } from '../controls/fieldRules';
import { LABEL_GREY } from '../controls/greys';
import type { CompletionTarget, ReasonModal } from './workOrderTypes';

/** "Completed On Time" as loaded: 1 for any value but none, empty text and the number 0. */
export function loadedOnTime(value: unknown): 0 | 1 {
  return value == null || value === '' || value === 0 ? 0 : 1;
}

/**
 * On time after the actual end changed: 1 unless the planned end is earlier than the actual end;
 * null when either time is missing (the work then counts as late; the field keeps its value).
 */
export function onTimeAfterEnd(actualEnd: unknown, plannedEnd: unknown): 0 | 1 | null {
  const end = toDate(actualEnd);
  const planned = toDate(plannedEnd);
  if (!end || !planned) return null;
  return planned.getTime() < end.getTime() ? 0 : 1;
}

const MINUTE = 60_000;

/** The activity duration, "1d 3hr 07min" or "0hr 45min"; each unit counted over the whole span. */
export function durationTime(start: unknown, end: unknown): string {
  const from = toDate(start);
  const to = toDate(end);
  // An end before its start is refused where it is picked; a stored one reads as no duration.
  if (!from || !to || to.getTime() < from.getTime()) return '-';
  const minutes = Math.trunc((to.getTime() - from.getTime()) / MINUTE);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  const text = `${hours % 24}hr ${String(minutes % 60).padStart(2, '0')}min`;
  return days !== 0 ? `${days}d ${text}` : text;
}

export const START_AFTER_END = 'Actual Start Time cannot be after Actual End Time';

/**
 * Whether a change would put the actual start after the actual end. The end picker refuses a time
 * before the start; the start is refused here, since a picker knows no latest time.
 */
export function startsAfterEnd(
  fields: readonly FieldDefinition[],
  fieldName: string,
  value: unknown,
): boolean {
  if (fieldName !== 'Actual Start Time') return false;
  const start = toDate(value);
  const end = toDate(findField(fields, 'Actual End Time', true)?.value);
  return start != null && end != null && start.getTime() > end.getTime();
}

/** The checklist titles a "Check Lists" value names. */
export function checklistTitles(value: unknown): string[] {
  if (isBlank(value)) return [];
  return String(value)
    .split(', ')
    .filter((t) => t !== '');
}

/** Every listed title starts not done; titles already in the map keep their place. */
export function resetChecklistFlags(
  flags: Readonly<Record<string, boolean>>,
  titles: readonly string[],
): Record<string, boolean> {
  const next = { ...flags };
  for (const t of titles) next[t] = false;
  return next;
}

export function isDisableSubmitBtn(flags: Readonly<Record<string, boolean>>): boolean {
  return Object.values(flags).some((done) => !done);
}

/** The completion fields that stop a submission: empty mandatory ones, and the reason when late. */
export function failingCompletionFields(
  fields: readonly FieldDefinition[],
  late: boolean,
): FieldDefinition[] {
  return fields.filter((f) => {
    if (f.fieldName === 'Over Run Reason' && late && isBlank(f.value)) return true;
    if (f.fieldName === 'Check Lists') return false;
    return (f.man === 1 || f.manclose === 1) && isBlank(f.value);
  });
}

export type CompletionStep =
  | { kind: 'nothing' }
  | { kind: 'askReason'; modal: ReasonModal }
  | { kind: 'refuse'; failing: FieldDefinition[] }
  | { kind: 'update'; status: string };

export function completionStep(
  target: CompletionTarget | null | undefined,
  fields: readonly FieldDefinition[],
  late: boolean,
): CompletionStep {
  if (!target) return { kind: 'nothing' };
  if (typeof target === 'object') return { kind: 'askReason', modal: target.reasonModal };
  const failing = failingCompletionFields(fields, late);
  return failing.length ? { kind: 'refuse', failing } : { kind: 'update', status: target };
}

export type ReasonRecord = { value: string; zenFieldId: FieldId };

export function reasonFor(modal: ReasonModal, text: string): ReasonRecord {
  return { value: text, zenFieldId: modal.zenFieldId || FIELD.rejectReason };
}

export type ButtonLook = {
  mode: 'contained' | 'outlined';
  color?: string;
  textColor?: string;
};

/** How a completion button looks, by its name. */
export function completionButtonLook(name: string): ButtonLook {
  const n = name.toLowerCase();
  if (n === 'approved') return { mode: 'contained', color: 'green' };
  if (n === 'submit' || n === 'approve' || n === 'resubmit') return { mode: 'contained' };
  if (n === 'reject') return { mode: 'contained', color: 'orange' };
  if (n === 'update' || n === 'save' || n === 'partial submit')
    return { mode: 'outlined', textColor: LABEL_GREY };
  return { mode: 'outlined' };
}

/** The value of a named field of the list, or nothing. */
export const valueNamed = (fields: readonly FieldDefinition[], name: string): unknown =>
  findField(fields, name, true)?.value;
