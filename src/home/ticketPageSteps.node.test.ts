import type { StartedSandbox } from '../../server/app';
import { connectToSandbox, sandboxSuite } from '../../test/sandboxHarness';
import { openTestDatabase } from '../../test/testDatabase';
import { get, KEYS } from '../storage/keys';
import { HANDLE_API_ERROR_CODE } from '../store/actions';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { filterCached, sortByUpdated, type ListFilters, type ListTag } from './listRules';
import { saveWOData } from '../storage/writers';
import { fetchTicketPage } from './ticketPageSteps';
import { FIELD, fieldValue } from '../config/fieldIds';
import { sandboxClient } from '../../test/sandboxClient';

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
        cached: db.objects(tag === 'WO' ? 'WOData' : 'TTData'),
        dispatch: s.store.dispatch,
      },
      p,
    );
  return { s, db, user, page, sentQueries };
}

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

    const wo = await page('WO', 1, {});
    expect(wo).toMatchObject({ total: 27, page: 1, hasNext: true, hasPrevious: false });
    expect(wo!.rows.every((t) => fieldValue(t.custom_fields, ASSIGNEE) === user?.email)).toBe(true);

    const tt = await page('TTM', 1, {});
    expect(tt?.total).toBe(25);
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
    const cachedIds = db.objects('WOData').map((r) => r.id);
    const fetched = [...first!.rows, ...second!.rows].map((t) => t.id);
    expect(cachedIds.sort()).toEqual(fetched.sort());

    const last = await page('WO', 7, {});
    expect(last).toMatchObject({ hasNext: false, hasPrevious: true });
    expect(last!.rows).toHaveLength(4);
    const stamps = last!.rows.map((t) => t.updated_at as string);
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  it('reports a failed fetch and gives nothing, so the list keeps its rows and cache', async () => {
    const { s, db, page } = await listAs(LEAD);
    open.push(db);
    await page('TTM', 1, {});
    await sandboxClient(sandbox.url).faults.add({ path: 'user-tickets-list', status: 502 });
    expect(await page('TTM', 2, {})).toBeNull();
    expect(db.objects('TTData')).toHaveLength(10);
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
    for (let p = 1; p <= 7; p++) {
      cached = (await page('WO', p, {}))!.rows;
      mine = cached.filter((t) => fieldValue(t.custom_fields, ASSIGNEE) === LEAD);
      const statuses = new Set(mine.map((t) => fieldValue(t.custom_fields, WO_STATUS)));
      if (p >= 3 && statuses.size > 1) break;
    }
    const before = s.count('GET /user-tickets-list');

    // Every page fetched is cached; offline they are paged ten at a time, the newest first.
    const everything = sortByUpdated(db.objects('WOData').map((r) => ({ ...r })));
    const pages = Math.ceil(everything.length / 10);
    const all = await page('WO', 2, {}, false);
    expect(all).toMatchObject({
      total: everything.length,
      page: 2,
      hasNext: pages > 2,
      hasPrevious: true,
    });
    expect(all!.rows.map((t) => t.id)).toEqual(everything.slice(10, 20).map((t) => t.id));
    const beyond = await page('WO', pages + 3, {}, false);
    expect(beyond).toMatchObject({ page: pages, hasNext: false });

    const status = fieldValue(mine[0].custom_fields, WO_STATUS) as string;
    const allMine = everything.filter((t) => fieldValue(t.custom_fields, ASSIGNEE) === LEAD);
    const expected = allMine.filter((t) => fieldValue(t.custom_fields, WO_STATUS) === status);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(allMine.length);
    const filters: ListFilters = { status, assignToMe: true };
    const filtered = await page('WO', 1, filters, false);
    expect(filtered!.rows.map((t) => t.id)).toEqual(expected.slice(0, 10).map((t) => t.id));
    expect(filtered!.total).toBe(expected.length);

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
    const cachedTT = db.objects('TTData').map((r) => ({ ...r }));
    const status = fieldValue(cachedTT[0].custom_fields, FIELD.ttStatus) as string;
    const withStatus = cachedTT.filter(
      (t) => fieldValue(t.custom_fields, FIELD.ttStatus) === status,
    );
    expect(withStatus.length).toBeLessThan(cachedTT.length);
    const byStatus = await page('TTM', 1, { status }, false);
    expect(byStatus!.total).toBe(withStatus.length);
    expect(byStatus!.rows.map((t) => t.id)).toEqual(
      sortByUpdated(withStatus)
        .slice(0, 10)
        .map((t) => t.id),
    );

    const offline = await page('TTM', 1, {}, false);
    expect(offline).toMatchObject({ total: 20, hasNext: true });
    expect(offline!.rows).toHaveLength(10);
    for (const t of offline!.rows) {
      for (const f of t.custom_fields) expect(Array.isArray(f.value)).toBe(false);
    }
    const texts = offline!.rows.flatMap((t) => t.custom_fields.map((f) => f.value));
    expect(texts).toContain('["4G","5G"]');
  });
});

describe('the offline page read in place', () => {
  const ME = 'me@example.com';
  const wo = (id: number, updated: string | null, status?: string, assignee?: string): Ticket => ({
    id,
    created_at: null,
    updated_at: updated,
    subject: `WO ${id}`,
    custom_fields: [
      ...(status === undefined ? [] : [{ id: WO_STATUS, value: status }]),
      ...(assignee === undefined ? [] : [{ id: ASSIGNEE, value: assignee }]),
      { id: '1', value: null },
    ],
  });
  // Ties in the update time, missing times and invalid ones, missing status or assignee.
  const cache = [
    wo(101, '2026-01-02T00:00:00Z', 'approved', ME),
    wo(102, '2026-01-02T00:00:00Z', 'approved', 'other@example.com'),
    wo(113, null, 'draft', ME),
    wo(120, '2026-01-03T00:00:00Z', undefined, ME),
    wo(121, 'not a time', 'approved', undefined),
    wo(130, '2026-01-02T00:00:00Z', 'draft', ME),
    wo(211, '2026-01-01T00:00:00Z', 'approved', ME),
  ];

  /** What the offline page gave before it read the records in place: sorted plain copies. */
  const copiedAndFiltered = (query: ListFilters, email: string | undefined) =>
    sortByUpdated(filterCached(structuredClone(cache), query, email)).map((t) => t.id);

  it('gives what filtering full copies gave, for every filter combination', async () => {
    const db = await openTestDatabase();
    open.push(db);
    await saveWOData(db, db.objects('WOData'), structuredClone(cache));
    for (const search of [undefined, '1', '12', '9']) {
      for (const status of [undefined, 'approved', 'draft']) {
        for (const assignToMe of [undefined, true] as const) {
          for (const email of [ME, undefined]) {
            const filters: ListFilters = { search, status, assignToMe };
            const result = await fetchTicketPage({
              tag: 'WO',
              online: false,
              user: { email },
              filters,
              sites: { user_tickets_list: () => Promise.reject(new Error('offline')) },
              database: db,
              cached: db.objects('WOData'),
              dispatch: () => undefined,
            });
            const label = JSON.stringify({ ...filters, email });
            expect([label, result!.rows.map((t) => t.id)]).toEqual([
              label,
              copiedAndFiltered(filters, email),
            ]);
            // Plain copies, as before: changing one does not reach the cache.
            for (const row of result!.rows) expect(Object.isFrozen(row.custom_fields)).toBe(false);
          }
        }
      }
    }
  });
});
