/*
 * Checks the replay's rules as plain functions, with no database, network or clock. The cases
 * follow a queued request through its turn: which step it gets, how the end of its call becomes a
 * decision and a stored count, and what text reports a failure. The rest covers the count of
 * unsent requests and the comparison with the backend's copy of a checklist.
 */
import {
  unsentCount,
  backendCopyIsNewer,
  checklistCopyQuery,
  decide,
  MAX_TRANSIENT_FAILURES,
  sendFailureText,
  serverReason,
  stepFor,
  type SendOutcome,
} from './replayRules';

/**
 * Called without a status, it stands for a call that got no answer.
 */
const failed = (status?: number): SendOutcome => ({ kind: 'failed', status });

describe('the failure ladder', () => {
  it.each<[string, SendOutcome, 'delete' | 'wait' | 'reject']>([
    ['success', { kind: 'delivered' }, 'delete'],
    ['no answer', failed(undefined), 'wait'],
    ['401', failed(401), 'wait'],
    ['408', failed(408), 'wait'],
    ['429', failed(429), 'wait'],
    ['500', failed(500), 'wait'],
    ['503', failed(503), 'wait'],
    ['599', failed(599), 'wait'],
    ['400', failed(400), 'reject'],
    ['403', failed(403), 'reject'],
    ['404', failed(404), 'reject'],
    ['409', failed(409), 'reject'],
    ['422', failed(422), 'reject'],
    ['an unreadable photo file', { kind: 'fileUnreadable' }, 'reject'],
    ['a stored param or body that is not JSON', { kind: 'undecodable' }, 'reject'],
    ['refused by the client before sending', { kind: 'notSent' }, 'reject'],
  ])('%s: %s', (_name, outcome, decision) => {
    // With no earlier failures a transient one makes the count 1, below the limit of 5, so the
    // ladder's own `wait` shows. From a count of 4 the same outcome would give `reject`.
    expect(decide(outcome, 0).decision).toBe(decision);
  });

  it('counts transient failures and rejects at the fifth', () => {
    let attempts = 0;
    const decisions: string[] = [];
    for (let run = 1; run <= MAX_TRANSIENT_FAILURES; run++) {
      const next = decide(failed(503), attempts);
      decisions.push(next.decision);
      // Each run's count feeds the next, as a stored record's would: 0, 1, 2, 3, 4, then 5, which
      // reaches the limit.
      attempts = next.attempts;
    }
    expect(decisions).toEqual(['wait', 'wait', 'wait', 'wait', 'reject']);
    expect(attempts).toBe(5);
  });

  it('leaves the count alone for a success or a refusal', () => {
    expect(decide({ kind: 'delivered' }, 3)).toEqual({ decision: 'delete', attempts: 3 });
    expect(decide(failed(400), 3)).toEqual({ decision: 'reject', attempts: 3 });
    expect(decide({ kind: 'undecodable' }, 0)).toEqual({ decision: 'reject', attempts: 0 });
  });
});

describe('queued request steps', () => {
  // Order matters in `stepFor`: ownership is tested first, so another account's removed request is
  // skipped, not deleted. Removal comes before rejection, so a request with both flags is deleted.
  // An absent owner matches whichever account runs the replay.
  it.each([
    [{ method: 'edit_ticket', isRejected: false, isRemoved: false, owner: 'other@x' }, 'skip'],
    [{ method: 'edit_ticket', isRejected: true, isRemoved: true, owner: 'other@x' }, 'skip'],
    [
      { method: 'edit_ticket', isRejected: false, isRemoved: false, owner: 'me@example.com' },
      'send',
    ],
    [{ method: 'edit_ticket', isRejected: true, isRemoved: true }, 'delete'],
    [{ method: 'edit_ticket', isRejected: true, isRemoved: false }, 'log'],
    [{ method: 'edit_ticket', isRejected: false, isRemoved: false }, 'send'],
    [{ method: '', isRejected: false, isRemoved: false }, 'skip'],
    [{ method: null, isRejected: false, isRemoved: false }, 'skip'],
  ])('%o: %s', (request, step) => {
    expect(stepFor(request, 'me@example.com')).toBe(step);
  });
});

it("counts the account's waiting requests, its own and those queued before accounts were named", () => {
  const r = (owner: string | null, isRejected = false, isRemoved = false) => ({
    method: 'edit_ticket',
    owner,
    isRejected,
    isRemoved,
  });
  // For me@x the first two count; the next two are rejected and the last is another account's. For
  // other@x the ownerless one and its own count.
  const queue = [r('me@x'), r(null), r('me@x', true), r('me@x', true, true), r('other@x')];
  expect(unsentCount(queue, 'me@x')).toBe(2);
  expect(unsentCount(queue, 'other@x')).toBe(2);
  // With no account the result is 0 at once, even for the ownerless request.
  expect(unsentCount(queue, null)).toBe(0);
});

describe('checklist copy', () => {
  // Only the first two parts between dashes are used, so further suffixes are dropped.
  it.each([
    ['Generator-48101', { title: 'Generator', wo: '48101' }],
    ['Generator-48101-extra-parts', { title: 'Generator', wo: '48101' }],
    ['Generator', { title: 'Generator', wo: '' }],
  ])('%s', (title, query) => {
    expect(checklistCopyQuery(title)).toEqual(query);
  });

  // The comparison is strict, so a copy changed at the very moment of queuing is not newer. A
  // missing or unparseable time is not newer either.
  it.each([
    ['2024-03-03T10:00:01.000Z', true],
    ['2024-03-03T10:00:00.000Z', false],
    ['2024-03-03T09:00:00.000Z', false],
    ['not a date', false],
    [undefined, false],
  ])('backend copy changed at %s is newer: %s', (updateAt, newer) => {
    expect(backendCopyIsNewer(updateAt, new Date('2024-03-03T10:00:00.000Z'))).toBe(newer);
  });
});

it('writes the send failure text with the decoded request, false for an absent part', () => {
  // Without the `false`, JSON would drop the undefined `body` from the payload altogether.
  expect(
    sendFailureText(404, 'Request failed with status code 404', {
      method: 'edit_ticket',
      params: { ticket_id: 7 },
      body: undefined,
    }),
  ).toBe(
    'Error While Syncing Data : Code 404 , Error: Request failed with status code 404 , ' +
      'Payload : {"method":"edit_ticket","params":{"ticket_id":7},"body":false}',
  );
  expect(sendFailureText(undefined, 'Network Error', { method: 'm', params: null, body: 1 })).toBe(
    'Error While Syncing Data : Code undefined , Error: Network Error , ' +
      'Payload : {"method":"m","params":false,"body":1}',
  );
  expect(
    sendFailureText(422, 'Request failed', { method: 'm', params: 1, body: 2 }, 'Reused'),
  ).toBe(
    'Error While Syncing Data : Code 422 , Error: Request failed -- Reused , ' +
      'Payload : {"method":"m","params":1,"body":2}',
  );
});

// `message` wins over `msg` unless it is blank or not text; an answer that is not an object gives
// no reason.
it.each([
  [{ msg: 'Ticket not found' }, 'Ticket not found'],
  [{ message: 'Bad field', msg: 'other' }, 'Bad field'],
  [{ message: '', msg: 'Only msg' }, 'Only msg'],
  [{ msg: { nested: true } }, undefined],
  [{ msg: '  ' }, undefined],
  ['<html>Bad Gateway</html>', undefined],
  [null, undefined],
])('the reason given by the answer %j is %j', (answer, reason) => {
  expect(serverReason(answer)).toBe(reason);
});
