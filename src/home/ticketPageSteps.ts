import type { Endpoints } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import type { TicketPage } from '../api/replies';
import { handleErrorCode, type AppAction } from '../store/actions';
import type { Ticket, TicketCacheRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { saveTTData, saveWOData } from '../storage/writers';
import {
  cacheQuery,
  listQuery,
  sortByUpdated,
  type ListFilters,
  type ListQuery,
  type ListTag,
} from './listRules';
import type { UserInfo } from '../domain/types';
import { OFFLINE_PAGE_SIZE, offlinePageOf, pinnedIds } from './offlineSetRules';

export type PageDeps = {
  tag: ListTag;
  online: boolean;
  user: UserInfo | null;
  filters: ListFilters;
  sites: Pick<Endpoints['sites'], 'user_tickets_list'>;
  /** Its cache of this tag's tickets is read offline; a fetched page is merged into it online. */
  database: AppDatabase | null;
  dispatch: (action: AppAction) => unknown;
};

export type PageResult = {
  rows: Ticket[];
  total: number;
  page: number;
  /** Absent when the answer said nothing about the pages: the buttons stay as they were. */
  hasNext?: boolean;
  hasPrevious?: boolean;
};

/**
 * One page of a ticket list: online from the backend (the page is merged into the cache), offline
 * ten rows of the cached matches. A failed fetch is reported and gives null, so the list keeps
 * what it shows.
 */
export async function fetchTicketPage(deps: PageDeps, page?: number): Promise<PageResult | null> {
  const { tag, database } = deps;
  const query = listQuery(tag, page, deps.filters, deps.user);
  if (!deps.online) return cachedPage(deps, query);

  let data: TicketPage;
  try {
    // The catalogue has checked the page: a page of the wrong shape fails here, like a refusal,
    // so the cache and the rows keep what they had.
    data = (await deps.sites.user_tickets_list(query)).data;
  } catch (e) {
    deps.dispatch(handleErrorCode(failureStatus(e), errorText(`Error Getting ${tag} Tickets`, e)));
    return null;
  }
  const tickets = data.tickets;
  const open = database && !database.isClosed;
  const keep = open ? pinnedIds(database.objects('QueueAPI')) : undefined;
  if (tag === 'WO') saveWOData(database, tickets, keep);
  else saveTTData(database, tickets, keep);
  return fetchedPage(data, page);
}

/** The rows and paging of a page from the backend, as the list draws them. */
export function fetchedPage(data: TicketPage, page?: number): PageResult {
  return {
    rows: sortByUpdated(data.tickets),
    total: data.count ?? data.tickets.length,
    page: page || 1,
    hasNext: !!data.next_page,
    hasPrevious: !!data.previous_page,
  };
}

/**
 * Offline: ten rows of the cached matches, filtered, counted and sorted by indexed SQL. The page
 * and the count are asked for together; a page past the last shows the last, as before.
 */
async function cachedPage(deps: PageDeps, query: ListQuery): Promise<PageResult> {
  const db = deps.database;
  const where = cacheQuery(query, deps.user?.email);
  const type = deps.tag === 'WO' ? 'WOData' : 'TTData';
  const rowsOf = (page: number) =>
    db!.find(type, { ...where, limit: OFFLINE_PAGE_SIZE, offset: (page - 1) * OFFLINE_PAGE_SIZE });
  let total = 0;
  let rows: TicketCacheRecord[] = [];
  const asked = Math.max(1, query.page);
  if (db && !db.isClosed && where)
    [total, rows] = await Promise.all([db.count(type, where), rowsOf(asked)]);
  const shown = offlinePageOf(total, asked);
  if (shown.page !== asked && total > 0 && db && !db.isClosed) rows = await rowsOf(shown.page);
  return {
    rows: rows as Ticket[],
    total,
    page: shown.page,
    hasNext: shown.hasNext,
    hasPrevious: shown.hasPrevious,
  };
}
