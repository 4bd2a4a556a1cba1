/*
 * Tries the decisions of the write path on plain objects, so nothing is stored or sent here. The
 * tables cover four questions: which record a request changes, what kind a queued request is,
 * whether a waiting request holds a newer one back, and what an online failure becomes. The record
 * key links them, since the holding check works out the key of a waiting request and compares it
 * with the one it is given.
 */
import { afterOnlineFailure, queuedKind, recordOf, waitsFor } from './writeRules';

/**
 * The title alone names the record, so a save and a status post with the same title get one key.
 * The payload matters for the kind: with `cl` it is a save, even when that list is empty.
 */
const checklist = (title: string, payload: Record<string, unknown>) => ({
  type: 'wochecklist_admin',
  title,
  payload,
});

describe('the record a request changes', () => {
  it.each([
    ['a ticket update', 'edit_ticket', { ticket_id: 48101 }, {}, 'ticket:48101'],
    [
      'a checklist save',
      'update_site_params',
      { siteId: 's' },
      checklist('Power-48101', { cl: [] }),
      'checklist:Power-48101',
    ],
    [
      'its status post',
      'update_site_params',
      { siteId: 's' },
      checklist('Power-48101', { status: 'x' }),
      'checklist:Power-48101',
    ],
    ['a new ticket', 'generate_ticket', { siteId: 's' }, {}, null],
    ['a photo', 'send_attachments', { name: 'p.png' }, {}, null],
    ['an update without an id', 'edit_ticket', {}, {}, null],
  ])('%s', (_, method, params, body, record) => {
    expect(recordOf({ method, params, body })).toBe(record);
  });
});

describe('the kind of a queued request', () => {
  it.each([
    ['workOrderUpdate', 'edit_ticket', { type: 'task' }],
    ['ticketUpdate', 'edit_ticket', { custom_fields: [] }],
    ['checklistSave', 'update_site_params', checklist('t-1', { cl: [] })],
    ['checklistStatus', 'update_site_params', checklist('t-1', { status: 'x' })],
    ['photo', 'send_attachments', { isImg: true }],
    ['other', 'error_logs', {}],
  ])('one queued before kinds were stored is read from its operation: %s', (kind, method, body) => {
    expect(queuedKind({ kind: null, method, body })).toBe(kind);
  });

  it('a stored kind stands', () => {
    expect(queuedKind({ kind: 'photo', method: 'edit_ticket', body: { type: 'task' } })).toBe(
      'photo',
    );
  });
});

describe('a write held behind an older one', () => {
  // Params and body are JSON text here because `waitsFor` decodes them itself. The default has the
  // number 7 as its id, which becomes the text key `ticket:7`.
  const waiting = (over: Record<string, unknown> = {}) => ({
    method: 'edit_ticket',
    param: JSON.stringify({ ticket_id: 7 }),
    body: '{}',
    isRejected: false,
    isRemoved: false,
    owner: 'a@x',
    ...over,
  });

  it.each([
    ['a waiting request for the record', [waiting()], true],
    ['one for another record', [waiting({ param: '{"ticket_id":8}' })], false],
    ['a rejected one', [waiting({ isRejected: true })], false],
    ['a removed one', [waiting({ isRemoved: true })], false],
    ["another account's", [waiting({ owner: 'b@x' })], false],
    ['one queued before owners were stored', [waiting({ owner: null })], true],
    ['one whose text cannot be read', [waiting({ param: '{' })], false],
  ])('%s', (_, queue, held) => {
    expect(waitsFor(queue, 'ticket:7', 'a@x')).toBe(held);
  });

  it('a request for no record is never held', () => {
    expect(waitsFor([waiting()], null, 'a@x')).toBe(false);
  });
});

describe('an online failure', () => {
  it.each([
    [undefined, 'queue'],
    [401, 'queue'],
    [408, 'queue'],
    [429, 'queue'],
    [500, 'queue'],
    [503, 'queue'],
    [400, 'refuse'],
    [403, 'refuse'],
    [404, 'refuse'],
    [422, 'refuse'],
  ] as const)('status %s under the queueing rule: %s', (status, step) => {
    expect(afterOnlineFailure('queue', status)).toBe(step);
    // `report` returns before the ladder is asked, so 503 gives `queue` above and `refuse` here.
    expect(afterOnlineFailure('report', status)).toBe('refuse');
  });
});
