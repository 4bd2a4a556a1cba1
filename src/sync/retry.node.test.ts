/*
 * Runs refused requests through the real replay against the sandbox backend and checks what stays
 * in the local queue and what reached the sandbox. The suite hook fills the shared sandbox,
 * database and kit, which the small helpers read when called. Each test injects a fault, replays,
 * and reads the stored answer through the log row functions; the first then retries the refused
 * request and replays again.
 */
import type { StartedSandbox } from '../../server/app';
import {
  applied,
  clearSandboxTraces,
  FIRST_WO,
  injectFault,
  replaySuite,
  type ReplaySuite,
  sandboxRequests,
  queueEdit as queueEditAs,
} from '../../test/replayTestKit';
import { toPlain } from '../storage/db/database';
import type { AppDatabase } from '../storage/schema';
import { signedInAccount } from '../storage/keyStore';
import { retryQueuedRequest } from '../storage/writers';
import { failedOf, logRow, waitingOf, waitingText } from './logRowRules';
import { unsentCount } from './replayRules';
import { replayQueue } from './replaySteps';

let sandbox: StartedSandbox;
let db: AppDatabase;
let kit: ReplaySuite['kit'];

replaySuite((s) => ({ sandbox, kit, db } = s));

const queueEdit = (ticketId: number, value?: string) => queueEditAs(db, ticketId, value);
/**
 * Always online, so a run ends as `done` or `stopped` while the handle is open and the account
 * unchanged.
 */
const replay = () => replayQueue(kit.deps, { database: () => db, isOnline: () => true });
const queue = () => db.objects('QueueAPI').map((r) => toPlain(r));

describe('a refused request sent again', () => {
  it('shows its answer, goes to the end under a new key, and arrives once', async () => {
    const account = await signedInAccount();
    const refused = await queueEdit(FIRST_WO, 'first try');
    await injectFault(sandbox, { path: 'update-ticket', status: 409, msg: 'Locked by review' });
    // A refusal marks the record and the run goes on, so `done` does not mean delivered.
    expect(await replay()).toBe('done');
    expect(unsentCount(queue(), account)).toBe(0);
    const [row] = failedOf(queue(), account).map(logRow);
    expect(row).toMatchObject({ id: refused, answer: 'Status 409: Locked by review' });

    // Another change waits meanwhile; the retried one goes behind it.
    const later = await queueEdit(FIRST_WO + 1, 'later');
    await clearSandboxTraces(sandbox);
    const again = await retryQueuedRequest(db, refused);
    expect(again).not.toBeNull();
    // The record's id is sent as its idempotency key, so a new id makes the retry a new request to
    // the backend.
    expect(again).not.toBe(refused);
    expect(waitingOf(queue(), account).map((r) => r.id)).toEqual([later, again]);
    expect(waitingText(unsentCount(queue(), account))).toBe('2 change(s) waiting to be sent');
    expect(queue().find((r) => r.id === again)).toMatchObject({
      isRejected: false,
      attempts: 0,
      answerStatus: null,
      answerMessage: null,
    });
    // Only a refused request can be sent again, and only once.
    expect(await retryQueuedRequest(db, refused)).toBeNull();
    expect(await retryQueuedRequest(db, later)).toBeNull();

    expect(await replay()).toBe('done');
    // Rejected records would stay in the queue, so an empty one shows both were delivered.
    expect(queue()).toEqual([]);
    const sent = await sandboxRequests(sandbox, 'update-ticket');
    expect(sent.map((e) => e.idempotencyKey)).toEqual([later, again]);
    expect(applied(sent).map((e) => e.idempotencyKey)).toEqual([later, again]);
  });

  it('keeps the answer of a request refused without a reason, and of one it could not read', async () => {
    const account = await signedInAccount();
    await queueEdit(FIRST_WO, 'x');
    // Written straight to the store because `param` must fail to decode; the replay then rejects
    // it without sending.
    await db.write(() =>
      db.create('QueueAPI', {
        id: 'damaged',
        method: 'edit_ticket',
        param: '{not json',
        body: null,
        date: new Date(),
        owner: account,
      }),
    );
    await injectFault(sandbox, { path: 'update-ticket', status: 404 });
    expect(await replay()).toBe('done');
    const answers = failedOf(queue(), account).map((r) => logRow(r).answer);
    expect(answers[0]).toMatch(/^Status 404: /);
    // No status came back, so null is stored and the row reads `No answer` before the reason.
    expect(answers[1]).toBe('No answer: The request stored on this device could not be read.');
  });
});
