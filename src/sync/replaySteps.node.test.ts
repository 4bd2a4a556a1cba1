/*
 * Queues requests in a database, replays them against a sandbox backend and checks three places
 * after each run: what is left in the queue, which requests reached the backend, and what the app
 * reported through actions, toasts and its log file. The suite hook fills the shared `sandbox`,
 * `kit` and `db`, and the small helpers read these when called, so a test that assigns a new `kit`
 * replays with it from then on. Most groups call `replayQueue` directly and check the word it ends
 * with; the last group goes through `createReplayService` to check the lock, the syncing flags and
 * the run counters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'fs';
import path from 'path';
import type { StartedSandbox } from '../../server/app';
import { sandboxClient } from '../../test/sandboxClient';
import { settle, until } from '../../test/sandboxHarness';
import { openTestDatabase, tempDatabaseFile } from '../../test/testDatabase';
import type { AppDatabase } from '../storage/schema';
import { HANDLE_API_ERROR_CODE, type AppAction } from '../store/actions';
import { replayQueue } from './replaySteps';
import { createActivity } from './activity';
import { createReplayService, type ReplayRuns } from './replayService';
import {
  editTicket,
  FIRST_WO,
  injectFault,
  replayAgainstSandbox,
  replaySuite,
  type ReplaySuite,
  sandboxRequests,
  screenInput,
  applied,
  queueAsSignedIn,
  queueEdit as queueEditAs,
} from '../../test/replayTestKit';
import { FIELD } from '../config/fieldIds';

let sandbox: StartedSandbox;
let db: AppDatabase;
let kit: ReplaySuite['kit'];

// The parentheses make this an assignment to the three variables above; without them the braces
// would open a function body.
replaySuite((s) => ({ sandbox, kit, db } = s));

const queueEdit = (ticketId: number, value?: string) => queueEditAs(db, ticketId, value);
/**
 * Copies four fields out of the live records, so that `toEqual` compares plain objects and a test
 * can state the whole remaining queue. A request that was sent is expected to be missing here, not
 * marked.
 */
const queued = () =>
  db.objects('QueueAPI').map(({ id, isRejected, isRemoved, attempts }) => ({
    id,
    isRejected,
    isRemoved,
    attempts,
  }));
/**
 * The filter leaves the element type as the whole action union, so the cast narrows it for the
 * tests that read `payload`.
 */
const errorActions = () =>
  kit.s.actions.filter((a) => a.type === HANDLE_API_ERROR_CODE) as Extract<
    AppAction,
    { type: typeof HANDLE_API_ERROR_CODE }
  >[];
/**
 * The keys equal the ids that queueing returned, which is how the tests tell which request was
 * sent, how often and in what order. The list grows over all runs of one test: a request sent in
 * two runs shows up twice.
 */
const keysSent = async (op = 'update-ticket') =>
  (await sandboxRequests(sandbox, op)).map((e) => e.idempotencyKey);
/**
 * Both `kit` and `db` are looked up at call time. The database is passed as a function because the
 * replay may be given a new handle in the middle of a run.
 */
const replay = () => replayQueue(kit.deps, { database: () => db, isOnline: () => true });

describe('the failure ladder against the sandbox', () => {
  // The last column is the code expected in the error action. A dropped connection has no HTTP
  // status, hence undefined, yet it is handled like the four statuses below it: the request may
  // still succeed later.
  it.each([
    ['no answer', { outcome: 'drop' }, undefined],
    ['401', { status: 401, msg: 'Session expired' }, 401],
    ['408', { status: 408, msg: 'Timed out' }, 408],
    ['429', { status: 429, msg: 'Slow down' }, 429],
    ['500', { status: 500, msg: 'Broken' }, 500],
  ])('%s leaves the request waiting and stops the run', async (_name, fault, status) => {
    const first = await queueEdit(FIRST_WO);
    const second = await queueEdit(FIRST_WO + 1);
    // Without a `count` the fault hits one request, so the replay further down gets normal
    // answers.
    await injectFault(sandbox, { path: 'update-ticket', ...fault });

    expect(await replay()).toBe('stopped');

    // The second request must not overtake the first: the run stops at the failure, and the second
    // keeps 0 attempts because it was never tried.
    expect(await keysSent()).toEqual([first]);
    expect(queued()).toEqual([
      { id: first, isRejected: false, isRemoved: false, attempts: 1 },
      { id: second, isRejected: false, isRemoved: false, attempts: 0 },
    ]);
    expect(errorActions()[0].payload.code).toBe(status);
    expect(errorActions()[0].payload.error).toMatch(/^Error While Syncing Data : Code /);
    expect(kit.s.toasts).toContainEqual({ message: 'Sync Failed!', seconds: 1 });
    // A 401 also sets off a sign-in in the background. The test waits for it here so that it has
    // gone out before the next run starts.
    if (status === 401) {
      await until('the silent sign-in', () => kit.s.count('POST login1v2 ') === 1);
    }

    // The next run sends both, in order.
    expect(await replay()).toBe('done');
    // The first key appears twice, once for the failed try and once for the resend, and still
    // comes before the second.
    expect(await keysSent()).toEqual([first, first, second]);
    expect(queued()).toEqual([]);
    expect(kit.s.count('POST login1v2 ')).toBe(status === 401 ? 1 : 0);
  });

  // These answers would be the same on every retry, so the request is set aside at once. Its
  // attempts stay at 0, since that counter is for failures worth retrying, and the request behind
  // it goes out in the same run.
  it.each([400, 404, 409, 422])('%s rejects the request and the run goes on', async (status) => {
    const first = await queueEdit(FIRST_WO);
    const second = await queueEdit(FIRST_WO + 1);
    await injectFault(sandbox, { path: 'update-ticket', status, msg: 'Refused' });

    expect(await replay()).toBe('done');

    expect(await keysSent()).toEqual([first, second]);
    expect(queued()).toEqual([{ id: first, isRejected: true, isRemoved: false, attempts: 0 }]);
    expect(errorActions().map((a) => a.payload.code)).toEqual([status]);
    expect(kit.readLogFile()).toHaveLength(1);
  });

  it('rejects a request at its fifth transient failure, and then sends the rest', async () => {
    const first = await queueEdit(FIRST_WO);
    const second = await queueEdit(FIRST_WO + 1);
    // Five faults match the limit exactly: runs one to four use up four of them, the fifth run
    // meets the last, and the second request then finds a working backend.
    await injectFault(sandbox, { path: 'update-ticket', status: 503, msg: 'Down', count: 5 });

    // Each of these runs ends at the first request and adds one attempt, from 1 up to 4, while the
    // second request waits unsent.
    for (let run = 1; run <= 4; run++) expect(await replay()).toBe('stopped');
    expect(queued()[0]).toMatchObject({ id: first, isRejected: false, attempts: 4 });

    expect(await replay()).toBe('done');
    expect(queued()).toEqual([{ id: first, isRejected: true, isRemoved: false, attempts: 5 }]);
    // Five tries of the first request and then the second, which shows that the fifth run carried
    // on after the rejection instead of stopping once more.
    expect(await keysSent()).toEqual([first, first, first, first, first, second]);
  });
});

describe('requests no later run can send', () => {
  it.each([
    ['a param that is not JSON', { param: '{"ticket_id":' }, /parameters is not valid JSON/],
    ['a body that is not JSON', { body: 'not json {"secret"' }, /body is not valid JSON/],
    ['an operation the client does not know', { method: 'no_such_operation' }, /Unknown sites/],
  ])('%s: rejected at once and logged, the later ones sent', async (_name, damage, why) => {
    const damaged = await queueEdit(FIRST_WO, 'damaged');
    // The request is queued in the normal way and damaged afterwards in its stored record, so that
    // everything but the one overwritten field is what the app itself would store.
    await db.write(() => Object.assign(db.objectForPrimaryKey('QueueAPI', damaged)!, damage));
    const later = await queueEdit(FIRST_WO + 1);

    expect(await replay()).toBe('done');

    expect(await keysSent()).toEqual([later]);
    expect(queued()).toEqual([{ id: damaged, isRejected: true, isRemoved: false, attempts: 0 }]);
    expect(errorActions()).toHaveLength(1);
    // No answer from the backend is involved, so there is no code. The missing code alone does not
    // make a failure worth retrying: these are rejected with 0 attempts, while a dropped
    // connection waits.
    expect(errorActions()[0].payload.code).toBeUndefined();
    expect(errorActions()[0].payload.error).toMatch(why);
    // Matters for the row with the broken body, which contains this word: the message may say that
    // the body is unreadable but must not quote it.
    expect(errorActions()[0].payload.error).not.toMatch(/secret/);
    expect(kit.readLogFile()).toMatchObject([{ id: damaged }]);
  });

  it('a checklist whose backend read is refused is rejected by the same table, and the run goes on', async () => {
    // No work order in the title: the backend refuses the read with a 400.
    const checklist = {
      type: 'wochecklist_admin',
      title: 'Power System Audit',
      payload: { cl: [] },
    };
    const first = await queueAsSignedIn(db, 'update_site_params', { siteId: 'site-1' }, checklist);
    const later = await queueEdit(FIRST_WO);

    expect(await replay()).toBe('done');

    expect(queued()).toEqual([{ id: first, isRejected: true, isRemoved: false, attempts: 0 }]);
    // The save is never sent, because the read that comes before it was refused. That refusal
    // counts as the request's own and rejects it like a refused send.
    expect(await sandboxRequests(sandbox, 'update-site-params')).toEqual([]);
    expect(await keysSent()).toEqual([later]);
    expect(errorActions()[0].payload.code).toBe(400);
  });
});

describe('a request that gets no answer in time', () => {
  it('waits like one without an answer, the run ends, and the next run sends it once', async () => {
    // The client gives up after 300 ms while the backend answers after 1500 ms. The 1200 ms limit
    // below lies between the two, so it fails if the run waits for the late answer.
    kit = await replayAgainstSandbox(sandbox, { timeoutMs: 300 });
    const first = await queueEdit(FIRST_WO, 'late');
    const second = await queueEdit(FIRST_WO + 1);
    await injectFault(sandbox, { path: 'update-ticket', outcome: 'delay', ms: 1500 });
    const started = Date.now();

    expect(await replay()).toBe('stopped');

    expect(Date.now() - started).toBeLessThan(1200);
    expect(queued()).toEqual([
      { id: first, isRejected: false, isRemoved: false, attempts: 1 },
      { id: second, isRejected: false, isRemoved: false, attempts: 0 },
    ]);
    expect(errorActions()[0].payload.code).toBeUndefined();
    expect(errorActions()[0].payload.error).toMatch(/No answer within 300 ms/);
    expect(kit.s.toasts).toContainEqual({ message: 'Sync Failed!', seconds: 1 });

    // The late answer lands meanwhile; the next run's send of it is recognised by its key.
    await settle(1500);
    expect(await replay()).toBe('done');
    expect(queued()).toEqual([]);
    const entries = await sandboxRequests(sandbox, 'update-ticket');
    // Two runs sent the first request, yet it is expected once among the applied ones: the backend
    // did the work of the late first try and must not do it again for the resend.
    expect(applied(entries).map((e) => e.idempotencyKey)).toEqual([first, second]);
  });
});

describe('two accounts on one phone', () => {
  it("sends only the signed-in account's requests; the others wait for their account", async () => {
    const mine = await queueEdit(FIRST_WO, 'engineer');
    // A rejected request of the first account is in the queue as well, to check that neither the
    // sending nor the log export of the other account touches it.
    const rejectedMine = await queueEdit(FIRST_WO + 1);
    await db.write(() => (db.objectForPrimaryKey('QueueAPI', rejectedMine)!.isRejected = true));

    // Another engineer signs in on the same phone.
    const other = await replayAgainstSandbox(sandbox, { username: 'field.lead@example.com' });
    // A draft that engineer requested, so the backend takes the change from them.
    const theirs = (await queueAsSignedIn(db, 'edit_ticket', editTicket(FIRST_WO + 4, 'x').params, {
      custom_fields: [],
    })) as string;
    // The other account's reach works on the same database, so what keeps the two accounts apart
    // is the owner stored with each request, not separate files.
    expect(await replayQueue(other.deps, { database: () => db, isOnline: () => true })).toBe(
      'done',
    );
    expect(await keysSent()).toEqual([theirs]);
    // The one rejected request belongs to the first account, so this account has nothing to export
    // and no log file is written.
    expect(other.readLogFile()).toBeNull();
    expect(queued().map((r) => r.id)).toEqual([mine, rejectedMine]);

    // Signs the first account in again and replaces `kit`, so that `replay` runs for that account.
    // The waiting edit goes out now; the rejected one stays.
    kit = await replayAgainstSandbox(sandbox);
    expect(await replay()).toBe('done');
    expect(await keysSent()).toEqual([theirs, mine]);
    expect(queued().map((r) => r.id)).toEqual([rejectedMine]);
  });

  it('names the owner from the session, not the user record, so another account never sends it', async () => {
    // The user record is gone (a browser may refuse to keep a large one); the session is not.
    await AsyncStorage.removeItem('userInfo');
    const mine = await queueEdit(FIRST_WO);
    // The owner has to be right when the request is queued, because later runs compare it with the
    // account signed in at that time.
    expect(db.objectForPrimaryKey('QueueAPI', mine)!.owner).toBe('engineer@example.com');

    const other = await replayAgainstSandbox(sandbox, { username: 'field.lead@example.com' });
    expect(await replayQueue(other.deps, { database: () => db, isOnline: () => true })).toBe(
      'done',
    );
    expect(await keysSent()).toEqual([]);
    expect(queued().map((r) => r.id)).toEqual([mine]);
  });

  it('stops before a send when another account has signed in meanwhile', async () => {
    await queueEdit(FIRST_WO);
    await queueEdit(FIRST_WO + 1);
    // The delay keeps the first request open for 300 ms, which leaves time to switch accounts
    // while the run is between two sends.
    await injectFault(sandbox, { path: 'update-ticket', outcome: 'delay', ms: 300 });
    const run = replay();
    await until('the first request', async () => (await keysSent()).length === 1);
    // Called for its sign-in alone; the run under way keeps the deps it started with and must
    // notice the change by itself.
    await replayAgainstSandbox(sandbox, { username: 'field.lead@example.com' });

    expect(await run).toBe('interrupted');
    expect((await keysSent()).length).toBe(1);
    // The first request was already with the backend and is deleted once answered. The second is
    // neither sent nor rejected, and waits for its own account.
    expect(queued().length).toBe(1);
  });
});

describe('a run', () => {
  it('sends three requests, the second refused: the others are deleted, it is rejected and logged', async () => {
    // The awaits inside the array run one after another, so the ids are in the order of queueing,
    // which is the order the sends are compared with.
    const ids = [
      await queueEdit(FIRST_WO, 'one'),
      await queueEdit(999999, 'two'),
      await queueEdit(FIRST_WO, 'three'),
    ];

    expect(await replay()).toBe('done');

    expect(await keysSent()).toEqual(ids);
    expect(queued()).toEqual([{ id: ids[1], isRejected: true, isRemoved: false, attempts: 0 }]);
    const [action] = errorActions();
    expect(action.payload.code).toBe(404);
    // The text joins the code, the client's message, the backend's own message and the request as
    // JSON. The match is exact, so a change in wording or in key order fails here.
    expect(action.payload.error).toBe(
      'Error While Syncing Data : Code 404 , Error: Request failed with status code 404 -- Ticket 999999 not found , ' +
        'Payload : {"method":"edit_ticket","params":{"ticket_id":999999,"siteId":"site-1"},' +
        `"body":{"custom_fields":[{"id":${FIELD.rejectReason},"value":"two"}]}}`,
    );
    const record = db.objectForPrimaryKey('QueueAPI', ids[1]);
    // The log holds `param` and `body` as parsed objects, although the queue stores them as JSON
    // text, and the date as an ISO string.
    expect(kit.readLogFile()).toEqual([
      {
        id: ids[1],
        method: 'edit_ticket',
        param: { ticket_id: 999999, siteId: 'site-1' },
        body: { custom_fields: [{ id: Number(FIELD.rejectReason), value: 'two' }] },
        date: record?.date.toISOString(),
        isRejected: true,
        isRemoved: false,
      },
    ]);
    // The last write wins on the backend: the third request came after the first.
    const ticket = (await sandboxRequests(sandbox, 'update-ticket')).at(-1);
    expect(ticket?.body).toEqual({
      custom_fields: [{ id: Number(FIELD.rejectReason), value: 'three' }],
    });
  });

  it('deletes a removed request without a call and leaves a rejected one as it is', async () => {
    const removed = await queueEdit(FIRST_WO);
    const rejected = await queueEdit(FIRST_WO + 1);
    db.write(() => {
      // Both flags are set to show which one wins: a removed request is deleted even if it was
      // rejected before.
      Object.assign(db.objectForPrimaryKey('QueueAPI', removed)!, {
        isRejected: true,
        isRemoved: true,
      });
      db.objectForPrimaryKey('QueueAPI', rejected)!.isRejected = true;
    });

    expect(await replay()).toBe('done');

    // Called without an operation, this covers requests of every kind, so neither of the two
    // records may cause a call.
    expect(await sandboxRequests(sandbox)).toEqual([]);
    expect(queued()).toEqual([{ id: rejected, isRejected: true, isRemoved: false, attempts: 0 }]);
    // The export takes in requests rejected before this run, not just those the run itself
    // rejects. As nothing new failed, no error action follows.
    expect(kit.readLogFile()).toMatchObject([{ id: rejected }]);
    expect(errorActions()).toEqual([]);
  });

  it('sends a queued photo as the data URI of its file, and rejects one whose file is gone', async () => {
    const photo = path.join(kit.dir, 'photo-1.png');
    fs.writeFileSync(photo, Buffer.from('not really a png'));
    // The queue keeps the path and type of the photo, not its bytes. The file is read during the
    // replay, so it can be gone by then, as with the second photo.
    const body = (fileUri: string) => ({ isImg: true, fileUri, fileType: 'image/png' });
    await queueAsSignedIn(
      db,
      'send_attachments',
      { name: 'photo-1.png', source: 's3' },
      body(photo),
    );
    const gone = await queueAsSignedIn(
      db,
      'send_attachments',
      { name: 'photo-2.png', source: 's3' },
      body(path.join(kit.dir, 'deleted.png')),
    );

    expect(await replay()).toBe('done');

    const sent = await sandboxRequests(sandbox, 'ticket-attachment');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toBe(
      `data:image/png;base64,${Buffer.from('not really a png').toString('base64')}`,
    );
    // Fetching the stored file shows that the backend could decode the data URI back to the same
    // bytes.
    const stored = await fetch(`${sandbox.assetBaseUrl}wochecklist/photo-1.png`);
    expect(await stored.text()).toBe('not really a png');
    // A missing file gives no status code, just like a lost connection, but waiting will not bring
    // it back, so it is rejected at its first failure and the run still ends as done.
    expect(queued()).toEqual([{ id: gone, isRejected: true, isRemoved: false, attempts: 0 }]);
    expect(errorActions()[0].payload.code).toBeUndefined();
    expect(errorActions()[0].payload.error).toMatch(/Error: ENOENT: no such file or directory/);
  });

  /** A checklist save of the first work order, whose backend copy the replay reads first. */
  const queueAuditChecklist = () =>
    queueAsSignedIn(
      db,
      'update_site_params',
      { siteId: 'site-1' },
      {
        type: 'wochecklist_admin',
        title: `Power System Audit-${FIRST_WO}`,
        payload: { cl: [] },
      },
    );

  it('stops at a checklist whose backend copy cannot be read; later requests wait', async () => {
    const first = await queueAuditChecklist();
    const later = await queueEdit(FIRST_WO);
    await injectFault(sandbox, { path: 'get-site-params', status: 500, msg: 'Broken' });

    expect(await replay()).toBe('stopped');

    const reads = await sandboxRequests(sandbox, 'get-site-params');
    // The queued title is taken apart for the read: the part before the last dash becomes `title`
    // and the work order number after it becomes `wo`.
    expect(reads.map((r) => r.query)).toEqual([
      { param: 'wochecklist_admin', title: 'Power System Audit', wo: String(FIRST_WO) },
    ]);
    expect(await sandboxRequests(sandbox, 'update-site-params')).toEqual([]);
    expect(await keysSent()).toEqual([]);
    // A failed read counts as an attempt of the checklist itself, although its save was never
    // sent. The edit behind it keeps its place and its 0 attempts.
    expect(queued()).toEqual([
      { id: first, isRejected: false, isRemoved: false, attempts: 1 },
      { id: later, isRejected: false, isRemoved: false, attempts: 0 },
    ]);
    expect(errorActions().map((a) => a.payload)).toEqual([
      expect.objectContaining({
        code: 500,
        error:
          'Error While Syncing Data : Code 500 -- Request failed with status code 500 -- undefined',
      }),
    ]);
    expect(kit.s.toasts).toContainEqual({ message: 'Sync Failed!', seconds: 1 });
    expect(kit.debugLines).toContain('"Some requests failed!"');
  });

  it('rejects a checklist whose backend copy failed to read in five runs, and goes on', async () => {
    const first = await queueAuditChecklist();
    const later = await queueEdit(FIRST_WO);
    // The same limit of five holds for the read: four runs stop, and the fifth rejects the
    // checklist and sends the edit.
    await injectFault(sandbox, { path: 'get-site-params', status: 500, msg: 'Broken', count: 5 });

    for (let run = 1; run <= 4; run++) expect(await replay()).toBe('stopped');
    expect(queued()[0]).toEqual({ id: first, isRejected: false, isRemoved: false, attempts: 4 });
    expect(await keysSent()).toEqual([]);

    expect(await replay()).toBe('done');
    expect(queued()).toEqual([{ id: first, isRejected: true, isRemoved: false, attempts: 5 }]);
    expect(await sandboxRequests(sandbox, 'update-site-params')).toEqual([]);
    expect(await keysSent()).toEqual([later]);
  });

  it('sends a checklist over a newer backend copy and says so in the log', async () => {
    const title = `Power System Audit-${FIRST_WO}`;
    await queueAsSignedIn(
      db,
      'update_site_params',
      { siteId: 'site-1' },
      { type: 'wochecklist_admin', title, payload: { cl: ['queued'] } },
    );
    // Someone else saves the checklist on the backend after it was queued on the phone.
    await settle(5);
    // Saves straight to the backend, past the queue. The short pause before it gives this copy a
    // later time than the queued one.
    await kit.s.api.sites.update_site_params(
      { siteId: 'site-1' },
      { type: 'wochecklist_admin', title, payload: { cl: ['newer'] } },
    );

    expect(await replay()).toBe('done');

    const { answers } = await sandboxClient(sandbox.url).checklists();
    // The queued copy replaces the newer one; the log line checked below is the trace that this
    // happened.
    expect(answers).toEqual([expect.objectContaining({ title, payload: { cl: ['queued'] } })]);
    expect(queued()).toEqual([]);
    expect(kit.debugLines.some((l) => l.includes('overwrote a newer backend copy'))).toBe(true);
  });
});

describe('the replay service', () => {
  it('does nothing with an empty queue, offline, or without an open handle', async () => {
    // Counters of its own keep this test apart from the app-wide `appReplayRuns`, which the
    // service would otherwise count in.
    const runs: ReplayRuns = { ended: 0, failed: 0 };
    const service = createReplayService(kit.deps, createActivity(), runs);
    const empty = screenInput(db);
    // The four cases come in this order so that each has one cause: the queue is still empty here,
    // and it holds a request by the time the offline screen asks.
    await service.run(empty.input);
    await queueEdit(FIRST_WO);
    const offline = screenInput(db, false);
    await service.run(offline.input);
    const closed = await openTestDatabase();
    closed.close();
    await service.run(screenInput(closed).input);
    await service.run(screenInput(null).input);

    // The syncing flag is never touched, not even set to false, and calls that start nothing do
    // not count as ended runs.
    expect(empty.syncing).toEqual([]);
    expect(offline.syncing).toEqual([]);
    expect(await sandboxRequests(sandbox)).toEqual([]);
    expect(runs).toEqual({ ended: 0, failed: 0 });
  });

  it('ends a run whose call never answers, so the syncing bar goes and the next run starts', async () => {
    await queueEdit(FIRST_WO);
    const runs: ReplayRuns = { ended: 0, failed: 0 };
    // This `send` never settles, so nothing but the 200 ms time-out can end the run.
    const stalled = createReplayService(
      { ...kit.deps, timeoutMs: 200, send: () => new Promise(() => {}) },
      createActivity(),
      runs,
    );
    const screen = screenInput(db);
    await stalled.run(screen.input);
    expect(screen.syncing).toEqual([true, false]);
    // A run that stops at a time-out still ends normally. `failed` counts runs whose promise was
    // rejected, not requests that did not get through.
    expect(runs).toEqual({ ended: 1, failed: 0 });

    const next = screenInput(db);
    await createReplayService(kit.deps).run(next.input);
    expect(queued()).toEqual([]);
  });

  it('counts a run that fails as ended and failed, says so, and lets the next run start', async () => {
    await queueEdit(FIRST_WO);
    const runs: ReplayRuns = { ended: 0, failed: 0 };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = createReplayService(
      {
        ...kit.deps,
        // The rejected send alone would merely stop the run. Reporting it calls `dispatch`, which
        // throws, and that second error escapes the replay and makes the run fail.
        send: () => Promise.reject(new Error('no answer')),
        dispatch: () => {
          throw new Error('the store is gone');
        },
      },
      createActivity(),
      runs,
    );
    const screen = screenInput(db);
    await failing.run(screen.input);

    expect(runs).toEqual({ ended: 1, failed: 1 });
    expect(screen.syncing).toEqual([true, false]);
    // Compares all calls, so the failure has to be logged exactly once, with the error turned into
    // text.
    expect(errors.mock.calls).toEqual([
      ['[sync]', 'Replay run failed', 'Error: the store is gone'],
    ]);
    expect(kit.s.toasts).toContainEqual({ message: 'Sync Failed!', seconds: 1 });
    errors.mockRestore();
    await createReplayService(kit.deps).run(screenInput(db).input);
    // The failed run left its request in the queue, and a working service then sends it.
    expect(queued()).toEqual([]);
  });

  it('runs once across a rebuild: the new screen hands over its handle, nothing is sent twice', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    const { params, body } = editTicket(FIRST_WO, 'one');
    const ids = [await queueAsSignedIn(first, 'edit_ticket', params, body)];
    ids.push(await queueAsSignedIn(first, 'edit_ticket', params, body));
    // Holds the first send open for 300 ms, so that the handle is closed and replaced while its
    // answer is still due.
    await injectFault(sandbox, { path: 'update-ticket', outcome: 'delay', ms: 300 });
    const runs: ReplayRuns = { ended: 0, failed: 0 };
    const service = createReplayService(kit.deps, createActivity(), runs);
    const before = screenInput(first);

    const run = service.run(before.input);
    await until('the first request', async () => (await keysSent()).length === 1);
    // The root rebuilds the screens: the old handle closes, the new home screen asks for a run.
    first.close();
    const second = await openTestDatabase(file);
    // Added through the new handle during the run. It is sent by that same run, which shows that
    // the replay reads the queue again through the latest handle instead of working from a list
    // made at the start.
    ids.push(await queueAsSignedIn(second, 'edit_ticket', params, body));
    const after = screenInput(second);
    // `toBe` asks for the very same promise, so what `activity.track` returns to the first caller
    // must be the promise it was given.
    expect(service.run(after.input)).toBe(run);
    await run;

    expect(await keysSent()).toEqual(ids);
    expect(second.objects('QueueAPI').length).toBe(0);
    // Both screens see the flag go on and off once. The old screen's flag is cleared too, although
    // its handle was replaced during the run.
    expect(before.syncing).toEqual([true, false]);
    expect(after.syncing).toEqual([true, false]);
    expect(runs).toEqual({ ended: 1, failed: 0 });
    second.close();
  });
});
