/*
 * Checks how the sandbox treats a request that arrives again under the same Idempotency-Key:
 * answered from storage, refused, or applied afresh once the key has expired. Each test sends a
 * first request to bind the key, sends a variation of it, then compares counts of comments and
 * checklist answers to see whether anything was applied. The server takes its time from a shared
 * clock variable, which lets a test skip weeks; data, clock and sign-ins are renewed before each
 * test.
 */
import { startSandbox, type StartedSandbox } from './app';
import { KEEP_MS, KEY_REUSED } from './idempotency';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

const DAY = 24 * 3_600_000;
const START = Date.parse('2026-03-02T08:00:00.000Z');

let sandbox: StartedSandbox;
let clock = START;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => clock });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  clock = START;
  await sandboxClient(sandbox.url).reset();
  // Two accounts are needed because a key is bound to the account that first used it.
  for (const email of ['engineer@example.com', 'approver@example.com']) {
    tokens[email] = await signIn(sandbox, email);
  }
});

type Call = { as?: string; path?: string; method?: string; body?: unknown; key?: string };

/** Posts a comment on trouble ticket 52202 by default: each application adds one comment. */
const send = ({
  as = 'engineer@example.com',
  path = 'update-ticket?ticket_id=52202',
  method = 'PUT',
  body = { comments: 'Generator refuelled', custom_fields: [] },
  key,
}: Call) =>
  api(sandbox, path, {
    method,
    token: tokens[as],
    body,
    headers: key ? { 'Idempotency-Key': key } : {},
  });
const commentCount = async () =>
  (
    await api(sandbox, 'ticket?ticket_id=52202&request_type=comments', {
      token: tokens['engineer@example.com'],
    })
  ).body.comments.length;
/**
 * Counted besides the comments because the case with another operation targets a checklist, where
 * a wrongly applied request would add no comment.
 */
const checklistAnswers = async () => (await sandboxClient(sandbox.url).checklists()).answers.length;

/** Moves the clock and signs in again, as a session does not last that long. */
async function later(ms: number) {
  // The clock moves first, so that the new sign-in happens at the later time.
  clock += ms;
  tokens['engineer@example.com'] = await signIn(sandbox, 'engineer@example.com');
}

describe('a replayed Idempotency-Key', () => {
  // Each row gives the changes to the second call and the wait before it. At 29 days the stored
  // row is still inside the 30-day window.
  it.each<[string, Call, number]>([
    ['the same request', {}, 0],
    [
      'the same body with its members in another order',
      { body: { custom_fields: [], comments: 'Generator refuelled' } },
      0,
    ],
    ['the same request 29 days later', { key: 'k' }, 29 * DAY],
  ])('with %s gets the stored answer and applies nothing', async (_, call, wait) => {
    const first = await send({ key: 'k' });
    expect(first.status).toBe(200);
    const comments = await commentCount();
    if (wait) await later(wait);

    expect(await send({ key: 'k', ...call })).toEqual(first);
    expect(await commentCount()).toBe(comments);
    const log = await sandboxClient(sandbox.url).requests.list('update-ticket');
    // The first request was applied and the second replayed; the double negation turns a missing
    // flag into false.
    expect(log.map((r: { replayed?: boolean }) => !!r.replayed)).toEqual([false, true]);
  });

  // Each row differs from the first request in at least one bound column: body hash, query, path
  // or account.
  it.each<[string, Call]>([
    ['another body', { body: { comments: 'Generator refuelled twice', custom_fields: [] } }],
    ['another query', { path: 'update-ticket?ticket_id=52202&siteId=OSK-0001' }],
    [
      'another operation',
      {
        path: 'update-site-params?siteId=OSK-0001',
        method: 'POST',
        body: { type: 'wochecklist_admin', title: 'Power System Audit-48101', payload: {} },
      },
    ],
    ['another account', { as: 'approver@example.com' }],
  ])('with %s is refused with 422 and changes nothing', async (_, call) => {
    await send({ key: 'k' });
    const comments = await commentCount();
    const answers = await checklistAnswers();

    const reused = await send({ key: 'k', ...call });
    expect(reused).toEqual({ status: 422, body: { msg: KEY_REUSED } });
    expect(await commentCount()).toBe(comments);
    expect(await checklistAnswers()).toBe(answers);
    // The key stays bound to its first request.
    expect((await send({ key: 'k' })).status).toBe(200);
    expect(await commentCount()).toBe(comments);
  });

  it('is a new key once 30 days have passed, and applied as a new request', async () => {
    await send({ key: 'k' });
    const comments = await commentCount();
    // A row counts only while its time is greater than now minus KEEP_MS. After exactly 30 days
    // the two are equal, so the key has already expired.
    await later(KEEP_MS);
    // The different body matters: were the key still bound, this would be refused with 422.
    const again = await send({ key: 'k', body: { comments: 'Another visit', custom_fields: [] } });
    expect(again.status).toBe(200);
    expect(await commentCount()).toBe(comments + 1);
  });

  it('keeps a refusal as the answer of its key; requests without a key apply every time', async () => {
    const missing = () => send({ key: 'k-404', path: 'update-ticket?ticket_id=1', body: {} });
    expect((await missing()).status).toBe(404);
    expect((await missing()).status).toBe(404);

    const comments = await commentCount();
    // With no key the header is left out, so two identical requests add two comments.
    await send({});
    await send({});
    expect(await commentCount()).toBe(comments + 2);
  });
});
