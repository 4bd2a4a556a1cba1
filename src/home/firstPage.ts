import { api } from '../api/endpoints';
import type { Endpoints } from '../api/endpoints';
import type { FilterSet } from '../store/actions';
import type { UserInfo } from '../domain/types';
import { appActivity } from '../sync/activity';
import { initialFilters, listQuery } from './listRules';

type Sites = Pick<Endpoints['sites'], 'user_tickets_list'>;
type Reply = ReturnType<Sites['user_tickets_list']>;

/**
 * A page asked for early serves only a list that asks for it soon after, with no write or replay
 * started since (the page would not show it); other lists ask anew.
 */
export const FIRST_PAGE_FRESH_MS = 10_000;

export type FirstPage = {
  /** Asks for the first work-order page a list built with these filters will ask for. */
  prefetch(user: UserInfo | null, stored: FilterSet | undefined): void;
  /** The list's page calls: the early page once, when the query is the same, else the backend. */
  sites: Sites;
  drop(): void;
};

/**
 * The first work-order page, asked for by the loading screen beside the assignees, so that the
 * request does not wait for the main screens to be built.
 */
export function createFirstPage(
  backend: Sites,
  now: () => number = Date.now,
  writesStarted: () => number = () => 0,
): FirstPage {
  let early: { key: string; reply: Reply; at: number; writes: number } | undefined;
  return {
    prefetch(user, stored) {
      const query = listQuery('WO', 1, initialFilters(stored), user);
      const reply = backend.user_tickets_list(query);
      // Failures reach the list that takes the page; one that nobody takes is dropped here.
      reply.catch(() => undefined);
      early = { key: JSON.stringify(query), reply, at: now(), writes: writesStarted() };
    },
    sites: {
      user_tickets_list(query) {
        const taken = early;
        const stale =
          taken && (now() - taken.at > FIRST_PAGE_FRESH_MS || writesStarted() !== taken.writes);
        if (stale) early = undefined;
        else if (taken?.key === JSON.stringify(query)) {
          early = undefined;
          return taken.reply;
        }
        return backend.user_tickets_list(query);
      },
    },
    drop() {
      early = undefined;
    },
  };
}

export const firstPage = createFirstPage(api.sites, Date.now, appActivity.started);
