import type { Endpoints } from '../api/endpoints';
import { errorText, failureStatus } from '../api/errorText';
import type { TicketPage } from '../api/replies';
import { toPlain } from '../storage/db/database';
import { handleErrorCode, type AppAction } from '../store/actions';
import type { Ticket, TicketCacheRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { saveTTData, saveWOData } from '../storage/writers';
import {
  filterCached,
  listQuery,
  sortByUpdated,
  statusFieldOf,
  type ListFilters,
  type ListQuery,
  type ListTag,
} from './listRules';
import type { UserInfo } from '../domain/types';
import { offlinePage, pinnedIds } from './offlineSetRules';

export type PageDeps = {
  tag: ListTag;
  online: boolean;
  user: UserInfo | null;
  filters: ListFilters;
  sites: Pick<Endpoints['sites'], 'user_tickets_list'>;
  database: AppDatabase | null;
  /** The live cache of this tag's tickets: read offline, a fetched page merged into it online. */
  cached: Iterable<TicketCacheRecord> | null;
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
  const existing = deps.cached ?? [];
  const open = database && !database.isClosed;
  const keep = open ? pinnedIds(database.objects('QueueAPI')) : undefined;
  if (tag === 'WO') saveWOData(database, existing, tickets, keep);
  else saveTTData(database, existing, tickets, keep);
  return {
    rows: sortByUpdated(tickets),
    total: data.count ?? tickets.length,
    page: page || 1,
    hasNext: !!data.next_page,
    hasPrevious: !!data.previous_page,
  };
}

/** Offline: ten rows of the cached matches, filtered and sorted on the records themselves. */
function cachedPage(deps: PageDeps, query: ListQuery): PageResult {
  const cached = [...(deps.cached ?? [])];
  const matches = sortByUpdated(
    filterCached(cached, query, deps.user?.email, statusFieldOf(deps.tag)),
  );
  const shown = offlinePage(matches, query.page);
  return {
    // Only the rows shown are copied.
    rows: shown.rows.map((r) => toPlain(r) as Ticket),
    total: matches.length,
    page: shown.page,
    hasNext: shown.hasNext,
    hasPrevious: shown.hasPrevious,
  };
}
