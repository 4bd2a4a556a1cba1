import type { StartedSandbox } from '../../server/app';
import { connectToSandbox, sandboxSuite } from '../../test/sandboxHarness';
import { openTestDatabase } from '../../test/testDatabase';
import * as keyValueStore from '../storage/keyValueStore';
import { HANDLE_API_ERROR_CODE } from '../store/actions';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import type { ListFilters, ListTag, UserInfo } from './listRules';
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
  const user = await keyValueStore.getItem<UserInfo>('userInfo');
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

  it('replaces the cache with each page and pages both ways', async () => {
    const { db, page } = await listAs(LEAD);
    open.push(db);
    const first = await page('WO', 1, {});
    expect(first).toMatchObject({ total: 64, hasNext: true, hasPrevious: false });
    const second = await page('WO', 2, {});
    expect(second).toMatchObject({ page: 2, hasNext: true, hasPrevious: true });
    const cachedIds = db.objects('WOData').map((r) => r.id);
    expect(cachedIds.sort()).toEqual(second!.rows.map((t) => t.id).sort());
    expect(cachedIds.some((id) => first!.rows.some((t) => t.id === id))).toBe(false);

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
      code: 502,
      error:
        'Error Getting TTM Tickets : Code 502 -- Request failed with status code 502 -- undefined',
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
      if (new Set(mine.map((t) => fieldValue(t.custom_fields, WO_STATUS))).size > 1) break;
    }
    const before = s.count('GET /user-tickets-list');

    const all = await page('WO', 3, {}, false);
    expect(all).toMatchObject({ total: 10, page: 3, hasNext: false, hasPrevious: false });
    expect(all!.rows.map((t) => t.id)).toEqual(cached.map((t) => t.id));

    const status = fieldValue(mine[0].custom_fields, WO_STATUS) as string;
    const expected = mine.filter((t) => fieldValue(t.custom_fields, WO_STATUS) === status);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(mine.length);
    const filters: ListFilters = { status, assignToMe: true };
    const filtered = await page('WO', 1, filters, false);
    expect(filtered!.rows.map((t) => t.id)).toEqual(expected.map((t) => t.id));
    expect(filtered!.total).toBe(expected.length);

    const bySearch = await page('WO', 1, { search: String(cached[0].id) }, false);
    expect(bySearch!.rows.map((t) => t.id)).toEqual([cached[0].id]);
    expect(s.count('GET /user-tickets-list')).toBe(before);
  });

  it('show every cached trouble ticket, with list values as their stored JSON text', async () => {
    const { db, page } = await listAs(LEAD);
    open.push(db);
    await page('TTM', 1, {});
    const offline = await page('TTM', 1, { status: 'Open', assignToMe: true, search: '9' }, false);
    expect(offline!.rows).toHaveLength(10);
    for (const t of offline!.rows) {
      for (const f of t.custom_fields) expect(Array.isArray(f.value)).toBe(false);
    }
    const texts = offline!.rows.flatMap((t) => t.custom_fields.map((f) => f.value));
    expect(texts).toContain('["4G","5G"]');
  });
});
