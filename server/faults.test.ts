/*
 * Injects faults into a running sandbox server and checks over HTTP what the caller sees and
 * whether the request was applied. Each fault is registered through the sandbox client, then
 * ordinary API calls run into it. The number of comments on one ticket tells a request that was
 * stopped from one that was applied but lost its answer. One server serves the whole run, while
 * its data, the token and the clock are set back before each test. The last test reads the
 * server's request log instead.
 */
import { startSandbox, type StartedSandbox } from './app';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

let sandbox: StartedSandbox;
let token: string;
/**
 * The server reads this variable through the closure given to startSandbox, so sandbox time stands
 * still unless a test assigns it.
 */
let clock = Date.parse('2026-03-02T08:00:00.000Z');
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => clock });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  clock = Date.parse('2026-03-02T08:00:00.000Z');
  await sandboxClient(sandbox.url).reset();
  token = await signIn(sandbox, 'engineer@example.com');
});

/** Posts a comment on trouble ticket 52202: each application adds exactly one comment. */
const comment = (key?: string, text = 'Generator refuelled') =>
  api(sandbox, 'update-ticket?ticket_id=52202', {
    method: 'PUT',
    token,
    body: { comments: text, custom_fields: [] },
    headers: key ? { 'Idempotency-Key': key } : {},
  });
/**
 * Itself an API request, but a fault on update-ticket leaves it alone because paths are compared
 * whole.
 */
const commentCount = async () =>
  (await api(sandbox, 'ticket?ticket_id=52202&request_type=comments', { token })).body.comments
    .length;
/**
 * Takes unknown so that the refusal cases can send malformed faults.
 */
const fault = (body: unknown) =>
  sandboxClient(sandbox.url).faults.add(body as Record<string, unknown>);

describe('injected faults', () => {
  it.each([
    [
      'a status with a msg',
      { outcome: 'status', status: 503, msg: 'Maintenance' },
      503,
      'application/json',
      '{"msg":"Maintenance"}',
    ],
    ['an HTML page', { outcome: 'html' }, 502, 'text/html', '<html>'],
  ])(
    'answers %s, applies nothing, then lets the next request through',
    async (_case, outcome, status, type, start) => {
      const before = await commentCount();
      // No count is given, so it defaults to 1 and the fault is gone after one matching request.
      await fault({ path: 'update-ticket', ...outcome });
      // Plain fetch gives access to the content type and the raw text of the answer.
      const res = await fetch(`${sandbox.apiBaseUrl}update-ticket?ticket_id=52202`, {
        method: 'PUT',
        headers: {
          'x-api-key': sandbox.env.WFM_API_KEY as string,
          'Content-Type': 'application/json',
          Authorization: token,
        },
        body: JSON.stringify({ comments: 'x', custom_fields: [] }),
      });
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toContain(type);
      expect((await res.text()).startsWith(start)).toBe(true);
      expect(await commentCount()).toBe(before);
      expect((await comment()).status).toBe(200);
    },
  );

  it('drops the connection before applying ("drop") or after ("drop-after")', async () => {
    const before = await commentCount();
    // The path carries the API prefix here and not below: both are reduced to update-ticket before
    // matching.
    await fault({ path: '/test/update-ticket', outcome: 'drop' });
    await expect(comment('k-4')).rejects.toThrow();
    // Nothing was applied under k-4, so the key is still free for the next request.
    expect(await commentCount()).toBe(before);

    await fault({ path: 'update-ticket', outcome: 'drop-after' });
    await expect(comment('k-4')).rejects.toThrow();
    expect(await commentCount()).toBe(before + 1);
    // The retry of a request whose answer was lost is answered from the key, not applied again.
    expect((await comment('k-4')).status).toBe(200);
    expect(await commentCount()).toBe(before + 1);
  });

  it('counts down, matches the method and "*", and runs before the session check', async () => {
    // The token is valid, so the two 401 answers can come only from this fault, whose count goes
    // 2, 1, 0.
    await fault({ path: 'sites-info', count: 2, outcome: 'status', status: 401, msg: 'expired' });
    // Limited to POST, it stays waiting through the three sites-info requests and is spent on the
    // first error_logs one.
    await fault({ path: '*', method: 'POST', outcome: 'status', status: 500 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await api(sandbox, 'sites-info', { token })).status);
    expect(statuses).toEqual([401, 401, 200]);
    expect((await api(sandbox, 'error_logs', { token, body: { payload: {} } })).status).toBe(500);
    expect((await api(sandbox, 'error_logs', { token, body: { payload: {} } })).status).toBe(200);
    // A fault is removed when its count reaches 0, so none is left over.
    expect(await sandboxClient(sandbox.url).faults.list()).toEqual([]);
  });

  it('delays an answer by the given time', async () => {
    await fault({ path: 'sites-info', outcome: 'delay', ms: 300 });
    // Real time, as the sandbox clock does not move.
    const started = Date.now();
    expect((await api(sandbox, 'sites-info', { token })).status).toBe(200);
    // The 10 ms of slack allow for rounding between the timer and Date.now.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // In turn: no path, an unknown outcome, a count below 1, and a status outside 100 to 599.
  it.each([
    [{}],
    [{ path: 'x', outcome: 'explode' }],
    [{ path: 'x', count: 0 }],
    [{ path: 'x', status: 99 }],
  ])('refuses the fault %j with 400', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

it('lists arriving requests with method, path, query and body, masking secrets and long photos', async () => {
  await sandboxClient(sandbox.url).reset();
  token = await signIn(sandbox, 'engineer@example.com');
  // The prefix has 22 characters, so the whole text is 10,022 long, the length the log entry must
  // state.
  const photo = `data:image/png;base64,${'A'.repeat(10_000)}`;
  await api(sandbox, 'ticket-attachment?name=p.png&source=s3', {
    token,
    body: photo,
    headers: { 'Idempotency-Key': 'q-1' },
  });
  const log = await sandboxClient(sandbox.url).requests.list();
  expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
    'POST loginv1 200',
    'POST ticket-attachment 200',
  ]);
  expect(log[0].query).toEqual({ regId: 'test', deviceName: 'jest', deviceType: 'mobile' });
  expect(log[0].body).toEqual({ username: 'engineer@example.com', password: '[redacted]' });
  expect(log[1]).toMatchObject({ query: { name: 'p.png', source: 's3' }, idempotencyKey: 'q-1' });
  expect(log[1].body).toMatch(/^data:image\/png;base64,A+\.\.\.\(10022 chars\)$/);
});
