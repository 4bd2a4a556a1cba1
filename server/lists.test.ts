/*
 * Checks the ticket lists, form definitions and device tokens that a sandbox serves, mostly
 * against exact figures from its seeded data. One server and one engineer session are shared by
 * the whole run and nothing is reset between tests, so a test that added or changed tickets would
 * upset the counts expected elsewhere. The list tests query through small helpers that fetch one
 * page or follow the pages to the end. The device token tests come last, and what the first of
 * them stores is still there for the next.
 */
import { startSandbox, type StartedSandbox } from './app';
import { F } from './seed/fieldIds';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

let sandbox: StartedSandbox;
let engineer: string;
beforeAll(async () => {
  sandbox = await startSandbox();
  engineer = await signIn(sandbox, 'engineer@example.com');
});
afterAll(() => sandbox.close());

type Ticket = { id: number; updated_at: string; custom_fields: { id: number; value: unknown }[] };
/**
 * Ticket fields carry numeric ids while the ids passed in are text, hence the conversion. A field
 * the ticket lacks gives undefined.
 */
const value = (t: Ticket, id: string) => t.custom_fields.find((f) => String(f.id) === id)?.value;
/**
 * Returns the body alone, so tests that expect a refusal call api directly to see the status.
 */
const list = async (query: string, token = engineer) =>
  (await api(sandbox, `user-tickets-list?${query}`, { token })).body;

/**
 * Collects the tickets of all pages in the order served. The extra text is appended to the query
 * as it stands, so it must begin with an ampersand.
 */
async function everyTicket(tag: string, extra = '', token = engineer): Promise<Ticket[]> {
  const all: Ticket[] = [];
  for (let page = 1; ; page++) {
    const answer = await list(`tag=${tag}&page=${page}${extra}`, token);
    all.push(...answer.tickets);
    // The last page has null here, which ends the otherwise endless loop.
    if (!answer.next_page) return all;
  }
}

describe('user-tickets-list', () => {
  it('pages work orders ten at a time, newest change first', async () => {
    const first = await list('tag=WO&page=1');
    expect(first).toMatchObject({ count: 64, next_page: 2, previous_page: null });
    expect(first.tickets).toHaveLength(10);
    // 64 tickets at ten a page fill six pages and leave four for the seventh.
    const last = await list('tag=WO&page=7');
    expect(last).toMatchObject({ count: 64, next_page: null, previous_page: 6 });
    expect(last.tickets).toHaveLength(4);
    // A page past the end is an empty list, not an error.
    expect((await list('tag=WO&page=8')).tickets).toEqual([]);

    const all = await everyTicket('WO');
    // 64 distinct ids show that no ticket is repeated on two pages and none is skipped between
    // them.
    expect(new Set(all.map((t) => t.id)).size).toBe(64);
    const stamps = all.map((t) => t.updated_at);
    // Sorted as text, which agrees with time order for ISO timestamps of one format. The copy
    // keeps sort from reordering the list under test.
    expect(stamps).toEqual([...stamps].sort().reverse());
  });

  // Each row holds a query, the number of tickets it must find and a test that each of them must
  // pass. The trouble-ticket tag appears in both lower and upper case because its case must not
  // matter.
  it.each([
    ['tag=WO&search=4812', 10, (t: Ticket) => String(t.id).startsWith('4812')],
    ['tag=WO&search=48101', 1, (t: Ticket) => t.id === 48101],
    ['tag=WO&search=9', 0, () => false],
    [
      'tag=WO&status=pending%20approval%20l1',
      6,
      (t: Ticket) => value(t, F.woStatus) === 'pending approval l1',
    ],
    ['tag=ttm&status=On%20Hold', 2, (t: Ticket) => value(t, F.ttStatus) === 'On Hold'],
    ['tag=TTM&assignToMe=true', 9, (t: Ticket) => value(t, F.assignee) === 'engineer@example.com'],
    ['tag=WO&assignToMe=true', 27, (t: Ticket) => value(t, F.assignee) === 'engineer@example.com'],
    [
      'tag=WO&assignToMe=true&status=draft&search=4810',
      3,
      (t: Ticket) =>
        value(t, F.assignee) === 'engineer@example.com' && value(t, F.woStatus) === 'draft',
    ],
    ['tag=WO&assignToMe=true&status=draft&search=48102', 0, () => false],
  ])('%s finds %i tickets, each meeting every criterion', async (query, count, holds) => {
    const answer = await list(query);
    // The count covers all pages, not just the one returned: 27 assigned work orders are reported
    // on a page of at most ten.
    expect(answer.count).toBe(count);
    // The whole query is passed as extra, so tag is sent twice, with the same value both times.
    const all = await everyTicket(new URLSearchParams(query).get('tag') as string, `&${query}`);
    expect(all).toHaveLength(count);
    // On an empty list this is true without calling the predicate, so the length check above is
    // what proves the rows that expect 0.
    expect(all.every(holds)).toBe(true);
  });

  it('matches assignToMe against the caller, not a fixed account', async () => {
    const reviewer = await signIn(sandbox, 'reviewer@example.com');
    const mine = await everyTicket('WO', '&assignToMe=true', reviewer);
    // Without a minimum, an empty list would satisfy the next check too.
    expect(mine.length).toBeGreaterThan(2);
    expect(mine.every((t) => value(t, F.assignee) === 'reviewer@example.com')).toBe(true);
  });

  // In turn: no tag, an unknown tag, a page below 1 and a page that is not a number.
  it.each([['page=1'], ['tag=XX'], ['tag=WO&page=0'], ['tag=WO&page=two']])(
    'refuses %s with 400',
    async (q) => {
      const answer = await api(sandbox, `user-tickets-list?${q}`, { token: engineer });
      expect(answer).toEqual({ status: 400, body: { msg: expect.any(String) } });
    },
  );
});

describe('seeded tickets', () => {
  const WO_STATUSES = [
    'draft',
    'created',
    'pending approval l1',
    'pending approval l2',
    'pending approval l3',
    'pending approval l4',
    'reject approval l1',
    'reject approval l2',
    'reject approval l3',
    'reject approval l4',
    'approved',
    'review l1',
    'review l2',
    'rejected review l1',
    'partial submit',
    'completed',
    'cancelled',
  ];
  const TT_STATUSES = [
    'Open',
    'New',
    'Assigned',
    'Pending',
    'In Progress',
    'Hold',
    'On Hold',
    'Resolved',
    'Solved',
    'Closed',
    'Cancelled',
  ];

  it('cover every status, assign several of each to every demo account, and carry their JSON fields', async () => {
    const wos = await everyTicket('WO');
    const tts = await everyTicket('ttm');
    // Comparing sets fails both ways: when a listed status has no ticket and when a ticket has a
    // status not listed.
    expect(new Set(wos.map((t) => value(t, F.woStatus)))).toEqual(new Set(WO_STATUSES));
    expect(new Set(tts.map((t) => value(t, F.ttStatus)))).toEqual(new Set(TT_STATUSES));
    expect(tts).toHaveLength(25);
    for (const email of ['engineer@example.com', 'approver@example.com', 'reviewer@example.com']) {
      expect(wos.filter((t) => value(t, F.assignee) === email).length).toBeGreaterThanOrEqual(3);
      expect(tts.filter((t) => value(t, F.assignee) === email).length).toBeGreaterThanOrEqual(3);
    }
    for (const wo of wos) {
      const status = value(wo, F.woStatus) as string;
      // The field holds JSON as text, so a missing or broken value makes the parse throw and fails
      // the test.
      expect(Array.isArray(JSON.parse(value(wo, F.activityLog) as string))).toBe(true);
      if (/review/.test(status)) {
        const chain = JSON.parse(value(wo, F.reviewChain) as string);
        // The review chain has no separate rejected wording to match: for a ticket at "rejected
        // review l1", some step must have the status "review l1".
        expect(chain.map((s: { status: string }) => s.status)).toContain(
          status.replace('rejected ', ''),
        );
      }
    }
  });
});

describe('get-site-params', () => {
  const params = async (query: string) =>
    api(sandbox, `get-site-params?${query}`, { token: engineer });

  it('serves the work-order definition the forms and the workflow are built from', async () => {
    const { body } = await params('param=workorder_admin');
    // Only the presence of each type is checked; further types may be served without failing the
    // test.
    const types = new Set(body.customProp.map((f: { fieldType: string }) => f.fieldType));
    for (const t of [
      'text',
      'string',
      'textArea',
      'select',
      'cl-Select',
      'datetime',
      'radio',
      'numberInput',
      'duration',
    ]) {
      expect(types).toContain(t);
    }
    const names = body.customProp.map((f: { fieldName: string }) => f.fieldName);
    for (const n of [
      'WO Number',
      'Assignee',
      'Subject',
      'Activity Performer',
      'Zone Maintenance',
      'Priority',
      'Project Name',
      'Activity',
      'FME Email',
      'Service Impact',
      'OpCAT T1',
      'OpCAT T2',
      'Planned Start Time',
      'Planned End Time',
      'Check List',
    ]) {
      expect(names).toContain(n);
    }
    // This id is the one under which tickets store their assignee, so the form field and the
    // ticket lists must agree on it.
    expect(body.customProp.find((f: { key?: string }) => f.key === 'assignee').zenFieldId).toBe(
      F.assignee,
    );
    const keys = new Set(body.customProp.map((f: { key?: string }) => f.key));
    // A field that names a parent needs that key to exist among the same fields, or the reference
    // would lead nowhere.
    for (const f of body.customProp.filter((x: { parentPropKey?: string }) => x.parentPropKey)) {
      expect(keys).toContain(f.parentPropKey);
    }
    // The expected list unfolds to eight entries in order, from "l1 Name" and "l1 Time" to "l4
    // Name" and "l4 Time".
    expect(
      body.sysProp.map((f: { appId: string; fieldName: string }) => `${f.appId} ${f.fieldName}`),
    ).toEqual(['l1', 'l2', 'l3', 'l4'].flatMap((l) => [`${l} Name`, `${l} Time`]));
    const { wf, wf_Review, states } = body.workflow;
    // At least one workflow entry must go through the full four approvers.
    expect(wf.some((c: { approver: object }) => Object.keys(c.approver).length === 4)).toBe(true);
    expect(wf_Review.length).toBeGreaterThanOrEqual(2);
    // These state keys carry no level, unlike ticket statuses such as "pending approval l1". A
    // missing state makes the lookup throw.
    for (const key of ['default', 'draft', 'pending approval', 'approved', 'review', 'reject']) {
      expect(Object.keys(states[key].btn).length).toBeGreaterThan(0);
    }
    // Searched as text, so the place of the modal within the form does not matter.
    expect(JSON.stringify(states.approved.submissionForm)).toContain('reasonModal');
  });

  it('serves checklists whose patterns compile and whose photo and severity flags are known', async () => {
    const { body } = await params('param=wochecklist_list');
    expect(body.list.length).toBeGreaterThanOrEqual(4);
    const entries = body.list.flatMap((c: { cl: object[] }) => c.cl);
    // Patterns arrive as plain strings, and the RegExp constructor throws on one that is
    // malformed.
    for (const e of entries.filter((x: { regPat?: string }) => x.regPat))
      expect(() => new RegExp(e.regPat)).not.toThrow();
    const pics = new Set(entries.map((e: { pic?: number }) => e.pic));
    // All three values must occur and no others; an entry without the flag would add undefined to
    // the set and fail.
    expect(pics).toEqual(new Set([0, 1, 2]));
    const severities = ['unknown', 'critical', 'major', 'minor', 'ok', "info/don't care"];
    for (const e of entries.filter((x: { snagCat?: string }) => x.snagCat))
      expect(severities).toContain(e.snagCat);
    expect(entries.some((e: { isWOField?: number }) => e.isWOField)).toBe(true);
    // Answers are sent under a title such as "Power System Audit-48101", so a hyphen-free name
    // leaves the one before the number as the only hyphen.
    expect(body.list.every((c: { title: string }) => !c.title.includes('-'))).toBe(true);
  });

  it('serves the trouble-ticket definition with display-only, close-time and problem-time fields', async () => {
    const { body } = await params('param=troubleticket_admin');
    // Joined because the checks below do not care which of the two lists holds a field.
    const fields = [...body.sysProp, ...body.customProp];
    expect(fields.some((f) => f.dis)).toBe(true);
    // Looks for a field that sets manclose without man, so that the two flags can be told apart.
    expect(fields.some((f) => f.manclose === 1 && f.man !== 1)).toBe(true);
    expect(fields.map((f) => f.key)).toEqual(expect.arrayContaining(['probst', 'probet']));
    expect(fields.find((f) => f.fieldName === 'Outage Duration').fieldType).toBe('duration');
    expect(body.ticketProp.db.length).toBeGreaterThan(0);
  });

  it('serves a checklist for a work order as its definition while no answers are stored', async () => {
    const { status, body } = await params(
      'param=wochecklist_admin&title=Battery%20Health%20Check&wo=48101',
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({
      title: 'Battery Health Check',
      accessOn: 'app',
      update_at: expect.any(String),
    });
    // The partial match above does not look at the entries, so they are checked separately.
    expect(body.cl.length).toBeGreaterThan(0);
  });

  // An unknown title is 404, while a missing work order or an unknown param is 400.
  it.each([
    ['param=wochecklist_admin&title=No%20Such%20List&wo=48101', 404],
    ['param=wochecklist_admin&title=Battery%20Health%20Check', 400],
    ['param=something_else', 400],
  ])('refuses %s with %i', async (query, status) => {
    expect(await params(query)).toEqual({ status, body: { msg: expect.any(String) } });
  });

  it('points the seeded pictures at the asset store on the real port', async () => {
    const { body } = await params('param=workorder_admin');
    // Sent without an API key or token, so the picture must be served outside the API routes,
    // which answer 403 without the key.
    const res = await fetch(body.flowImages[0].url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

it('stores the device token of user_msgtoken', async () => {
  expect(
    (
      await api(sandbox, 'user_msgtoken', {
        token: engineer,
        body: { token: 'ExponentPushToken[abc]' },
      })
    ).status,
  ).toBe(200);
  // Exactly one entry is expected, so no earlier test may store a device token.
  expect(await sandboxClient(sandbox.url).msgTokens()).toEqual([
    { email: 'engineer@example.com', token: 'ExponentPushToken[abc]', at: expect.any(String) },
  ]);
});

// As the rows are not all arrays, the runner passes each one whole, and the last case reaches the
// test as a list body.
it.each([{}, { token: '' }, { token: 5 }, ['ExponentPushToken[abc]']])(
  'refuses the device token body %j with its own message, storing nothing',
  async (body) => {
    // The earlier test has left a token, so the list is compared with its former state rather than
    // with an empty one.
    const before = await sandboxClient(sandbox.url).msgTokens();
    expect(await api(sandbox, 'user_msgtoken', { token: engineer, body })).toEqual({
      status: 400,
      body: { msg: 'token is required' },
    });
    expect(await sandboxClient(sandbox.url).msgTokens()).toEqual(before);
  },
);
