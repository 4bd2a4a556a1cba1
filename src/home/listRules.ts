import type { UserInfo } from '../domain/types';
import dayjs from 'dayjs';
import { FIELD, fieldValue } from '../config/fieldIds';
import type { FilterSet } from '../store/actions';
import type { DiskQuery } from '../storage/db/diskTable';
import type { Ticket } from '../storage/records';

/** The rules of a ticket list: its filters, its query, the offline filter and the row texts. */
export type ListTag = 'WO' | 'TTM';

/** Custom field ids of the texts a list row shows. */
export type ListFields = {
  siteName: string;
  ticketStatus: string;
  ticketSubject: string;
  requesterName: string;
};

export const WO_LIST_FIELDS: ListFields = Object.freeze({
  siteName: FIELD.siteName,
  ticketStatus: FIELD.woStatus,
  ticketSubject: FIELD.woSubject,
  requesterName: FIELD.requesterName,
});

export const TT_LIST_FIELDS: ListFields = Object.freeze({
  siteName: FIELD.siteName,
  ticketStatus: FIELD.ttStatus,
  ticketSubject: FIELD.ttListSubject,
  requesterName: FIELD.requesterName,
});

/** The status field the offline filter tests: each list's own. */
export const statusFieldOf = (tag: ListTag) => (tag === 'WO' ? FIELD.woStatus : FIELD.ttStatus);
/** The assignee of a ticket; the offline assign-to-me filter compares it with the user's e-mail. */
const ASSIGNEE_FIELD = FIELD.ttAssignee;

export type ListFilters = {
  search?: string;
  assignToMe?: true;
  status?: string;
};

/** A list starts with its stored filters; with none stored, with assign to me on. */
export function initialFilters(stored: FilterSet | undefined): ListFilters {
  if (!stored) return { assignToMe: true };
  return {
    search: stored.searchQuery || undefined,
    assignToMe: stored.selectedAssignToMe ? true : undefined,
    status: stored.selectedMainStatus || undefined,
  };
}

export function toFilterSet(filters: ListFilters): FilterSet {
  return {
    searchQuery: filters.search,
    selectedAssignToMe: filters.assignToMe,
    selectedMainStatus: filters.status,
  };
}

export const hasFilter = (f: ListFilters) => !!(f.search || f.status || f.assignToMe);

export type ListQuery = {
  tag: 'WO' | 'ttm';
  page: number;
  search?: string;
  status?: string;
  assignToMe?: true;
};

/** Engineers whose visibility is "assignToMe" see only their own work orders, whatever the dialog. */
export function listQuery(
  tag: ListTag,
  page: number | undefined,
  filters: ListFilters,
  user: UserInfo | null,
): ListQuery {
  const forced = tag === 'WO' && user?.wo?.woVisibility === 'assignToMe';
  return {
    tag: tag === 'TTM' ? 'ttm' : 'WO',
    page: page || 1,
    search: filters.search || undefined,
    status: filters.status || undefined,
    assignToMe: forced || filters.assignToMe ? true : undefined,
  };
}

/**
 * The offline filter over plain tickets. Every criterion that is set must hold at once, as the
 * backend's own list does; a work order that lacks a tested field does not match. The cache
 * answers the same filter with indexed SQL (`cacheQuery`); its tests hold the two alike.
 */
export function filterCached<T extends Pick<Ticket, 'id' | 'custom_fields'>>(
  tickets: readonly T[],
  query: Pick<ListQuery, 'search' | 'status' | 'assignToMe'>,
  email: string | undefined,
  statusField: string = FIELD.woStatus,
): T[] {
  const { search, status, assignToMe } = query;
  return tickets.filter((t) => {
    if (search && !String(t.id).startsWith(search)) return false;
    if (status && fieldValue(t.custom_fields, statusField) !== status) return false;
    if (assignToMe && (!email || fieldValue(t.custom_fields, ASSIGNEE_FIELD) !== email)) {
      return false;
    }
    return true;
  });
}

/**
 * The same filter as the cache's query: the columns kept beside each cached ticket for it
 * (schema.ts). Null when nothing can match: assigned to me without an e-mail.
 */
export function cacheQuery(
  query: Pick<ListQuery, 'search' | 'status' | 'assignToMe'>,
  email: string | undefined,
): Pick<DiskQuery, 'equals' | 'startsWith'> | null {
  const { search, status, assignToMe } = query;
  if (assignToMe && !email) return null;
  const equals: Record<string, string> = {};
  if (status) equals.list_status = status;
  if (assignToMe && email) equals.assignee = email;
  return { equals, startsWith: search ? { id_text: search } : {} };
}

const updatedAt = (t: Pick<Ticket, 'updated_at'>) => {
  const ms = t.updated_at ? Date.parse(t.updated_at) : NaN;
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** The most recently updated first; tickets without a valid time last. */
export function sortByUpdated<T extends Pick<Ticket, 'updated_at'>>(tickets: readonly T[]): T[] {
  // Each time is read once, not at every comparison; the sort is stable, so ties keep their order.
  const keyed = tickets.map((ticket) => ({ ticket, at: updatedAt(ticket) }));
  keyed.sort((a, b) => (a.at === b.at ? 0 : b.at - a.at));
  return keyed.map((k) => k.ticket);
}

const text = (value: unknown) =>
  value === undefined || value === null || value === '' ? '-' : String(value);

export type RowTexts = {
  title: string;
  siteName: string;
  subject: string;
  planned: string;
  status: string | undefined;
  requester: string;
};

export function rowTexts(
  ticket: Ticket,
  index: number,
  tag: ListTag,
  fields: ListFields,
): RowTexts {
  const cf = ticket.custom_fields;
  const subject =
    tag === 'TTM' && ticket.subject ? ticket.subject : fieldValue(cf, fields.ticketSubject);
  const created = ticket.created_at ? dayjs(ticket.created_at) : null;
  const status = fieldValue(cf, fields.ticketStatus);
  return {
    title: `${index + 1}. #${ticket.id}`,
    siteName: text(fieldValue(cf, fields.siteName)),
    subject: text(subject),
    planned: `Planned: ${created?.isValid() ? created.format('DD-MM-YYYY') : '-'}`,
    status: status === undefined || status === null || status === '' ? undefined : String(status),
    requester: text(fieldValue(cf, fields.requesterName)),
  };
}

export const headerText = (tag: ListTag, total: number) =>
  `${total} Total ${tag === 'WO' ? 'Work Order(s)' : 'Ticket(s)'}`;

export const createLabel = (tag: ListTag) => `Create ${tag === 'WO' ? 'WorkOrder' : 'Ticket'}`;
