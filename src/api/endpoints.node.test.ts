/*
 * Checks the endpoint catalogue against a local recording server: which request each operation
 * sends, whether calling by stored name matches the direct call, and which replies are refused,
 * trimmed or passed through. The server and the endpoints are built once and shared, and the
 * server is reset before each test. The request tests look only at the recorded request, while the
 * reply tests set an answer first and then look at the result or the error text. The endpoints are
 * passed explicitly to by-name calls, which would otherwise go to the app's own agent.
 */
import { createAgent } from './agent';
import { callSitesOperation, createEndpoints, type Endpoints } from './endpoints';
import { recordBound, ReplyShapeError } from './replies';
import { failureStatus, errorText } from './errorText';
import { startRecordingServer } from '../../test/recordingServer';

/** JSON text of a value nested `levels` deep, written out since JSON.stringify cannot. */
const deepText = (levels: number) =>
  `{"tickets":[{"id":1,"custom_fields":[{"id":1,"value":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}]}]}`;

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let endpoints: Endpoints;

beforeAll(async () => {
  server = await startRecordingServer();
  endpoints = createEndpoints(
    createAgent({
      baseURL: `${server.origin}/test/`,
      apiKey: 'k',
      fallbackToken: 'f',
      readToken: async () => null,
    }),
  );
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * Reads the newest recorded request, so it must be called after the request in question has
 * finished and before the next one. Headers are left out, which keeps comparisons to method,
 * address and body.
 */
const last = () => {
  const r = server.seen[server.seen.length - 1];
  return { method: r.method, url: r.url, body: r.body };
};

describe('request shapes', () => {
  // Each row holds a label, the call, and the expected method, address and body. Query fields must
  // appear in the order shown, since addresses are compared as text, and a GET is recorded with an
  // empty body.
  it.each<[string, (e: Endpoints) => Promise<unknown>, string, string, unknown]>([
    ['get_sites', (e) => e.sites.get_sites(), 'GET', '/test/sites-info', ''],
    [
      'user_tickets_list',
      (e) => e.sites.user_tickets_list({ page: 2, tag: 'WO' }),
      'GET',
      '/test/user-tickets-list?page=2&tag=WO',
      '',
    ],
    [
      'ticket',
      (e) => e.sites.ticket({ ticket_id: 7, request_type: 'comments' }),
      'GET',
      '/test/ticket?ticket_id=7&request_type=comments',
      '',
    ],
    [
      'get_site_params_by_site_id without site id',
      (e) => e.sites.get_site_params_by_site_id(undefined, 'workorder_admin'),
      'GET',
      '/test/get-site-params?param=workorder_admin',
      '',
    ],
    [
      'get_site_params_by_site_id in argument order',
      (e) => e.sites.get_site_params_by_site_id('S1', 'wochecklist_admin', 'T', 'W'),
      'GET',
      '/test/get-site-params?siteId=S1&param=wochecklist_admin&title=T&wo=W',
      '',
    ],
    ['get_users', (e) => e.sites.get_users('email'), 'GET', '/test/users?queryType=email', ''],
    [
      'edit_ticket',
      (e) => e.sites.edit_ticket({ id: 5 }, { a: 1 }),
      'PUT',
      '/test/update-ticket?id=5',
      '{"a":1}',
    ],
    [
      'generate_ticket',
      (e) => e.sites.generate_ticket(undefined, { a: 1 }),
      'POST',
      '/test/generate-ticket',
      '{"a":1}',
    ],
    [
      'send_attachments',
      (e) => e.sites.send_attachments({ id: 5 }, 'data:x'),
      'POST',
      '/test/ticket-attachment?id=5',
      '"data:x"',
    ],
    [
      'update_site_params',
      (e) => e.sites.update_site_params({ siteId: 'S' }, { c: 1 }),
      'POST',
      '/test/update-site-params?siteId=S',
      '{"c":1}',
    ],
    [
      'error_logs with an empty siteId',
      (e) => e.sites.error_logs({ siteId: undefined }, { payload: { msg: 'm' } }),
      'POST',
      '/test/error_logs',
      '{"payload":{"msg":"m"}}',
    ],
    [
      'login_v1 with empty device facts',
      (e) => e.auth.login_v1('', '', { username: 'u', password: 'p' }),
      'POST',
      '/test/loginv1?regId=mobileRegId&deviceName=Unknown&deviceType=mobile',
      '{"username":"u","password":"p"}',
    ],
    [
      'login_v1 with device facts',
      (e) => e.auth.login_v1('id-1', 'Pixel 8', { username: 'u', code: '123456' }),
      'POST',
      '/test/loginv1?regId=id-1&deviceName=Pixel%208&deviceType=mobile',
      '{"username":"u","code":"123456"}',
    ],
    [
      'login_v2',
      (e) => e.auth.login_v2(undefined, { username: 'u', password: 'p' }),
      'POST',
      '/test/login1v2%20',
      '{"username":"u","password":"p"}',
    ],
    [
      'post_fcm_token',
      (e) => e.auth.post_fcm_token('t0k'),
      'POST',
      '/test/user_msgtoken',
      '{"token":"t0k"}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    // The recorder's answer fits no checked reply; only the request is looked at here.
    await call(endpoints).catch((e) => {
      // Only a reply of the wrong shape is ignored. A refused connection or an undecodable body is
      // thrown again, so the test cannot pass on a request that went wrong.
      if (!(e instanceof ReplyShapeError)) throw e;
    });
    expect(last()).toEqual({ method, url, body });
  });
});

describe('calling a sites operation by name', () => {
  // Each row pairs a stored name, params and body with the direct call that should send the same
  // request. The `get_site_params_by_site_id` row has no `siteId`, which shows that the named
  // fields land in the right positions when the first one is absent.
  it.each<
    [string, Record<string, unknown> | undefined, unknown, (e: Endpoints) => Promise<unknown>]
  >([
    [
      'update_site_params',
      { siteId: 'S' },
      { c: 1 },
      (e) => e.sites.update_site_params({ siteId: 'S' }, { c: 1 }),
    ],
    ['edit_ticket', { id: 9 }, { s: 'x' }, (e) => e.sites.edit_ticket({ id: 9 }, { s: 'x' })],
    ['send_attachments', { id: 9 }, 'data:y', (e) => e.sites.send_attachments({ id: 9 }, 'data:y')],
    [
      'get_site_params_by_site_id',
      { param: 'wochecklist_admin', title: 'T', wo: 'W' },
      undefined,
      (e) => e.sites.get_site_params_by_site_id(undefined, 'wochecklist_admin', 'T', 'W'),
    ],
  ])('%s gives the same request as the direct call', async (name, params, body, direct) => {
    await callSitesOperation(name, params, body, { endpoints });
    // Must be captured before the direct call, because `last()` would then return the second
    // request.
    const byName = last();
    await direct(endpoints);
    expect(byName).toEqual(last());
    // Exactly two requests prove that the comparison was between two different ones, and not the
    // same entry read twice.
    expect(server.seen).toHaveLength(2);
  });

  // The headers are checked on their own here because `last()` does not include them.
  it('sends extra headers from the by-name call', async () => {
    await callSitesOperation(
      'edit_ticket',
      {},
      {},
      { endpoints, headers: { 'Idempotency-Key': 'k1' } },
    );
    expect(server.seen[0].headers['idempotency-key']).toBe('k1');
  });

  // `toString` and `__proto__` can be found on any plain object through its prototype, so a simple
  // lookup would accept them. `login_v1` is a real operation, but it belongs to `auth` and may not
  // be reached by a stored name.
  it.each(['delete_everything', 'toString', '__proto__', 'login_v1'])(
    'refuses the unknown name %s without a request',
    async (name) => {
      await expect(callSitesOperation(name, {}, {}, { endpoints })).rejects.toThrow(
        `Unknown sites operation "${name}"`,
      );
      expect(server.seen).toHaveLength(0);
    },
  );
});

describe('checked replies', () => {
  // Builds an entry that passes the check when given a plain number as id. `more` is spread last,
  // so a test can add fields or overwrite `custom_fields` with a bad value.
  const ticket = (id: unknown, more: Record<string, unknown> = {}) => ({
    id,
    custom_fields: [{ id: 360039331933, value: 'Site A' }],
    ...more,
  });

  // Each row holds a label, the call, the answer and a pattern for the reason, which is the text
  // after "wrong shape: ". Patterns such as `/^tickets: /` also pin the field that is blamed, and
  // "the body" stands for the top level. In the row about the record bound, the value alone is
  // already `recordBound()` characters long, so the JSON around it takes the record over the
  // limit.
  it.each<[string, (e: Endpoints) => Promise<unknown>, unknown, RegExp]>([
    ['a page without tickets', (e) => e.sites.user_tickets_list(), { count: 3 }, /^tickets: /],
    ['a page of nulls', (e) => e.sites.user_tickets_list(), { tickets: [null] }, /no entry has/],
    [
      'a page far beyond the paging',
      (e) => e.sites.user_tickets_list(),
      { tickets: Array.from({ length: 1001 }, (_, i) => ticket(i)) },
      /^tickets: Too big/,
    ],
    [
      'a definition that is {}',
      (e) => e.sites.get_site_params_by_site_id(undefined, 'workorder_admin'),
      {},
      /^customProp: /,
    ],
    [
      'a definition whose customProp is text',
      (e) => e.sites.get_site_params_by_site_id(undefined, 'troubleticket_admin'),
      { customProp: '[]', sysProp: [] },
      /^customProp: /,
    ],
    [
      'a checklist list without its list',
      (e) => e.sites.get_site_params_by_site_id(undefined, 'wochecklist_list'),
      [],
      /^the body: /,
    ],
    ['sites without a list', (e) => e.sites.get_sites(), { sites: {} }, /^sites: /],
    [
      'a page holding a value nested 5,000 deep',
      (e) => e.sites.user_tickets_list(),
      deepText(5000),
      /^nested deeper than 100 levels/,
    ],
    [
      'a definition larger than the record bound',
      (e) => e.sites.get_site_params_by_site_id(undefined, 'workorder_admin'),
      { customProp: [{ fieldName: 'Notes', value: 'x'.repeat(recordBound()) }] },
      /larger than 2000000 characters/,
    ],
    ['users as a record', (e) => e.sites.get_users('email'), { name: 'x' }, /^the body: /],
  ])('refuses %s like a failed call with its status', async (_, call, answer, reason) => {
    // A list with no good entry logs each dropped entry before it is refused.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // A text answer is sent as it is, which is how the deeply nested reply gets through; other
    // answers are encoded here.
    server.answer({
      status: 200,
      body: typeof answer === 'string' ? answer : JSON.stringify(answer),
    });
    // Success is turned into null, so a reply that was wrongly accepted fails at the next line
    // instead of passing unnoticed.
    const error = await call(endpoints).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ReplyShapeError);
    // The server did answer with 200, and the error keeps that status although the call failed.
    expect(failureStatus(error)).toBe(200);
    const text = errorText('Lead', error);
    expect(text).toMatch(/^Lead : Code 200 -- The reply to [\w -]+ has the wrong shape: /);
    expect(text.split('wrong shape: ')[1]).toMatch(reason);
    expect(text).toMatch(/ -- undefined$/);
  });

  // Of the seven entries, positions 1 to 5 are dropped: a null, an id that is an object,
  // `custom_fields` as text, a second ticket with id 7, and a numeric `updated_at`. That leaves
  // ids 7 and 11.
  it('drops bad and repeated entries of a good page and keeps what no screen reads', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    server.answer({
      status: 200,
      body: JSON.stringify({
        tickets: [
          ticket(7, { meta: { m: 1 } }),
          null,
          ticket({ id: 8 }),
          ticket(9, { custom_fields: 'text' }),
          ticket(7, { subject: 'second copy' }),
          ticket(10, { updated_at: 5 }),
          ticket(11),
        ],
        count: 'many',
        next_page: 2,
      }),
    });
    const { data } = await endpoints.sites.user_tickets_list();
    expect(data.tickets.map((t) => t.id)).toEqual([7, 11]);
    // The first copy of id 7 wins over the later one, and its `meta` field comes through although
    // it has no part in the check.
    expect(data.tickets[0]).toEqual(ticket(7, { meta: { m: 1 } }));
    // A bad `count` is removed without costing the page its tickets, while the valid `next_page`
    // beside it stays.
    expect(data.count).toBeUndefined();
    expect(data.next_page).toBe(2);
    // The second argument of each log call starts with the entry's position in the reply as sent,
    // counted from zero. Only the part before the colon is compared, which leaves the reasons free
    // to change.
    expect(logged.mock.calls.map((c) => String(c[1]).split(':')[0])).toEqual([
      'Dropped ticket 1',
      'Dropped ticket 2',
      'Dropped ticket 3',
      'Dropped ticket 4',
      'Dropped ticket 5',
    ]);
    // Puts the real `console.error` back so that later tests do not inherit the silenced one.
    logged.mockRestore();
  });

  it('drops a ticket larger than the record bound and keeps the rest of its page', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The subject alone has as many characters as the bound allows, so the whole ticket exceeds
    // it. It costs only its own entry, unlike an oversized definition, which fails the call.
    const huge = ticket(8, { subject: 'x'.repeat(recordBound()) });
    server.answer({ status: 200, body: JSON.stringify({ tickets: [ticket(7), huge, ticket(9)] }) });
    const { data } = await endpoints.sites.user_tickets_list();
    expect(data.tickets.map((t) => t.id)).toEqual([7, 9]);
    expect(logged.mock.calls.map((c) => String(c[1]))).toEqual([
      'Dropped ticket 1: larger than 2000000 characters',
    ]);
  });

  // `wochecklist_admin` is not among the params that have a schema, so even a list holding a bare
  // number is returned unchanged.
  it('leaves the replies it does not check as sent', async () => {
    server.answer({ status: 200, body: '[1]' });
    const reply = await endpoints.sites.get_site_params_by_site_id(undefined, 'wochecklist_admin');
    expect(reply.data).toEqual([1]);
  });
});
