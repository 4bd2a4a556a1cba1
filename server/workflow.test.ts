/*
 * Checks the rules for changing work orders in two ways: through HTTP requests to one running
 * sandbox, and by calling leadsTo directly on workflow definitions. Tables pair an account and a
 * request with the expected 200 or 403, and it.each turns their rows into tests. The accounts sign
 * in once before the tests and share their tokens from then on. Nothing resets the sandbox between
 * tests, so an allowed change stays in place for whatever runs later; the order of the blocks and
 * the choice of work orders depend on that.
 */
import { startSandbox, type StartedSandbox } from './app';
import { F } from './seed/fieldIds';
import { workOrderDefinition } from './seed/workOrderDefinition';
import { leadsTo, type WorkflowDefinition } from './workflow';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

// The seeded work orders the table acts on (status; requester; assignee; approver or reviewer):
// 48101 draft; field.lead; engineer
// 48106 created; engineer; engineer
// 48111 pending approval l1; noc.shift; engineer; NOC
// 48112 pending approval l1; ops.manager; approver; NOC
// 48115 pending approval l2; noc.shift; engineer; RM
// 48119 pending approval l3; noc.shift; tech.osaka; OM
// 48122 pending approval l4; engineer; approver; CTO
// 48126 reject approval l2; engineer; field.lead
// 48127 reject approval l2; noc.shift; approver
// 48130 approved; engineer; engineer
// 48132 approved; ops.manager; approver
// 48137 review l1; field.lead; approver; group NOC
// 48138 review l1; engineer; reviewer; the person reviewer@example.com
// 48141 review l1; field.lead; engineer; the cluster owner of NGY-0502 (cluster.chubu)
// 48142 review l2; engineer; approver; group QA
// 48146 rejected review l1; engineer; field.lead
// 48150 partial submit; engineer; engineer
// 48152 completed; ops.manager; approver
// 48161 cancelled; field.lead; engineer

const ACCOUNTS = [
  'engineer', // FME
  'approver', // NOC and RM, may cancel
  'reviewer', // QA
  'field.lead', // FME
  'noc.shift', // NOC
  'ops.manager', // OM, may cancel
  'cto.office', // CTO, may cancel
  'cluster.chubu',
  'cluster.kanto',
] as const;
type Account = (typeof ACCOUNTS)[number];

type Body = { custom_fields: { id: string; value: unknown }[]; approval?: object[] };
/**
 * Carries the status field alone, so a rejection sent with it records no approver.
 */
const to = (status: string): Body => ({ custom_fields: [{ id: F.woStatus, value: status }] });
/**
 * Levels count from 1 while the field lists count from 0: decide('approved', 4) picks the name and
 * time fields at index 3. The entry has no reasonField, which marks it as a decision on a level;
 * updateRefusal turns such a change down unless the stored status starts with "pending".
 */
const decide = (status: string, level: number): Body => ({
  ...to(status),
  approval: [{ nameField: F.approvalName[level - 1], timeField: F.approvalTime[level - 1] }],
});
/**
 * The reasonField makes these entries a resubmission instead of a level decision. Without it the
 * change to 48126 would be refused, because "reject approval l2" has no level pending.
 */
const resubmit: Body = {
  ...to('pending approval l1'),
  approval: [0, 1].map((k) => ({
    nameField: F.approvalName[k],
    timeField: F.approvalTime[k],
    reasonField: F.approvalComments[k],
  })),
};
/**
 * Sends no status, so the stored one counts as the next status and leadsTo accepts it at once.
 * What remains to be judged is whether the work order is final and whether the account may touch
 * it.
 */
const fieldsOnly: Body = { custom_fields: [{ id: F.workDescription, value: 'Bring a ladder' }] };

/**
 * In order: account, wording for the test title, work order id, request body, expected HTTP
 * status. The tests pick elements by position, such as r[2] and r[4].
 */
type Row = [Account, string, number, Body, 200 | 403];

/**
 * Some refusals isolate a single rule. With decide('created', 1) on 48106 the engineer is the
 * assignee and the status stays "created", so only the missing pending level refuses it.
 * Cancelling is judged before assignment, which lets ops.manager cancel 48132 without being its
 * assignee, while 48152 is already completed and refuses even an account with cancel rights.
 */
const UPDATES: Row[] = [
  ['field.lead', 'submits the draft it requested', 48101, to('pending approval l1'), 200],
  ['approver', 'submits a draft neither requested nor assigned', 48101, to('draft'), 403],
  ['engineer', 'updates the work order assigned to it', 48106, fieldsOnly, 200],
  ['reviewer', 'updates a work order not its own', 48106, fieldsOnly, 403],
  ['noc.shift', 'approves level 1 for its group', 48111, decide('pending approval l2', 1), 200],
  ['engineer', 'approves level 1, assigned but not in NOC', 48111, decide('approved', 1), 403],
  ['approver', 'approves level 1 for NOC', 48112, decide('pending approval l2', 1), 200],
  ['approver', 'rejects level 2 for RM', 48115, to('reject approval l2'), 200],
  ['noc.shift', 'rejects level 2, not in RM', 48115, to('reject approval l2'), 403],
  ['ops.manager', 'approves level 3 for OM', 48119, decide('pending approval l4', 3), 200],
  ['approver', 'approves level 3, not in OM', 48119, decide('pending approval l4', 3), 403],
  ['cto.office', 'approves level 4 for CTO', 48122, decide('approved', 4), 200],
  ['approver', 'approves level 4 assigned to it, not in CTO', 48122, decide('approved', 4), 403],
  ['engineer', 'resubmits what it requested', 48126, resubmit, 200],
  ['reviewer', 'resubmits a rejection not its own', 48126, resubmit, 403],
  ['approver', 'resubmits the rejection assigned to it', 48127, resubmit, 200],
  ['engineer', 'resubmits a rejection not its own', 48127, resubmit, 403],
  ['engineer', 'sends its approved work order to review', 48130, to('review l1'), 200],
  [
    'engineer',
    'records a level decision without a pending level',
    48106,
    decide('created', 1),
    403,
  ],
  ['engineer', "completes the approver's work order", 48132, to('completed'), 403],
  ['engineer', 'completes its approved work order, skipping review', 48130, to('completed'), 403],
  ['engineer', 'moves its approved work order back to a draft', 48130, to('draft'), 403],
  ['noc.shift', 'rejects level 2 while deciding level 1', 48111, to('reject approval l2'), 403],
  ['reviewer', 'moves its review step back to approval', 48138, to('pending approval l1'), 403],
  ['noc.shift', 'finishes the NOC review step', 48137, to('review l2'), 200],
  ['reviewer', 'finishes the NOC review step, not in NOC', 48137, to('review l2'), 403],
  ['reviewer', 'finishes the review step named for it', 48138, to('review l2'), 200],
  ['approver', 'finishes a review step named for another', 48138, to('review l2'), 403],
  ['cluster.chubu', 'finishes the review of its cluster', 48141, to('review l2'), 200],
  ['cluster.kanto', "finishes another cluster's review", 48141, to('review l2'), 403],
  ['engineer', 'finishes a cluster review it is assigned', 48141, to('review l2'), 403],
  ['reviewer', 'rejects the QA review step', 48142, to('rejected review l2'), 200],
  ['noc.shift', 'rejects the QA review step, not in QA', 48142, to('rejected review l2'), 403],
  ['engineer', 'resubmits what it requested after review', 48146, resubmit, 200],
  ['reviewer', 'resubmits a review rejection not its own', 48146, resubmit, 403],
  ['engineer', 'completes its partial submission', 48150, to('completed'), 200],
  ['field.lead', 'completes a partial submission not its own', 48150, to('completed'), 403],
  ['engineer', 'cancels without cancel rights', 48150, to('cancelled'), 403],
  ['ops.manager', 'cancels a work order of no concern to it', 48132, to('cancelled'), 200],
  ['approver', 'cancels a completed work order', 48152, to('cancelled'), 403],
  ['approver', 'updates a completed work order assigned to it', 48152, fieldsOnly, 403],
  ['engineer', 'updates a cancelled work order assigned to it', 48161, fieldsOnly, 403],
];

/**
 * The refused rows ask to start in a status that lies further along the workflow, where approval
 * or review would have been passed over.
 */
const CREATIONS: [Account, string, 200 | 403][] = [
  ['engineer', 'draft', 200],
  ['engineer', 'pending approval l1', 200],
  ['approver', 'approved', 403],
  ['engineer', 'completed', 403],
  ['reviewer', 'review l1', 403],
];

let sandbox: StartedSandbox;
/**
 * Empty until beforeAll fills it. The tables are read while the tests are collected, before any
 * sign-in, so rows name accounts and a request looks up its token when it runs.
 */
const tokens = {} as Record<Account, string>;
const email = (a: Account) => `${a}@example.com`;

beforeAll(async () => {
  sandbox = await startSandbox();
  for (const a of ACCOUNTS) tokens[a] = await signIn(sandbox, email(a));
});
afterAll(() => sandbox.close());

/**
 * Reads as engineer whichever account is under test, so that two readings differ only by what the
 * change did.
 */
const read = async (id: number) =>
  (await api(sandbox, `ticket?ticket_id=${id}`, { token: tokens.engineer })).body.ticket;
const update = (id: number, body: Body, account: Account, key?: string) =>
  api(sandbox, `update-ticket?ticket_id=${id}&siteId=x`, {
    method: 'PUT',
    body,
    token: tokens[account],
    headers: key ? { 'Idempotency-Key': key } : {},
  });

// The sandbox is shared by the rows: refusals run first (and must change nothing), then each
// allowed change, on a work order of its own.
const refused = UPDATES.filter((r) => r[4] === 403);
/**
 * A row's last element can only be 200 or 403, so the two filters together cover the whole table.
 */
const allowed = UPDATES.filter((r) => r[4] === 200);

describe('who may change a work order', () => {
  // Guards the table itself: a second allowed row on 48101 would find it already moved on from
  // "draft" by the first. Refused rows may share an id, as they leave the work order as it was.
  it('the table is runnable: one allowed change per work order', () => {
    const ids = allowed.map((r) => r[2]);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(refused)('%s %s (%i): 403, nothing changed', async (account, _what, id, body) => {
    const before = await read(id);
    const answer = await update(id, body, account);
    // Compares the whole answer, so a refusal that also sent the ticket back would fail here.
    expect(answer).toEqual({ status: 403, body: { msg: expect.any(String) } });
    expect(await read(id)).toEqual(before);
  });

  it.each(allowed)('%s %s (%i): 200', async (account, _what, id, body) => {
    const answer = await update(id, body, account);
    expect(answer.status).toBe(200);
    // Undefined for fieldsOnly, where the 200 is all there is to check.
    const status = body.custom_fields.find((f) => f.id === F.woStatus)?.value;
    if (status) expect(answer.body.ticket.meta.WOStatusKelvo).toBe(status);
  });

  it.each(CREATIONS)('%s creates a work order in "%s": %i', async (account, status, expected) => {
    const answer = await api(sandbox, 'generate-ticket?siteId=s1&tag=WO', {
      token: tokens[account],
      body: { payload: { status, subject: 'Check the mast', initiator: email('approver') } },
    });
    expect(answer.status).toBe(expected);
    // The requester is the account that created it, whoever the payload names.
    if (expected === 200) expect(answer.body.ticket.meta.Requester_email).toBe(email(account));
  });

  // No row of the table uses 48131, so it is still as seeded here. The reviewer is refused, and
  // sending the same key twice must give the stored refusal again instead of a second judgement.
  it('answers a refused key with the same 403 again, applying nothing either time', async () => {
    const before = await read(48131);
    const first = await update(48131, to('completed'), 'reviewer', 'wf-refused-1');
    const again = await update(48131, to('completed'), 'reviewer', 'wf-refused-1');
    expect([first.status, again.status]).toEqual([403, 403]);
    expect(again.body).toEqual(first.body);
    const log = await sandboxClient(sandbox.url).requests.list('update-ticket');
    // The log also holds the updates of the tests before, hence the filter by key. The first
    // request carries no replayed mark and the second is marked true, in the order they were sent.
    expect(log.filter((e) => e.idempotencyKey === 'wf-refused-1').map((e) => e.replayed)).toEqual([
      undefined,
      true,
    ]);
    expect(await read(48131)).toEqual(before);
  });
});

describe('going to review', () => {
  const seeded = () => workOrderDefinition() as WorkflowDefinition;
  // Changes the definition it receives, and does so while the table below is built. The seeded
  // case, which expects false, therefore holds only if workOrderDefinition() hands out a separate
  // object on each call.
  const withSkip = () => {
    const def = seeded();
    def.workflow!.states!.review = { ...def.workflow!.states!.review, skip: 'completed' };
    return def;
  };
  it.each([
    ['the seeded customer', seeded(), false],
    ['VESKO', { ...seeded(), custName: 'VESKO' }, true],
    ['a review state with skip', withSkip(), true],
  ])('completes an approved work order for %s: %s', (_case, def, completes) => {
    // Review stays reachable in all three cases, and from "approved" even its second level may
    // come directly: a target with the word "review" leads to any numbered review step. Only the
    // jump to "completed" depends on the customer name or on skip.
    expect(leadsTo(def, 'approved', 'review l2')).toBe(true);
    expect(leadsTo(def, 'approved', 'completed')).toBe(completes);
  });
});
