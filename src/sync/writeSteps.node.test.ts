/*
 * Runs the write path against a sandbox backend with a test database and the replay service, and
 * judges it by what the backend logged and what is left in the queue. A command goes in through
 * `write`; it is sent, queued or refused, and a queued one reaches the backend when a replay runs.
 * The idempotency key is followed all the way: it heads the online request, becomes the id of the
 * queued one and shows in the log which requests were the same action. Each test starts with its
 * own database and kit, and injects a fault before the write that should meet it.
 */
import type { StartedSandbox } from '../../server/app';
import { CHECKLIST_TITLES } from '../../server/seed/workOrderDefinition';
import { connectToSandbox, sandboxSuite, until } from '../../test/sandboxHarness';
import { openTestDatabase } from '../../test/testDatabase';
import {
  applied,
  clearSandboxTraces,
  editTicket,
  FIRST_WO,
  injectFault,
  replayAgainstSandbox,
  sandboxRequests,
} from '../../test/replayTestKit';
import { createChecklistSaves } from '../checklist/checklistSaveSteps';
import type { ChecklistEntry } from '../checklist/checklistRules';
import { toPlain } from '../storage/db/database';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import type { Site } from '../domain/types';
import { signedInAccount } from '../storage/keyStore';
import { queueWrite, saveWOCheckListsData } from '../storage/writers';
import { createReplayService } from './replayService';
import { sendQueued } from './sendQueuedSteps';
import { createWritePath, NotQueuedError, OfflineError, type WriteCommand } from './writeSteps';

const CHECKLIST = CHECKLIST_TITLES.safety;

let sandbox: StartedSandbox;
let db: AppDatabase;
let kit: Awaited<ReturnType<typeof replayAgainstSandbox>>;

sandboxSuite((s) => (sandbox = s), { reset: true });
beforeEach(async () => {
  kit = await replayAgainstSandbox(sandbox);
  // The tests compare whole request logs, so entries left from before a test would break their
  // counts and order.
  await clearSandboxTraces(sandbox);
  db = await openTestDatabase();
});
afterEach(() => db.close());

/** The app's write path on the sandbox, with the real replay service behind it. */
function writePath(api = kit.s.api) {
  // One service serves the runs this path starts. `write` does not wait for a replay, so the
  // promises are collected in `runs` and a test awaits them before it reads the log.
  const service = createReplayService(kit.deps);
  const runs: Promise<void>[] = [];
  const path = createWritePath({
    send: sendQueued(api),
    queue: queueWrite,
    currentAccount: signedInAccount,
    // Called only when a request went behind an older one. A write queued because it was offline
    // or failed starts no replay, so the tests of those cases run the service themselves.
    startReplay: (target) =>
      runs.push(
        service.run({
          database: target.database ?? null,
          isOnline: target.isOnline,
          setSyncing: () => undefined,
        }),
      ),
  });
  return { ...path, runs };
}

const online = () => ({ database: db, isOnline: () => true });
const offline = () => ({ database: db, isOnline: () => false });
/**
 * Counts on through the whole file and is not reset, so no two edits share a key. A repeated key
 * would make two actions look like one, both in the queue and in the log.
 */
let keys = 0;
/**
 * A ticket edit that may wait in the queue when offline, but whose online failure is thrown to the
 * caller and not queued.
 */
const edit = (value: string, ticketId = FIRST_WO): WriteCommand => {
  const { params, body } = editTicket(ticketId, value);
  return {
    kind: 'workOrderUpdate',
    operation: 'edit_ticket',
    params,
    body,
    key: `press-${++keys}`,
    offline: 'queue',
    onlineFailure: 'report',
  };
};
const queued = () => db.objects('QueueAPI').map(toPlain);

describe('one request per action', () => {
  it('sends online with the action key; queued offline, the record is that key and the replay sends it', async () => {
    const path = writePath();
    const first = edit('online');
    expect(await path.write(first, online())).toMatchObject({ sent: true });

    const second = edit('offline');
    expect(await path.write(second, offline())).toEqual({ sent: false, why: 'offline' });
    expect(queued()).toMatchObject([
      { id: second.key, kind: 'workOrderUpdate', method: 'edit_ticket' },
    ]);
    // Run by hand, because a write made offline stores its request and starts nothing.
    await createReplayService(kit.deps).run({
      database: db,
      isOnline: () => true,
      setSyncing: () => undefined,
    });

    const log = await sandboxRequests(sandbox, 'update-ticket');
    expect(log.map((e) => e.idempotencyKey)).toEqual([first.key, second.key]);
    expect(queued()).toEqual([]);
  });

  it.each([
    ['a work order', 'generate_ticket', 'generate-ticket'],
    ['an update', 'edit_ticket', 'update-ticket'],
  ])(
    'a lost answer on %s: sent once more with its key, applied once, answered as sent',
    async (_, operation, path) => {
      const write = writePath();
      // The creation changes no existing record, so `recordOf` gives null and the queue is not
      // searched for it; the edit does go through that check. Both must then treat a lost answer
      // alike.
      const command: WriteCommand =
        operation === 'edit_ticket'
          ? edit('once')
          : {
              kind: 'other',
              operation,
              params: { siteId: 'OSK-0001', tag: 'WO' },
              body: {
                payload: {
                  status: 'draft',
                  initiator: 'engineer@example.com',
                  siteId: 'Osaka Tower',
                },
              },
              key: 'new-wo-1',
              offline: 'refuse',
              onlineFailure: 'report',
            };
      // The first answer gets lost, which leaves an error with no status that is not a time-out.
      // That is the one case `write` sends again at once, so the log below holds the key twice
      // while the change is applied once.
      await injectFault(sandbox, { path, outcome: 'drop-after' });

      expect(await write.write(command, online())).toMatchObject({ sent: true });

      const log = await sandboxRequests(sandbox, path);
      expect(log.map((e) => e.idempotencyKey)).toEqual([command.key, command.key]);
      expect(applied(log)).toHaveLength(1);
    },
  );

  it('a creation offline is refused and nothing is queued', async () => {
    // The refusal comes from `offline: 'refuse'`, not from the operation's name. It is thrown
    // before the record or the queue is looked at.
    const command = { ...edit('x'), operation: 'generate_ticket', offline: 'refuse' as const };
    await expect(writePath().write(command, offline())).rejects.toBeInstanceOf(OfflineError);
    expect(queued()).toEqual([]);
  });
});

describe('the queue', () => {
  it('stores requests in the order asked, each owned by the account read for it; a lost one is told', async () => {
    const accounts = ['slow@example.com', 'fast@example.com', 'gone@example.com'];
    let lookups = 0;
    let told = 0;
    const path = createWritePath({
      send: sendQueued(kit.s.api),
      queue: queueWrite,
      // The first lookup answers last: the stored order must still be the order asked.
      currentAccount: () => {
        // The index is taken when the lookup starts, not when it answers, so each request keeps
        // its own account however long the answer takes.
        const i = lookups++;
        return new Promise((resolve) => setTimeout(() => resolve(accounts[i]), i === 0 ? 30 : 0));
      },
      notSaved: () => told++,
      startReplay: () => undefined,
    });
    const first = edit('first');
    const second = edit('second');
    // Both writes are asked for in the same turn. The second lookup begins only after the first
    // request has been stored, so the 30 ms wait of the first cannot let the second pass it.
    await Promise.all([path.write(first, offline()), path.write(second, offline())]);
    expect(queued().map((r) => [r.id, r.owner])).toEqual([
      [first.key, 'slow@example.com'],
      [second.key, 'fast@example.com'],
    ]);
    expect(told).toBe(0);

    // With the database closed nothing can be stored. Whether the writer throws or gives null, the
    // path ends without an id, calls `notSaved` once and rejects.
    db.close();
    await expect(path.write(edit('lost'), offline())).rejects.toBeInstanceOf(NotQueuedError);
    expect(told).toBe(1);
  });
});

describe('time-outs', () => {
  it('an online call with no answer in time fails without a second try; the engineer sees it', async () => {
    // The client gives up after 300 ms while the answer takes 1500 ms. A time-out is not sent
    // again, and the `report` rule of the edit passes the error on without queueing it.
    const s = connectToSandbox(sandbox, { timeoutMs: 300 });
    await injectFault(sandbox, { path: 'update-ticket', outcome: 'delay', ms: 1500 });
    const started = Date.now();
    await expect(writePath(s.api).write(edit('late'), online())).rejects.toMatchObject({
      code: 'ECONNABORTED',
    });
    // Below the 1500 ms delay, so the write ended by the client's time-out and not by the late
    // answer. That there was no second try is shown by the single log entry.
    expect(Date.now() - started).toBeLessThan(1200);
    expect(queued()).toEqual([]);
    expect(await sandboxRequests(sandbox, 'update-ticket')).toHaveLength(1);
  });

  it('a checklist save that timed out is queued and the replay applies it once', async () => {
    const s = connectToSandbox(sandbox, { timeoutMs: 300 });
    const command: WriteCommand = {
      kind: 'checklistSave',
      operation: 'update_site_params',
      params: { siteId: 'OSK-0001' },
      body: { type: 'wochecklist_admin', title: `${CHECKLIST}-${FIRST_WO}`, payload: { cl: [] } },
      key: 'save-late',
      offline: 'queue',
      onlineFailure: 'queue',
    };
    // The client stops waiting at 300 ms and the backend answers at 600 ms, so the save is queued
    // although the backend still carries it out. A time-out has no status, which the `queue` rule
    // keeps for the replay.
    await injectFault(sandbox, { path: 'update-site-params', outcome: 'delay', ms: 600 });
    expect(await writePath(s.api).write(command, online())).toMatchObject({ why: 'failed' });
    expect(queued()).toMatchObject([{ id: 'save-late' }]);

    // The late answer lands; the replay's send is recognised by its key.
    await until('the late save', async () =>
      (await sandboxRequests(sandbox, 'update-site-params')).some((e) => e.status === 200),
    );
    await createReplayService(kit.deps).run({
      database: db,
      isOnline: () => true,
      setSyncing: () => undefined,
    });
    const log = await sandboxRequests(sandbox, 'update-site-params');
    expect(log.map((e) => e.idempotencyKey)).toEqual(['save-late', 'save-late']);
    expect(applied(log)).toHaveLength(1);
    expect(queued()).toEqual([]);
  });
});

describe('no write overtakes an older one', () => {
  const WO_ID = FIRST_WO;
  // The cast lets the entry carry just the fields given here.
  const entry = (value: string): ChecklistEntry =>
    ({ fieldName: 'Rectifier load', key: 'load', fieldType: 'text', value }) as ChecklistEntry;
  // Both saves use the same title and work order, so they change one checklist and differ only in
  // the answer.
  const input = (value: string) => ({
    title: CHECKLIST,
    woId: WO_ID,
    entries: [entry(value)],
    accessOn: null,
    workOrder: { id: WO_ID, custom_fields: [], meta: { WOStatusKelvo: 'created' } } as Ticket,
    site: { id: 'OSK-0001', siteName: 'Osaka Tower' } as Site,
  });

  it('a checklist save that failed online is queued; a newer one goes behind it; the backend ends with the newer', async () => {
    const path = writePath();
    let n = 0;
    const saves = createChecklistSaves({
      saveAutoSaveCheckList: async () => true,
      saveWOCheckListsData: (answers) => saveWOCheckListsData(db, answers),
      write: (command) => path.write(command, online()),
      newKey: () => `save-${++n}`,
      dispatch: kit.s.store.dispatch,
      toast: () => undefined,
    });
    // A 500 is an answer with a status, so the save is not sent again at once but goes to the
    // queue. The fault hits this first request alone; the replay of the same key gets through.
    await injectFault(sandbox, { path: 'update-site-params', status: 500, msg: 'boom' });

    // A save queued after a failure starts no replay, so it is still waiting when the newer one is
    // asked for. That is what puts the newer one behind it.
    expect(await saves.fullSave(input('old'))).toMatchObject({
      kind: 'saved',
      sent: false,
      queuedOnline: true,
    });
    expect(queued()).toMatchObject([{ id: 'save-1', kind: 'checklistSave' }]);

    // Online again and no fault: the newer save must still not reach the backend first.
    expect(await saves.fullSave(input('new'))).toMatchObject({
      kind: 'saved',
      sent: false,
      queuedOnline: true,
    });
    // The run started for the newer save has to finish first; it sends both waiting requests, the
    // older one before the newer.
    await Promise.all(path.runs);

    const log = await sandboxRequests(sandbox, 'update-site-params');
    // The failed first, its replay, then the newer one.
    expect(log.map((e) => e.idempotencyKey)).toEqual(['save-1', 'save-1', 'save-2']);
    expect(applied(log).map((e) => e.idempotencyKey)).toEqual(['save-1', 'save-2']);
    const { data } = await kit.s.api.sites.get_site_params_by_site_id(
      undefined,
      'wochecklist_admin',
      CHECKLIST,
      WO_ID,
    );
    // The reply is searched as text, so the check does not depend on where the answer sits in it.
    // It proves what the backend ended with, beyond the order of the requests.
    expect(JSON.stringify(data)).toContain('"value":"new"');
    expect(JSON.stringify(data)).not.toContain('"value":"old"');
    expect(queued()).toEqual([]);
  });

  it('a write for another record is not held back', async () => {
    const path = writePath();
    // Stored offline, so it stays in the queue and blocks its own ticket for the two online writes
    // that follow.
    await path.write(edit('waiting', FIRST_WO), offline());
    expect(await path.write(edit('other', FIRST_WO + 1), online())).toMatchObject({ sent: true });
    expect(await path.write(edit('same', FIRST_WO), online())).toEqual({
      sent: false,
      why: 'behind',
    });
    await Promise.all(path.runs);
    const log = await sandboxRequests(sandbox, 'update-ticket');
    // The other ticket was sent straight away and comes first. The two for the held ticket follow
    // from the replay, so the first id appears once and the second twice.
    expect(log.map((e) => e.query.ticket_id)).toEqual([
      String(FIRST_WO + 1),
      String(FIRST_WO),
      String(FIRST_WO),
    ]);
  });
});
