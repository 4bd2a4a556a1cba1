import { FIELD, fieldValue } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Ticket } from '../storage/records';
import type { Site } from '../domain/types';
import {
  failsPattern,
  isChecklistComplete,
  isEntryValid,
  type ChecklistEntry,
} from './checklistRules';

const SECOND = 1000;

/**
 * The span broken down as a calendar duration: seconds, minutes, hours and days, then whole months
 * taken from the days at 146097/4800 days a month, years dropped. Seconds are left out of the text
 * and it is not trimmed: "3 Hours " keeps its blank.
 */
export function incidentDurationText(createdAt: unknown, resolvedAt: Date): string {
  if (createdAt == null || createdAt === '') return '';
  const from = new Date(createdAt as string | number | Date).getTime();
  if (Number.isNaN(from)) return '';
  const ms = resolvedAt.getTime() - from;
  const totalMinutes = Math.trunc(Math.trunc(ms / SECOND) / 60);
  const totalHours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const hours = totalHours % 24;
  let days = Math.trunc(totalHours / 24);
  const wholeMonths = Math.trunc((days * 4800) / 146097);
  days -= Math.sign(wholeMonths) * Math.ceil(Math.abs((wholeMonths * 146097) / 4800));
  const months = wholeMonths % 12;
  return [
    months > 0 ? `${months} Months ` : '',
    days > 0 ? `${days} Days ` : '',
    hours > 0 ? `${hours} Hours ` : '',
    minutes > 0 ? `${minutes} Min` : '',
  ].join('');
}

const hasText = (v: unknown): boolean => v != null && v !== '';

export type WorkOrderSource = {
  workOrder: Pick<Ticket, 'created_at' | 'subject' | 'raw_subject' | 'fields'>;
  /** The work order's fields with their values; the answers are filled only when given. */
  woFields?: readonly FieldDefinition[] | null;
  site?: Pick<Site, 'CustomerCat'> | null;
  resolvedAt: Date;
};

function byKey(src: WorkOrderSource, entry: ChecklistEntry): unknown {
  const f = src.woFields?.find((w) => w.key != null && w.key === entry.key);
  return f ? f.value : entry.value;
}

/** The answer an `isWOField` entry takes from the work order. */
function fromWorkOrder(src: WorkOrderSource, entry: ChecklistEntry): unknown {
  const wo = src.workOrder;
  switch (entry.fieldName) {
    case 'Date Incident Reported':
      return new Date(wo.created_at ?? Number.NaN);
    case 'Date Incident Resolved':
      return src.resolvedAt;
    case 'Incident Duration':
      return incidentDurationText(wo.created_at, src.resolvedAt);
    case 'Subject': {
      if (hasText(wo.subject)) return wo.subject;
      if (hasText(wo.raw_subject)) return wo.raw_subject;
      const named = src.woFields?.find((w) => w.fieldName === 'Subject');
      if (named) return named.value;
      const listed = fieldValue(wo.fields, FIELD.woSubject);
      return listed != null ? listed : entry.value;
    }
    case 'Zone': {
      const zone = src.site?.CustomerCat?.subcat1;
      return hasText(zone) ? zone : byKey(src, entry);
    }
    default:
      return byKey(src, entry);
  }
}

export type SaveList = {
  list: ChecklistEntry[];
  complete: boolean;
  /** Some answer fails its pattern: the save is refused. */
  patternFailed: boolean;
};

/**
 * The entries a full save keeps: "zoneMaintenance" is neither tested nor saved, work-order entries
 * take their answers from the work order, and a "Subject" is appended when none is listed.
 */
export function fullSaveList(entries: readonly ChecklistEntry[], src: WorkOrderSource): SaveList {
  const list: ChecklistEntry[] = [];
  let complete = true;
  let patternFailed = false;
  for (const entry of entries) {
    if (entry.key === 'zoneMaintenance') continue;
    if (!isEntryValid(entry)) complete = false;
    if (failsPattern(entry)) patternFailed = true;
    const filled =
      entry.isWOField && src.woFields ? { ...entry, value: fromWorkOrder(src, entry) } : entry;
    list.push(filled);
  }
  const subject = src.workOrder.subject;
  if (list.length > 0 && !list.some((e) => e.fieldName === 'Subject') && hasText(subject)) {
    list.push({ fieldName: 'Subject', value: subject, isWOField: 1, key: 'subject' });
  }
  return { list, complete, patternFailed };
}

export type SaveRequest = {
  query: { siteId: unknown };
  body: {
    type: 'wochecklist_admin';
    title: string;
    payload: {
      cl: ChecklistEntry[];
      accessOn?: string;
      complete: 0 | 1;
      siteId: unknown;
      status: unknown;
    };
  };
};

/** The request of a full save; `complete` is tested again on the saved list. */
export function saveRequest(input: {
  key: string;
  list: ChecklistEntry[];
  accessOn?: string | null;
  siteId: unknown;
  status: unknown;
}): SaveRequest {
  const payload: SaveRequest['body']['payload'] = {
    cl: input.list,
    complete: isChecklistComplete(input.list) ? 1 : 0,
    siteId: input.siteId,
    status: input.status,
  };
  if (input.accessOn != null) payload.accessOn = input.accessOn;
  return {
    query: { siteId: input.siteId },
    body: { type: 'wochecklist_admin', title: input.key, payload },
  };
}
