import { api } from '../api/endpoints';
import type { Endpoints } from '../api/endpoints';
import type { FilterSet } from '../store/actions';
import type { UserInfo } from '../domain/types';
import { appActivity } from '../sync/activity';
import { initialFilters, listQuery } from './listRules';

type Sites = Pick<Endpoints['sites'], 'user_tickets_list'>;
type Reply = ReturnType<Sites['user_tickets_list']>;
type Answer = Awaited<Reply>;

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
  /**
   * What a list built now with these stored filters would take, without taking it: the user the
   * page was asked for, its answer once it has arrived, and the reply to wait for until then. A
   * list draws that answer at once, or as soon as it arrives.
   */
  held(
    stored: FilterSet | undefined,
  ): { user: UserInfo | null; answer?: Answer; reply: Reply } | undefined;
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
  type Early = {
    key: string;
    user: UserInfo | null;
    reply: Reply;
    answer?: Answer;
    at: number;
    writes: number;
  };
  let early: Early | undefined;
  const fresh = (e: Early) => now() - e.at <= FIRST_PAGE_FRESH_MS && writesStarted() === e.writes;
  return {
    prefetch(user, stored) {
      const query = listQuery('WO', 1, initialFilters(stored), user);
      const reply = backend.user_tickets_list(query);
      const asked: Early = {
        key: JSON.stringify(query),
        user,
        reply,
        at: now(),
        writes: writesStarted(),
      };
      // Failures reach the list that takes the page; one that nobody takes is dropped here.
      reply.then(
        (answer) => (asked.answer = answer),
        () => undefined,
      );
      early = asked;
    },
    held(stored) {
      const e = early;
      if (!e || !fresh(e)) return undefined;
      if (e.key !== JSON.stringify(listQuery('WO', 1, initialFilters(stored), e.user)))
        return undefined;
      return { user: e.user, answer: e.answer, reply: e.reply };
    },
    sites: {
      user_tickets_list(query) {
        const taken = early;
        if (taken && !fresh(taken)) early = undefined;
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
