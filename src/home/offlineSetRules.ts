import { parseJsonOr } from '../config/json';
import { recordOf } from '../sync/writeRules';
import type { UserInfo } from '../domain/types';
import { listQuery, type ListQuery, type ListTag } from './listRules';

/**
 * The offline set: every record of the engineer's default lists, kept on the device so that a
 * day's work goes where the network does not. These rules say what a pass asks for and what the
 * cache keeps when it ends.
 */
export const OFFLINE_SET_DEFAULT_LIMIT = 1000;
export const OFFLINE_PAGE_SIZE = 10;

/** The setting's text as a record count per list; empty or not a whole number: the default. */
export function offlineSetLimit(setting: string | undefined): number {
  const n = Number(setting);
  return setting && Number.isInteger(n) && n >= 0 ? n : OFFLINE_SET_DEFAULT_LIMIT;
}

/** A pass asks with the filters of a fresh start, whatever the engineer has chosen since. */
export const passQuery = (tag: ListTag, page: number, user: UserInfo | null): ListQuery =>
  listQuery(tag, page, { assignToMe: true }, user);

type PageAnswer = { ids: readonly number[]; hasNext: boolean };

/** Whether the pass asks for another page of a list, having gathered `gathered` ids so far. */
export const wantsNextPage = (answer: PageAnswer, gathered: number, limit: number) =>
  answer.hasNext && answer.ids.length > 0 && gathered < limit;

/** The ids a pass keeps of a page: the first ones, up to the limit. */
export const keptOfPage = (ids: readonly number[], gathered: number, limit: number) =>
  ids.slice(0, Math.max(0, limit - gathered));

type Queued = {
  method: string;
  param: string | null;
  body: string | null;
  isRemoved: boolean;
};

/**
 * Ticket ids that a request not yet sent or deleted refers to: the cache keeps their records,
 * whatever the backend's lists say, since the engineer's change stands on them. Rejected ones
 * count: they can be sent again.
 */
export function pinnedIds(queue: Iterable<Queued>): Set<number> {
  const ids = new Set<number>();
  for (const r of queue) {
    if (r.isRemoved) continue;
    const record = recordOf({
      method: r.method,
      params: parseJsonOr(r.param, undefined),
      body: parseJsonOr(r.body, undefined),
    });
    if (record?.startsWith('ticket:')) {
      const id = Number(record.slice('ticket:'.length));
      if (Number.isFinite(id)) ids.add(id);
    }
  }
  return ids;
}

export type PassEnd = 'complete' | 'cut';

/**
 * The records a pass removes when it ends: only a complete pass knows the whole set, so a cut
 * one removes nothing; a record still referred to by a queued request stays.
 */
export function removedAfterPass(
  cachedIds: Iterable<number>,
  setIds: ReadonlySet<number>,
  pinned: ReadonlySet<number>,
  end: PassEnd,
): number[] {
  if (end !== 'complete') return [];
  const out: number[] = [];
  for (const id of cachedIds) if (!setIds.has(id) && !pinned.has(id)) out.push(id);
  return out;
}

/** Which offline page of `total` matches is shown for the one asked: ten rows a page, as online. */
export function offlinePageOf(total: number, page: number) {
  const pages = Math.max(1, Math.ceil(total / OFFLINE_PAGE_SIZE));
  const shown = Math.min(Math.max(1, page), pages);
  return {
    page: shown,
    offset: (shown - 1) * OFFLINE_PAGE_SIZE,
    hasNext: shown < pages,
    hasPrevious: shown > 1,
  };
}
