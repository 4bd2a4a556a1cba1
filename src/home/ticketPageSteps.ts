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
  type ListFilters,
  type ListTag,
  type UserInfo,
} from './listRules';

export type PageDeps = {
  tag: ListTag;
  online: boolean;
  user: UserInfo | null;
  filters: ListFilters;
  sites: Pick<Endpoints['sites'], 'user_tickets_list'>;
  database: AppDatabase | null;
  /** The live cache of this tag's tickets: read offline, replaced online. */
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
 * One page of a ticket list: online from the backend (the page replaces the cache), offline from
 * the cache. A failed fetch is reported and gives null, so the list keeps what it shows.
 */
export async function fetchTicketPage(deps: PageDeps, page?: number): Promise<PageResult | null> {
  const { tag, database } = deps;
  const query = listQuery(tag, page, deps.filters, deps.user);
  let tickets: Ticket[] = [];
  let rows: Ticket[];
  let count: number | undefined;
  let pages: Pick<PageResult, 'hasNext' | 'hasPrevious'> = {};

  if (deps.online) {
    let data: TicketPage;
    try {
      // The catalogue has checked the page: a page of the wrong shape fails here, like a refusal,
      // so the cache and the rows keep what they had.
      data = (await deps.sites.user_tickets_list(query)).data;
    } catch (e) {
      deps.dispatch(
        handleErrorCode(failureStatus(e), errorText(`Error Getting ${tag} Tickets`, e)),
      );
      return null;
    }
    pages = { hasNext: !!data.next_page, hasPrevious: !!data.previous_page };
    tickets = data.tickets;
    count = data.count;
    const existing = deps.cached ?? [];
    if (tag === 'WO') saveWOData(database, existing, tickets);
    else saveTTData(database, existing, tickets);
    rows = sortByUpdated(tickets);
  } else {
    pages = { hasNext: false, hasPrevious: false };
    // Filtered and sorted on the cached records themselves: only the rows shown are copied.
    const cached = [...(deps.cached ?? [])];
    const shown = tag === 'WO' ? filterCached(cached, query, deps.user?.email) : cached;
    tickets = sortByUpdated(shown).map((r) => toPlain(r) as Ticket);
    rows = tickets;
  }

  return {
    rows,
    total: count ?? tickets.length,
    page: page || 1,
    ...pages,
  };
}
