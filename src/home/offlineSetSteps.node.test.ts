/*
 * Runs the offline pass against the sandbox backend and a test database, then reads the cache back
 * to see which records stayed. signedIn opens the shared `db` and builds the pass's dependencies;
 * a test seeds the cache, calls runOfflinePass and compares its report with the cached ids. The
 * `notes` map and the `online` flag play the part of the state the offline set holds in the app:
 * an id added to a note counts as merged by the list, and a cleared flag cuts the pass.
 */
import type { StartedSandbox } from '../../server/app';
import { sandboxClient } from '../../test/sandboxClient';
import { connectToSandbox, sandboxSuite } from '../../test/sandboxHarness';
import { openTestDatabase } from '../../test/testDatabase';
import { FIELD, fieldValue } from '../config/fieldIds';
import { get, KEYS } from '../storage/keys';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { queueWrite, removeCachedTickets, saveTTData, saveWOData } from '../storage/writers';
import { createActivity } from '../sync/activity';
import type { ListTag } from './listRules';
import { runOfflinePass, type PassDeps } from './offlineSetSteps';

const ENGINEER = 'engineer@example.com';

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s), { reset: true });

let db: AppDatabase;
// The optional call covers a test that failed during sign-in, before any database was assigned.
afterEach(() => db?.close());

/** A ticket not assigned to the engineer, cached as if an earlier filter had fetched it. */
const stranger = (id: number): Ticket => ({
  id,
  created_at: null,
  updated_at: '2020-01-01T00:00:00Z',
  subject: `Not mine ${id}`,
  custom_fields: [{ id: FIELD.ttAssignee, value: 'someone.else@example.com' }],
});

type Setup = {
  db: AppDatabase;
  mine: Ticket[];
  notes: Map<ListTag, Set<number>>;
  online: { value: boolean };
};

/**
 * Signs in, opens the database and wires the pass to both. The user info must be read after the
 * sign-in, which stores it.
 */
async function signedIn() {
  const s = connectToSandbox(sandbox);
  expect(await s.signIn({ username: ENGINEER, password: 'demo-pass-1' })).toBe('signedIn');
  const user = await get(KEYS.userInfo);
  db = await openTestDatabase();
  const notes = new Map<ListTag, Set<number>>();
  const online = { value: true };
  const activity = createActivity();
  const deps: PassDeps = {
    user,
    sites: s.api.sites,
    database: () => db,
    // Clearing the flag takes effect at the pass's next check, not in the middle of a request or a
    // merge.
    current: () => online.value,
    idle: () => activity.idle(),
    limit: 1000,
    merge: (d, tag, tickets, keep) =>
      tag === 'WO' ? saveWOData(d, tickets, keep) : saveTTData(d, tickets, keep),
    remove: (d, tag, ids) => removeCachedTickets(d, tag === 'WO' ? 'WOData' : 'TTData', ids),
    listMerged: (tag) => notes.get(tag) ?? new Set(),
    beginTag: (tag) => notes.set(tag, new Set()),
  };
  // Fetched outside the pass and not saved here, so a case can seed the cache with the engineer's
  // own work orders. It is a list request too, so a request count has to start after signedIn.
  const firstPage = (await s.api.sites.user_tickets_list({ tag: 'WO', page: 1, assignToMe: true }))
    .data.tickets;
  return { s, deps, activity, notes, online, mine: firstPage };
}

const ids = async (type: 'WOData' | 'TTData' = 'WOData') => (await db.keys(type)) as number[];
const status = async (id: number) =>
  fieldValue((await db.get('WOData', id))!.custom_fields, FIELD.woStatus);

describe('the offline set pass: what the cache keeps', () => {
  type When = 'before the pass' | 'after its first page';
  // Each row gives the name, when the event happens, the event, the check on the cached ids, and
  // how the work order pass must end.
  it.each<
    [
      string,
      When,
      (s: Setup) => Promise<void> | void,
      (s: Setup, cached: number[]) => Promise<void> | void,
      string,
    ]
  >([
    [
      'a record that left the set is removed',
      'after its first page',
      () => undefined,
      (_, cached) => expect(cached).not.toContain(90001),
      'complete',
    ],
    [
      'a record a waiting request refers to stays, with the change it shows',
      'before the pass',
      async ({ db: d, mine }) => {
        // The backend's list for this engineer does not hold 90001, so only this queued request
        // keeps it from the removal at the end.
        await queueWrite(d, {
          method: 'edit_ticket',
          params: { ticket_id: 90001 },
          body: {},
          owner: null,
        });
        // This ticket is in the fetched set, so here the queue matters at the merge: without its
        // id in `keep`, the page's copy would replace the local status.
        await queueWrite(d, {
          method: 'edit_ticket',
          params: { ticket_id: mine[0].id },
          body: {},
          owner: null,
        });
        await d.write(() =>
          d.patch('WOData', mine[0].id, {
            custom_fields: [{ id: FIELD.woStatus, value: 'changed here' }],
          }),
        );
      },
      async ({ mine }, cached) => {
        expect(cached).toContain(90001);
        expect(await status(mine[0].id)).toBe('changed here');
      },
      'complete',
    ],
    [
      'a record the list fetched during the pass stays',
      'after its first page',
      async ({ db: d, notes }) => {
        // The list merges its page while the pass runs (noted when the pass began the tag).
        const note = notes.get('WO');
        // The pass calls beginTag before its first request, so the note exists by the first merge.
        expect(note).toBeDefined();
        note!.add(90001);
        // Removal waits for the last page, so the record is still cached at this point.
        expect(await d.get('WOData', 90001)).not.toBeNull();
      },
      (_, cached) => expect(cached).toContain(90001),
      'complete',
    ],
    [
      'a pass cut by going offline removes nothing and keeps what it fetched',
      'after its first page',
      ({ online }) => {
        // The first page is merged already; the next check, before page 2 is requested, ends the
        // pass as cut.
        online.value = false;
      },
      (_, cached) => {
        expect(cached).toContain(90001);
        // Eleven is 90001 plus the ten work orders of the first page.
        expect(cached.length).toBeGreaterThanOrEqual(11);
      },
      'cut',
    ],
  ])('%s (%s)', async (_, when, event, check, end) => {
    const t = await signedIn();
    // Saves copies, so that `mine` stays apart from whatever the save does with its objects.
    const copies = JSON.parse(JSON.stringify(t.mine)) as Ticket[];
    expect(await saveWOData(db, [stranger(90001), ...copies])).toBe(true);
    const setup: Setup = { db, mine: t.mine, notes: t.notes, online: t.online };
    if (when === 'before the pass') await event(setup);
    // The case's event happens after the pass has merged its first page.
    const merge = t.deps.merge;
    // Counts work order merges only: the tag is tested first, so a ticket page never raises it and
    // the event runs once.
    let pages = 0;
    const report = await runOfflinePass({
      ...t.deps,
      merge: async (d, tag, tickets, keep) => {
        const ok = await merge(d, tag, tickets, keep);
        if (tag === 'WO' && ++pages === 1 && when !== 'before the pass') await event(setup);
        return ok;
      },
    });
    expect(report.WO.end).toBe(end);
    await check(setup, await ids());
    if (end === 'complete') {
      // Every assigned work order is cached: 27 in the seed.
      expect(report.WO.fetched).toBe(27);
      // Nine tickets fit one page, so the second list ends after a single request.
      expect(report.TTM).toMatchObject({ end: 'complete', fetched: 9 });
      expect(await ids('TTData')).toHaveLength(9);
    }
  });
});

describe('the offline set pass gives way', () => {
  it('sends no list request while a write is under way, and goes on after it', async () => {
    const t = await signedIn();
    const client = sandboxClient(sandbox.url);
    const listed = async () => (await client.requests.list('user-tickets-list')).length;
    const before = await listed();
    let finish = () => {};
    // The tracked promise stays pending until finish is called, which holds the pass at its first
    // idle wait.
    t.activity.track(new Promise<void>((resolve) => (finish = resolve)));
    const pass = runOfflinePass(t.deps);
    // Gives the pass a turn of the event loop, in which a request sent without waiting would
    // already have started.
    await new Promise((resolve) => setImmediate(resolve));
    // A direct list call does not wait for the tracked write, so it is the one request counted
    // before finish.
    await t.s.api.sites.user_tickets_list({ tag: 'WO', page: 1 });
    expect(await listed()).toBe(before + 1);
    finish();
    const report = await pass;
    expect(report.WO).toMatchObject({ end: 'complete', fetched: 27 });
    // 27 work orders: three pages; 9 tickets: one.
    expect(await listed()).toBe(before + 1 + 3 + 1);
  });

  it('stops at a refused page and removes nothing', async () => {
    const t = await signedIn();
    await saveWOData(db, [stranger(90001)]);
    // The refused request is caught inside the pass, which reports a cut instead of throwing and
    // never reaches the removal.
    await sandboxClient(sandbox.url).faults.add({ path: 'user-tickets-list', status: 502 });
    const report = await runOfflinePass(t.deps);
    expect(report.WO).toMatchObject({ end: 'cut', fetched: 0 });
    expect(await ids()).toEqual([90001]);
  });
});
