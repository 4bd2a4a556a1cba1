/*
 * Checks fetchTicketPage in both of its modes: online, where a page comes from the sandbox and is
 * merged into the cache, and offline, where it is read from the cache alone. listAs signs in,
 * opens a database and returns a `page` helper bound to both, so a test can fill the cache online
 * and then read it offline. Each test puts its database in `open`, which is closed after the test.
 * The last group holds the indexed reads against a plain filter and sort over full copies, for
 * many combinations of filters and pages.
 */
import type { StartedSandbox } from '../../server/app';
import { connectToSandbox, sandboxSuite } from '../../test/sandboxHarness';
import { openTestDatabase } from '../../test/testDatabase';
import { get, KEYS } from '../storage/keys';
import { HANDLE_API_ERROR_CODE } from '../store/actions';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { filterCached, sortByUpdated, type ListFilters, type ListTag } from './listRules';
import { saveTTData, saveWOData } from '../storage/writers';
import { OFFLINE_PAGE_SIZE, offlinePageOf } from './offlineSetRules';
import { fetchTicketPage } from './ticketPageSteps';
import { FIELD, fieldValue } from '../config/fieldIds';
import { sandboxClient } from '../../test/sandboxClient';

/** The old offline page: ten rows sliced from every match, held against the SQL reads. */
function offlinePage<T>(matches: readonly T[], page: number) {
  // The offset is split off because a page result does not carry it. With 25 matches and page 9
  // asked, the page becomes 3 and the offset 20, so the last five rows are given with hasNext
  // false.
  const { offset, ...shown } = offlinePageOf(matches.length, page);
  return { rows: matches.slice(offset, offset + OFFLINE_PAGE_SIZE), ...shown };
}

const WO_STATUS = FIELD.woStatus;
const ASSIGNEE = FIELD.ttAssignee;
const LEAD = 'field.lead@example.com';

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s), { reset: true });

/** Signs in as the account and reads back the user info the sign-in stored, as the list does. */
async function listAs(email: string) {
  const s = connectToSandbox(sandbox);
  expect(await s.signIn({ username: email, password: 'demo-pass-1' })).toBe('signedIn');
  const user = await get(KEYS.userInfo);
  const db = await openTestDatabase();
  // The queries as the sandbox received them, so numbers and booleans appear as text.
  const sentQueries = async () =>
    (await sandboxClient(sandbox.url).requests.list('user-tickets-list')).map((r) => r.query);
  const page = (tag: ListTag, p: number, filters: ListFilters, online = true) =>
    fetchTicketPage(
      {
        tag,
        online,
        user,
        filters,
        sites: s.api.sites,
        database: db,
        dispatch: s.store.dispatch,
      },
      p,
    );
  return { s, db, user, page, sentQueries };
}

/** The cached records as plain copies, in the order they were first cached. */
const cachedInOrder = async (db: AppDatabase, type: 'WOData' | 'TTData') =>
  Promise.all((await db.keys(type)).map(async (id) => (await db.get(type, id))!));

/**
 * A test adds its database right after opening it, so it is closed even when a later expectation
 * fails. The list is then emptied so that no database is closed a second time.
 */
let open: AppDatabase[] = [];
afterEach(() => {
  for (const db of open) db.close();
  open = [];
});

describe('online pages', () => {
  it('forces assign to me for work orders of an assignToMe engineer, not for tickets', async () => {
    const { db, user, page, sentQueries } = await listAs('engineer@example.com');
    open.push(db);
    expect(user?.wo?.woVisibility).toBe('assignToMe');

    // The filters are empty, so the assignToMe in the query recorded below comes from the
    // engineer's visibility setting.
    const wo = await page('WO', 1, {});
    expect(wo).toMatchObject({ total: 27, page: 1, hasNext: true, hasPrevious: false });
    expect(wo!.rows.every((t) => fieldValue(t.custom_fields, ASSIGNEE) === user?.email)).toBe(true);

    const tt = await page('TTM', 1, {});
    // This engineer has only 9 tickets of their own in the seed, so a total of 25 shows that no
    // assignee filter was added.
    expect(tt?.total).toBe(25);
    // The comparison is exact: an assignToMe on the ticket query would fail it. It also pins the
    // lower-case tag sent for tickets.
    expect(await sentQueries()).toEqual([
      { tag: 'WO', page: '1', assignToMe: 'true' },
      { tag: 'ttm', page: '1' },
    ]);
  });

  it('merges each page into the cache and pages both ways', async () => {
    const { db, page } = await listAs(LEAD);
    open.push(db);
    const first = await page('WO', 1, {});
    expect(first).toMatchObject({ total: 64, hasNext: true, hasPrevious: false });
    const second = await page('WO', 2, {});
    expect(second).toMatchObject({ page: 2, hasNext: true, hasPrevious: true });
    const cachedIds = (await db.keys('WOData')) as number[];
    const fetched = [...first!.rows, ...second!.rows].map((t) => t.id);
    // Both sides are sorted the same way, so only membership counts here; an id given on both
    // pages would make the lengths differ.
    expect(cachedIds.sort()).toEqual(fetched.sort());

    // 64 matches fill six pages of ten and leave four rows for the seventh.
    const last = await page('WO', 7, {});
    expect(last).toMatchObject({ hasNext: false, hasPrevious: true });
    expect(last!.rows).toHaveLength(4);
    // Times in this one ISO format sort as text in time order, so the reversed sort is newest
    // first.
    const stamps = last!.rows.map((t) => t.updated_at as string);
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('reports a failed fetch and gives nothing, so the list keeps its rows and cache', async () => {
    const { s, db, page } = await listAs(LEAD);
    open.push(db);
    // Puts ten tickets in the cache, the count that must still stand after the refused second
    // page.
    await page('TTM', 1, {});
    await sandboxClient(sandbox.url).faults.add({ path: 'user-tickets-list', status: 502 });
    // Null sets a failed fetch apart from a page without matches, which would be an object with no
    // rows.
    expect(await page('TTM', 2, {})).toBeNull();
    expect(await db.count('TTData')).toBe(10);
    const error = s.actions.find((a) => a.type === HANDLE_API_ERROR_CODE);
    expect(error).toMatchObject({
      payload: {
        code: 502,
        error:
          'Error Getting TTM Tickets : Code 502 -- Request failed with status code 502 -- undefined',
      },
    });
  });
});

describe('offline pages', () => {
  it('show the cached work orders with every set criterion holding at once', async () => {
    const { s, db, page } = await listAs(LEAD);
    open.push(db);
    // Online, unfiltered: the first page on which the lead holds work orders of two statuses, so
    // that a filter where the last criterion alone decided would show more than it should.
    let cached: Ticket[] = [];
    let mine: Ticket[] = [];
    // At least three pages are fetched, so the offline page 2 below is a full one. `cached` and
    // `mine` keep only the last page fetched, while the database keeps them all.
    for (let p = 1; p <= 7; p++) {
      cached = (await page('WO', p, {}))!.rows;
      mine = cached.filter((t) => fieldValue(t.custom_fields, ASSIGNEE) === LEAD);
      const statuses = new Set(mine.map((t) => fieldValue(t.custom_fields, WO_STATUS)));
      if (p >= 3 && statuses.size > 1) break;
    }
    // Taken after the online fetches; the same count at the end proves that no offline page sent a
    // request.
    const before = s.count('GET /user-tickets-list');

    // Every page fetched is cached; offline they are paged ten at a time, the newest first.
    const everything = sortByUpdated(await cachedInOrder(db, 'WOData'));
    const pages = Math.ceil(everything.length / 10);
    const all = await page('WO', 2, {}, false);
    expect(all).toMatchObject({
      total: everything.length,
      page: 2,
      hasNext: pages > 2,
      hasPrevious: true,
    });
    expect(all!.rows.map((t) => t.id)).toEqual(everything.slice(10, 20).map((t) => t.id));
    // A page past the end becomes the last one: with 30 records cached there are 3 pages, and
    // asking for page 6 gives page 3.
    const beyond = await page('WO', pages + 3, {}, false);
    expect(beyond).toMatchObject({ page: pages, hasNext: false });

    const status = fieldValue(mine[0].custom_fields, WO_STATUS) as string;
    const allMine = everything.filter((t) => fieldValue(t.custom_fields, ASSIGNEE) === LEAD);
    const expected = allMine.filter((t) => fieldValue(t.custom_fields, WO_STATUS) === status);
    // These two checks guard the test itself. If the status matched none or all of the lead's work
    // orders, the result could not show whether both criteria were applied.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(allMine.length);
    const filters: ListFilters = { status, assignToMe: true };
    const filtered = await page('WO', 1, filters, false);
    expect(filtered!.rows.map((t) => t.id)).toEqual(expected.slice(0, 10).map((t) => t.id));
    expect(filtered!.total).toBe(expected.length);

    // The search is held against the start of the id, so each row's id has to begin with the whole
    // text.
    const bySearch = await page('WO', 1, { search: String(cached[0].id) }, false);
    expect(bySearch!.rows.map((t) => t.id)).toContain(cached[0].id);
    expect(bySearch!.rows.every((t) => String(t.id).startsWith(String(cached[0].id)))).toBe(true);
    expect(s.count('GET /user-tickets-list')).toBe(before);
  });

  it('filter cached trouble tickets by their own status, with list values as JSON text', async () => {
    const { db, page } = await listAs(LEAD);
    open.push(db);
    await page('TTM', 1, {});
    await page('TTM', 2, {});
    const cachedTT = await cachedInOrder(db, 'TTData');
    const status = fieldValue(cachedTT[0].custom_fields, FIELD.ttStatus) as string;
    const withStatus = cachedTT.filter(
      (t) => fieldValue(t.custom_fields, FIELD.ttStatus) === status,
    );
    // Some tickets must have another status, or an ignored filter would pass unnoticed.
    expect(withStatus.length).toBeLessThan(cachedTT.length);
    const byStatus = await page('TTM', 1, { status }, false);
    expect(byStatus!.total).toBe(withStatus.length);
    expect(byStatus!.rows.map((t) => t.id)).toEqual(
      sortByUpdated(withStatus)
        .slice(0, 10)
        .map((t) => t.id),
    );

    const offline = await page('TTM', 1, {}, false);
    // Two pages of ten were cached above, so the first offline page has one more after it.
    expect(offline).toMatchObject({ total: 20, hasNext: true });
    expect(offline!.rows).toHaveLength(10);
    for (const t of offline!.rows) {
      // List values come back from the cache as JSON text, so no field value may be an array.
      for (const f of t.custom_fields) expect(Array.isArray(f.value)).toBe(false);
    }
    const texts = offline!.rows.flatMap((t) => t.custom_fields.map((f) => f.value));
    expect(texts).toContain('["4G","5G"]');
  });
});

describe('the offline page read with indexed SQL', () => {
  const ME = 'me@example.com';
  const OTHER = 'other@example.com';
  const ticket = (
    statusField: string,
    id: number,
    updated: string | null,
    status?: unknown,
    assignee?: unknown,
  ): Ticket => ({
    id,
    created_at: null,
    updated_at: updated,
    subject: `#${id}`,
    custom_fields: [
      ...(status === undefined ? [] : [{ id: statusField, value: status }]),
      ...(assignee === undefined ? [] : [{ id: ASSIGNEE, value: assignee }]),
      { id: '1', value: null },
    ],
  });
  // T2 is shared by 17 of the records below, more than one page, so the split between pages
  // depends on the order among equal times.
  const T1 = '2026-01-01T00:00:00Z';
  const T2 = '2026-01-02T00:00:00Z';
  /**
   * Ties in the update time (more than a page of them), missing and unreadable times, missing
   * fields, values that are not texts (a number, a list), ids that look like patterns to SQL.
   */
  const cacheOf = (field: string) => {
    // Binds the status field, so that the same records serve both lists. An argument left out or
    // undefined leaves that field out of the record altogether.
    const t = (...a: [number, string | null, unknown?, unknown?]) => ticket(field, ...a);
    return [
      t(101, T2, 'approved', ME),
      t(102, T2, 'approved', OTHER),
      t(113, null, 'draft', ME),
      t(120, '2026-01-03T00:00:00Z', undefined, ME),
      t(121, 'not a time', 'approved', undefined),
      t(130, T2, 'draft', ME),
      t(211, T1, 'approved', ME),
      t(10, T2, 7, ME),
      t(11, T2, ['approved'], [ME]),
      t(-1, T1, 'approved', ME),
      ...Array.from({ length: 12 }, (_, i) => t(1400 + i, T2, 'approved', ME)),
      t(150, null, 'approved', ME),
      t(151, '', 'draft', OTHER),
    ];
  };

  /** The full-copy filter the indexed query replaces: every record filtered, then sorted. */
  const oracle = (cache: readonly Ticket[], query: ListFilters, email?: string, field?: string) =>
    sortByUpdated(filterCached(structuredClone(cache), query, email, field));

  // Only the status field and the save function differ between the two lists; records, filters and
  // pages are the same.
  it.each([
    ['WO', FIELD.woStatus],
    ['TTM', FIELD.ttStatus],
  ] as const)(
    '%s: gives what the full-copy filter gave, for every filter combination and page',
    async (tag, field) => {
      const db = await openTestDatabase();
      open.push(db);
      const save = tag === 'WO' ? saveWOData : saveTTData;
      const cache = cacheOf(field);
      expect(await save(db, cache)).toBe(true);
      // A ticket fetched again keeps its place among equal times.
      expect(await save(db, [cache[0]])).toBe(true);
      // The reference works on the records as stored, not as passed in: the status list of ticket
      // 11 is by then the text '["approved"]', which one of the status filters asks for. Reading
      // in first-cached order also gives the sort its order among equal times.
      const stored = await cachedInOrder(db, tag === 'WO' ? 'WOData' : 'TTData');
      // As plain prefixes, '12' finds 120 and 121, '14' the twelve ids from 1400, '-' only -1, and
      // '9' nothing. The texts with a percent sign, star, underscore or quote match no id either,
      // and would find rows or break the query if SQL read them as syntax.
      const searches = [undefined, '1', '12', '14', '9', '-', '1%', '1*', '1_', '%', "1'"];
      for (const search of searches) {
        for (const status of [undefined, 'approved', 'draft', '["approved"]']) {
          for (const assignToMe of [undefined, true] as const) {
            // Without an email, assignToMe has nobody to compare with; the query has to treat that
            // case just as the reference does.
            for (const email of [ME, undefined]) {
              const filters: ListFilters = { search, status, assignToMe };
              const expected = oracle(stored, filters, email, field);
              // The 24 records give at most three pages, so page 9 is past the end for every
              // filter and tests the step back to the last page.
              for (const p of [1, 2, 9]) {
                // The endpoint given here rejects, so a matching result can only have come from
                // the database.
                const result = await fetchTicketPage(
                  {
                    tag,
                    online: false,
                    user: { email },
                    filters,
                    sites: { user_tickets_list: () => Promise.reject(new Error('offline')) },
                    database: db,
                    dispatch: () => undefined,
                  },
                  p,
                );
                const shown = offlinePage(expected, p);
                const label = JSON.stringify({ ...filters, email, p });
                // The label stands on both sides, so it never decides the outcome but names the
                // failing combination among the 528 compared for each list.
                expect([label, result]).toEqual([
                  label,
                  { ...shown, rows: shown.rows, total: expected.length },
                ]);
              }
            }
          }
        }
      }
    },
  );
});
