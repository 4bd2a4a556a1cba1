/*
 * Drives the work order requests against a running sandbox backend and compares what the backend
 * stored, what the offline queue holds and what the screen was told. `setUp` signs in, caches one
 * work order in a test database and joins the requests to a write path whose edits are recorded,
 * with `online` choosing between sending and queueing. Tests override parts of the returned
 * context for another work order, status or e-mail source. The later groups cover failing answers,
 * refused submissions and the order of checklist posts.
 */
import type { StartedSandbox } from '../../server/app';
import { F } from '../../server/seed/fieldIds';
import { CHECKLIST_TITLES, workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { connectToSandbox, sandboxSuite, until } from '../../test/sandboxHarness';
import { openTestDatabase } from '../../test/testDatabase';
import { sandboxClient } from '../../test/sandboxClient';
import { detailFields, NOW, SITE, USER } from '../../test/workOrderFixture';
import { toPlain } from '../storage/db/database';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { queueWrite, saveWOData } from '../storage/writers';
import { sendQueued } from '../sync/sendQueuedSteps';
import { createWritePath } from '../sync/writeSteps';
import { HANDLE_API_ERROR_CODE, SET_LOADING } from '../store/actions';
import { createWorkOrderRequests, type WorkOrderContext } from './workOrderRequestSteps';
import { replayAgainstSandbox } from '../../test/replayTestKit';
import type { Site } from '../domain/types';
import { replayQueue } from '../sync/replaySteps';
import { workOrderDefinitionSchema } from '../api/replies';
import { getEmailDetails } from './emailRules';

let sandbox: StartedSandbox;
// The callback assigns `sandbox`, so it may be read only inside tests and helpers they call, not
// while the file loads.
sandboxSuite((s) => (sandbox = s), { reset: true });

const ID = 48101;
// The sandbox answers a `ticket` call with the stored work order.
const ticketOf = (data: unknown) => (data as { ticket: Ticket }).ticket;
const AT_L4 = 48122;
const CTO = 'cto.office@example.com';
/**
 * Counts up across the whole file, so two setups in one test get different press keys, such as
 * press-1 and press-2, and their idempotency keys cannot collide.
 */
let presses = 0;

/**
 * The account and the cached work order follow the arguments, but the context describes a draft of
 * `ID` whatever `id` is. A test that passes another `id` must also override `workOrderId`,
 * `currentStatus` and `fields`.
 */
async function setUp({
  online,
  username = 'engineer@example.com',
  id = ID,
}: {
  online: boolean;
  username?: string;
  id?: number;
}) {
  const s = connectToSandbox(sandbox);
  expect(await s.signIn({ username, password: 'demo-pass-1' })).toBe('signedIn');
  const db: AppDatabase = await openTestDatabase();
  // The cache is filled from the backend's own answer, which gives the offline tests a stored work
  // order to change.
  const { data } = await s.api.sites.ticket({ ticket_id: id, request_type: 'comments' });
  saveWOData(db, [ticketOf(data)]);

  // Only `edit_ticket` calls are recorded, and before they are sent, so a failed edit would be
  // listed too while checklist posts are not.
  const sent: { params: unknown; body: unknown; headers: unknown }[] = [];
  const send = sendQueued(s.api);
  const { write } = createWritePath({
    send: (operation, params, body, headers) => {
      if (operation === 'edit_ticket') sent.push({ params, body, headers });
      return send(operation, params, body, headers);
    },
    queue: queueWrite,
    currentAccount: async () => username,
    // Nothing replays by itself: what a test queues stays in the queue until the test replays it.
    startReplay: () => undefined,
  });
  const screen = {
    closeEditor: jest.fn(),
    homePopUp: jest.fn(),
    screenPopUp: jest.fn(),
    setErrorFlag: jest.fn(),
    setReviewChain: jest.fn(),
  };
  const requests = createWorkOrderRequests({
    write,
    removeItem: async () => undefined,
    dispatch: s.store.dispatch,
    toast: (message, seconds) => s.toasts.push({ message, seconds }),
    // A fixed clock keeps time out of the comparison between an online body and an offline one.
    now: () => NOW,
    delay: async () => undefined,
  });
  const ctx: WorkOrderContext = {
    key: `press-${++presses}`,
    isOnline: () => online,
    database: () => db,
    workOrderId: ID,
    site: SITE,
    currentStatus: 'draft',
    fields: detailFields('draft', ID),
    reviewChain: [],
    activityLog: [],
    uploads: [],
    user: USER,
    // A fixed answer is enough for the update tests; the approval and rejection tests put the real
    // e-mail rules here.
    emailDetails: async () => ({ initiator: { email: USER.email, name: USER.name }, group: 'noc' }),
    noticeDetails: () => ({ assignee: 'engineer@example.com' }),
    // None of these tests should enter review, so doing it fails loudly instead of passing
    // unnoticed.
    enterReview: () => {
      throw new Error('not entering review');
    },
    screen,
  };
  // Signing in and fetching the work order have already made calls. Emptying the array in place
  // drops them while whoever holds the array still sees later ones.
  s.requests.length = 0;
  return { s, db, sent, requests, ctx, screen, write };
}

const submit = { status: 'pending approval l1', assignTo: 'noc', approval: [] };
/**
 * Ids are compared as text because a field's id may be a number or a string; a field that is not
 * there gives undefined.
 */
const fieldOf = (t: { custom_fields: { id: unknown; value: unknown }[] }, id: string) =>
  t.custom_fields.find((f) => String(f.id) === id)?.value;

describe('the update', () => {
  it('online: reaches the backend, closes the editor, then reloads the lists', async () => {
    const { s, requests, ctx, screen, sent } = await setUp({ online: true });
    expect(await requests.updateWO(ctx, submit)).toBe(true);
    // One edit with the press's key as its header: the key identifies the press, so a repeated
    // send can be recognised as the same one.
    expect(sent.map((r) => r.headers)).toEqual([{ 'Idempotency-Key': ctx.key }]);
    // Read back from the backend, so the new status is what was stored and not only what was sent.
    const { data } = await s.api.sites.ticket({ ticket_id: ID });
    expect(fieldOf(ticketOf(data), F.woStatus)).toBe('pending approval l1');
    expect(fieldOf(ticketOf(data), F.nextAssignee)).toBe('noc');
    expect(screen.closeEditor).toHaveBeenCalled();
    expect(screen.homePopUp).toHaveBeenCalledWith(
      `Successfully updated WorkOrder ${ID}`,
      'success',
    );
    // Not all actions have a payload, hence the `in` check before it is read. The order matters
    // below: loading goes on, then off.
    const loading = s.actions
      .filter((a) => a.type === SET_LOADING)
      .map((a) => 'payload' in a && a.payload);
    expect(loading).toEqual([true, false]);
  });

  // The online run comes first and serves as the reference. The two presses have different keys,
  // but the key travels in the headers and the queue entry's id, so the bodies can still be equal.
  it('offline: queues exactly the online body and changes the cached work order', async () => {
    const online = await setUp({ online: true });
    await online.requests.updateWO(online.ctx, submit);
    const [{ params, body }] = online.sent;

    const { s, db, requests, ctx, screen, sent } = await setUp({ online: false });
    expect(await requests.updateWO(ctx, submit)).toBe(true);
    expect(sent).toEqual([]);
    expect(s.count('PUT update-ticket')).toBe(0);
    const queued = db.objects('QueueAPI').map(toPlain);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({
      method: 'edit_ticket',
      kind: 'workOrderUpdate',
      id: ctx.key,
    });
    // The parameters are compared by content, whereas the body below is compared as text, so even
    // the order of its properties must match.
    expect(JSON.parse(queued[0].param!)).toEqual(params);
    expect(queued[0].body).toBe(JSON.stringify(body));
    const cached = (await db.get('WOData', ID))!;
    expect(fieldOf(cached, F.woStatus)).toBe('pending approval l1');
    // Fields appended to the cached list instead of replaced would make it longer than the list in
    // the body.
    expect(cached.custom_fields).toHaveLength(
      (body as { custom_fields: unknown[] }).custom_fields.length,
    );
    expect(screen.homePopUp).toHaveBeenCalledWith(
      `Successfully updated WorkOrder ${ID}`,
      'success',
    );
    // Offline there is nothing to fetch again.
    expect(s.actions.some((a) => a.type === SET_LOADING)).toBe(false);
  });

  it('offline: says nothing of success when the queue could not be written', async () => {
    const { s, ctx, screen } = await setUp({ online: false });
    const failing = createWorkOrderRequests({
      write: createWritePath({
        send: sendQueued(s.api),
        // A null from the queue means nothing was stored. The update must then return false and
        // show an error, since a success message would promise a change that is kept nowhere.
        queue: async () => null,
        currentAccount: async () => null,
        startReplay: () => undefined,
      }).write,
      removeItem: async () => undefined,
      dispatch: s.store.dispatch,
      toast: (message, seconds) => s.toasts.push({ message, seconds }),
    });
    expect(await failing.updateWO({ ...ctx, database: () => null }, submit)).toBe(false);
    expect(screen.homePopUp).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([{ message: 'Error updating WO', seconds: 3 }]);
  });
});

describe('a work order opened from the cache', () => {
  it('an offline approval queues the body the online one sends, and the replay e-mails the requester', async () => {
    // The seeded work order waiting at level 4, whose approvers are the CTO's office.
    const { s, db, requests, ctx } = await setUp({ online: false, username: CTO, id: AT_L4 });
    const cached = (await db.get('WOData', AT_L4))! as Ticket;
    const requester = (cached.meta as { Requester_email: string }).Requester_email;
    // Guards the comparisons below: `toEqual` treats an undefined property as equal to an absent
    // one, so without a real address they could pass with no requester at all.
    expect(requester).toEqual(expect.stringContaining('@'));
    const definition = workOrderDefinitionSchema.parse(workOrderDefinition());
    const fields = detailFields('pending approval l4', AT_L4);
    // Replaces what `setUp` fixed for `ID`, so the request, its status and its fields all speak of
    // the level 4 work order.
    const approval: WorkOrderContext = {
      ...ctx,
      workOrderId: AT_L4,
      currentStatus: 'pending approval l4',
      fields,
      // The next status comes from the request being made, the rest from the cached work order.
      // `user` is null, so the requester's address has to be found without a signed-in user.
      emailDetails: (nextStatus) =>
        getEmailDetails({
          nextStatus,
          status: 'pending approval l4',
          chain: [],
          definition,
          fields,
          ticket: cached,
          user: null,
          sites: [SITE as Site],
          selectedSite: SITE as Site,
        }),
    };
    expect(await requests.updateWO(approval, { status: 'approved' })).toBe(true);
    const [request] = db.objects('QueueAPI').map(toPlain);
    expect(JSON.parse(request.body!).users.initiator).toEqual({
      email: requester,
      name: (cached.meta as { Requestee: string }).Requestee,
    });

    // The replay signs in as the account that queued the entry, and is handed the same database
    // but told it is online.
    const kit = await replayAgainstSandbox(sandbox, { username: CTO });
    expect(await replayQueue(kit.deps, { database: () => db, isOnline: () => true })).toBe('done');
    expect(db.objects('QueueAPI')).toHaveLength(0);
    // The mail must come from the replay, because the approval itself was only queued. Exactly one
    // also shows that the requester is not told twice.
    const mails = await s.control.outbox(requester, 'email');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ subject: `Work order ${AT_L4}: approved` });
  });
});

describe('a rejection in review', () => {
  it('e-mails the requester and the rejecting review group', async () => {
    // The first seeded work order in "review l2", whose open step is the QA group's.
    const IN_REVIEW = 48142;
    const reviewer = 'reviewer@example.com';
    const { s, db, requests, ctx } = await setUp({
      online: true,
      username: reviewer,
      id: IN_REVIEW,
    });
    const cached = (await db.get('WOData', IN_REVIEW))! as Ticket;
    expect(fieldOf(cached, F.woStatus)).toBe('review l2');
    // The chain is stored as JSON text inside a custom field. The first step still pending is the
    // open one, and checking it here pins the seeded data the rest of the test relies on.
    const chain = JSON.parse(String(fieldOf(cached, F.reviewChain)));
    expect(chain.find((step: { approval: string }) => step.approval === 'pending')).toMatchObject({
      assignTo: 'qa',
      isGroup: true,
    });
    const requester = (cached.meta as { Requester_email: string }).Requester_email;
    const definition = workOrderDefinitionSchema.parse(workOrderDefinition());
    const fields = detailFields('review l2', IN_REVIEW);
    const rejection: WorkOrderContext = {
      ...ctx,
      workOrderId: IN_REVIEW,
      currentStatus: 'review l2',
      fields,
      reviewChain: chain,
      // A chain passed by the caller wins over the stored one, so the recipients can be worked out
      // from the chain as the rejection leaves it.
      emailDetails: (nextStatus, given = chain) =>
        getEmailDetails({
          nextStatus,
          status: 'review l2',
          chain: given,
          definition,
          fields,
          ticket: cached,
          user: null,
          sites: [SITE as Site],
          selectedSite: SITE as Site,
        }),
    };
    const done = await requests.onReject(rejection, {
      status: 'rejected review l2',
      reason: { value: 'Photos missing', zenFieldId: '22925339317017' },
    });
    expect(done).toBe(true);
    const { data } = await s.api.sites.ticket({ ticket_id: IN_REVIEW });
    expect(fieldOf(ticketOf(data), F.woStatus)).toBe('rejected review l2');
    // The group's mail is filed under its name and the requester's under the address, so one
    // rejection fills two outboxes with one mail each.
    expect(await s.control.outbox('qa', 'email')).toHaveLength(1);
    expect(await s.control.outbox(requester, 'email')).toHaveLength(1);
  });
});

describe('failures', () => {
  // Makes the sandbox answer a matching call with status 500. Path and method must both fit the
  // request, such as PUT with update-ticket for a rejection.
  async function failNext(path: string, method: string) {
    await sandboxClient(sandbox.url).faults.add({
      path,
      method,
      outcome: 'status',
      status: 500,
      msg: 'boom',
    });
  }

  // Each row pairs a request with the two texts its failure produces: a short one for the toast
  // and a longer one, with the code, for the report.
  it.each([
    ['creation', 'generate-ticket', 'POST', 'Error saving WO', 'Error while saving WO : Code 500'],
    [
      'rejection',
      'update-ticket',
      'PUT',
      'Error rejecting WO',
      'Error while rejecting WO : Code 500',
    ],
  ])(
    'a failed %s shows a toast, reports, and keeps the editor open',
    async (kind, path, method, toast, text) => {
      const { s, requests, ctx, screen } = await setUp({ online: true });
      await failNext(path, method);
      // A creation is told apart by having neither an id nor a current status, so both are
      // cleared; the rejection uses the context as it stands.
      const done =
        kind === 'creation'
          ? await requests.saveWO(
              { ...ctx, workOrderId: undefined, currentStatus: undefined },
              submit,
            )
          : await requests.onReject(ctx, {
              status: 'reject approval l1',
              reason: { value: 'Wrong site', zenFieldId: '22925339317017' },
            });
      expect(done).toBe(false);
      expect(s.toasts).toEqual([{ message: toast, seconds: 3 }]);
      // The report is matched by a part of its text, which leaves room for further detail around
      // it.
      const report = s.actions.find((a) => a.type === HANDLE_API_ERROR_CODE);
      expect(report).toMatchObject({
        payload: { code: 500, error: expect.stringContaining(text) },
      });
      expect(screen.closeEditor).not.toHaveBeenCalled();
      // The screen's review chain stays as it was: a second press sends the same step.
      expect(screen.setReviewChain).not.toHaveBeenCalled();
      // The session effects send the report on; let that finish inside this test.
      await until('the error report', async () => (await s.errorLogs()).length > 0);
    },
  );
});

describe('the submission check', () => {
  it('posts the checklist statuses one at a time even when the check fails', async () => {
    const { s, requests, ctx, screen } = await setUp({ online: true });
    // Copies the fields and empties only the priority, so that one value is what makes the form
    // incomplete.
    const incomplete = ctx.fields.map((f) => (f.key === 'priority' ? { ...f, value: null } : f));
    // The decision is there at once, while `sent` settles later; for a refusal it settles to
    // false.
    const { decision, sent } = requests.onSubmit({ ...ctx, fields: incomplete }, submit);
    expect(decision.kind).toBe('refuse');
    expect(await sent).toBe(false);
    expect(screen.setErrorFlag).toHaveBeenCalledWith(true);
    expect(screen.screenPopUp).toHaveBeenCalledWith(
      'Work Order could not be submitted due to incomplete information',
      'fail',
    );
    // The checklist posts run apart from `sent`, so the log is complete only once they are idle.
    await requests.checklistStatusIdle();
    // The log lists calls in order of arrival, so power before safety shows the sequence as well
    // as the count. The update itself must not have gone out.
    const log = await sandboxClient(sandbox.url).requests.list('update-site-params');
    expect(log.map((r) => [(r.body as { title: string }).title, r.status])).toEqual([
      [`${CHECKLIST_TITLES.power}-${ID}`, 200],
      [`${CHECKLIST_TITLES.safety}-${ID}`, 200],
    ]);
    expect(s.count('PUT update-ticket')).toBe(0);
  });

  it("keeps a later press's checklist posts behind an earlier press's", async () => {
    const { s, ctx, write } = await setUp({ online: true });
    // The first post of the first press is slow to answer; the second press comes meanwhile.
    let release: () => void = () => undefined;
    // The promise's callback runs at once, so `release` is already the real resolver when it is
    // called further down.
    const held = new Promise<void>((resolve) => (release = resolve));
    const arrived: string[] = [];
    const requests = createWorkOrderRequests({
      // Notes the key before waiting, and holds only the very first post. Later posts pass
      // straight through, so only the requests' own queue can keep them back.
      write: async (request, target) => {
        arrived.push(request.key);
        if (arrived.length === 1) await held;
        return write(request, target);
      },
      removeItem: async () => undefined,
      dispatch: s.store.dispatch,
      toast: () => undefined,
    });
    // Neither call is awaited here: the second press must be made while the first one's post is
    // still held.
    const first = requests.updateCheckListStatus({ ...ctx, key: 'first' }, 'pending approval l1');
    const second = requests.updateCheckListStatus({ ...ctx, key: 'second' }, 'draft');
    await until('the first post is under way', async () => arrived.length > 0);
    // A second press that did not wait its turn would already have added its own key here.
    expect(arrived).toEqual(['first-cl1']);
    release();
    await Promise.all([first, second]);
    // The number in the key runs on across presses, so the second press has cl3 and cl4 instead of
    // starting again at cl1.
    expect(arrived).toEqual(['first-cl1', 'first-cl2', 'second-cl3', 'second-cl4']);
    // The backend must see the same order, otherwise the earlier press's status could land last
    // and overwrite the later "draft".
    const log = await sandboxClient(sandbox.url).requests.list('update-site-params');
    expect(log.map((r) => (r.body as { payload: { status: string } }).payload.status)).toEqual([
      'pending approval l1',
      'pending approval l1',
      'draft',
      'draft',
    ]);
  });

  it('a new work order is created, and the creation reaches the backend', async () => {
    const { s, requests, ctx, screen } = await setUp({ online: true });
    // Without an id and a current status the submission is decided as a creation, and the fields
    // are those of a work order that does not exist yet.
    const fresh = {
      ...ctx,
      workOrderId: undefined,
      currentStatus: undefined,
      fields: detailFields(undefined, undefined),
    };
    const { decision, sent } = requests.onSubmit(fresh, { status: 'draft' });
    expect(decision.kind).toBe('create');
    expect(await sent).toBe(true);
    expect(s.count('POST generate-ticket')).toBe(1);
    // The message names no number, unlike the one for an update.
    expect(screen.homePopUp).toHaveBeenCalledWith('Successfully created new WorkOrder', 'success');
  });
});
