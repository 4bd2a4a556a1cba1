import dayjs from 'dayjs';
import { FIELD } from '../config/fieldIds';
import type { Ticket } from '../storage/records';
import { isEmptyValue, storedJsonList } from './fieldRules';
import type { ActivityLogEntry } from './workOrderTypes';

/** The ticket's stored activity log; undefined when the ticket has none, [] when unreadable. */
export function getWoAtivityLogs(
  ticket: Pick<Ticket, 'custom_fields'>,
): ActivityLogEntry[] | undefined {
  return storedJsonList(ticket, FIELD.activityLog, 'activity log') as
    ActivityLogEntry[] | undefined;
}

export type ActivityLogInput = {
  /** The log loaded with the ticket; none for a new work order. */
  log: readonly ActivityLogEntry[] | undefined;
  status: string | null | undefined;
  userName: string | null | undefined;
  /** The screen's current reason or comment field value. */
  reason: unknown;
  now: Date;
};

/** Rule H: the loaded log followed by one entry for this change (a new list). */
export function getWOActivityLogs(input: ActivityLogInput): ActivityLogEntry[] {
  const entry: ActivityLogEntry = {
    status: input.status || '-',
    name: input.userName || '-',
    // Local time, as the engineer saw it.
    date: dayjs(input.now).format('YYYY-MM-DD HH:mm'),
    device: 'Mobile',
  };
  if (!isEmptyValue(input.reason)) entry.reason = String(input.reason);
  return [...(input.log ?? []), entry];
}
