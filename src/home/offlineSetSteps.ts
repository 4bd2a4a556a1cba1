import type { Endpoints } from '../api/endpoints';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import type { UserInfo } from '../domain/types';
import type { ListTag } from './listRules';
import {
  keptOfPage,
  passQuery,
  pinnedIds,
  removedAfterPass,
  wantsNextPage,
  type PassEnd,
} from './offlineSetRules';

/**
 * The offline set's background pass: every page of the engineer's default lists, merged into the
 * cache as it comes, and, once a list is complete, the removal of what left it. It waits for the
 * engineer's own traffic before each request and each write, and stops when the app goes offline
 * or a newer pass replaces it; a cut pass removes nothing, so the cache only ever grows from it.
 */
export type PassDeps = {
  user: UserInfo | null;
  sites: Pick<Endpoints['sites'], 'user_tickets_list'>;
  database: () => AppDatabase | null;
  /** Online, and this pass still the current one. */
  current: () => boolean;
  /** Resolves once no write or replay is under way. */
  idle: () => Promise<void>;
  /** Records per list. */
  limit: number;
  merge: (
    db: AppDatabase,
    tag: ListTag,
    tickets: Ticket[],
    keep: ReadonlySet<number>,
  ) => Promise<boolean>;
  remove: (db: AppDatabase, tag: ListTag, ids: readonly number[]) => Promise<boolean>;
  /** Ids the list itself merged since the pass began this tag; the pass leaves them be. */
  listMerged: (tag: ListTag) => ReadonlySet<number>;
  beginTag: (tag: ListTag) => void;
  log?: (message: string, detail?: unknown) => void;
};

export type PassReport = Record<ListTag, { end: PassEnd; fetched: number; removed: number }>;

const cacheType = (tag: ListTag) => (tag === 'WO' ? 'WOData' : 'TTData');

const openDb = (deps: PassDeps) => {
  const db = deps.database();
  return db && !db.isClosed ? db : null;
};

/** Waits for the engineer's traffic; false when the pass should stop instead. */
async function mayGoOn(deps: PassDeps): Promise<AppDatabase | null> {
  await deps.idle();
  return deps.current() ? openDb(deps) : null;
}

async function passOverTag(deps: PassDeps, tag: ListTag) {
  deps.beginTag(tag);
  const inSet = new Set<number>();
  for (let page = 1; ; page++) {
    if (!(await mayGoOn(deps))) return { end: 'cut' as const, fetched: inSet.size, removed: 0 };
    let tickets: Ticket[];
    let hasNext: boolean;
    try {
      const { data } = await deps.sites.user_tickets_list(passQuery(tag, page, deps.user));
      tickets = data.tickets;
      hasNext = !!data.next_page;
    } catch (e) {
      deps.log?.('Offline set: a page was not fetched; the pass stops', e);
      return { end: 'cut' as const, fetched: inSet.size, removed: 0 };
    }
    const db = await mayGoOn(deps);
    if (!db) return { end: 'cut' as const, fetched: inSet.size, removed: 0 };
    const ids = tickets.map((t) => t.id);
    const kept = new Set(keptOfPage(ids, inSet.size, deps.limit));
    // A record the list fetched meanwhile is newer than this page's copy.
    const listed = deps.listMerged(tag);
    const keep = new Set([...pinnedIds(db.objects('QueueAPI')), ...listed]);
    const fresh = tickets.filter((t) => kept.has(t.id));
    if (!(await deps.merge(db, tag, fresh, keep))) {
      return { end: 'cut' as const, fetched: inSet.size, removed: 0 };
    }
    for (const id of kept) inSet.add(id);
    if (!wantsNextPage({ ids, hasNext }, inSet.size, deps.limit)) break;
  }
  const db = await mayGoOn(deps);
  if (!db) return { end: 'cut' as const, fetched: inSet.size, removed: 0 };
  const cachedIds = (await db.keys(cacheType(tag))) as number[];
  if (!deps.current() || db.isClosed)
    return { end: 'cut' as const, fetched: inSet.size, removed: 0 };
  // Read after the keys: a request queued or a page listed meanwhile still counts.
  const pinned = new Set([...pinnedIds(db.objects('QueueAPI')), ...deps.listMerged(tag)]);
  const removed = removedAfterPass(cachedIds, inSet, pinned, 'complete');
  await deps.remove(db, tag, removed);
  return { end: 'complete' as const, fetched: inSet.size, removed: removed.length };
}

export async function runOfflinePass(deps: PassDeps): Promise<PassReport> {
  const wo = await passOverTag(deps, 'WO');
  const ttm = await passOverTag(deps, 'TTM');
  return { WO: wo, TTM: ttm };
}
