import { openTestDatabase } from '../../test/testDatabase';
import { toPlain } from './db/database';
import type { Ticket } from './records';
import type { AppDatabase } from './schema';
import {
  getAutoSaveCheckList,
  saveAutoSaveCheckList,
  saveQueueAPI,
  saveTTData,
  saveTTFieldsData,
  saveWOCheckLists,
  saveWOCheckListsData,
  saveWOData,
  saveWOFieldsData,
  updateTTData,
  updateWOData,
} from './writers';
import { FIELD } from '../config/fieldIds';

let db: AppDatabase;
let errors: jest.SpyInstance;
beforeEach(async () => {
  db = await openTestDatabase();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  db.close();
  jest.restoreAllMocks();
});

const ticket = (id: number, value: unknown = 'Draft'): Ticket => ({
  id,
  subject: `Subject ${id}`,
  raw_subject: 'dropped',
  created_at: '2024-03-03T14:05:00Z',
  updated_at: null,
  custom_fields: [{ id: Number(FIELD.woStatus), value }],
  status: 'open',
});
const cachedIds = (type: 'WOData' | 'TTData' = 'WOData') => db.objects(type).map((r) => r.id);
const logged = () => errors.mock.calls.map((c) => c.join(' ')).join('\n');

describe('saveWOData', () => {
  it('replaces the whole cache and keeps only the cached members', () => {
    saveWOData(db, db.objects('WOData'), [ticket(1), ticket(2)]);
    saveWOData(db, db.objects('WOData'), [ticket(3), ticket(1, ['a', 'b'])]);
    expect(cachedIds()).toEqual([3, 1]);
    expect(toPlain(db.objectForPrimaryKey('WOData', 1)!)).toEqual({
      id: 1,
      subject: 'Subject 1',
      created_at: '2024-03-03T14:05:00Z',
      updated_at: null,
      custom_fields: [{ id: Number(FIELD.woStatus), value: ['a', 'b'] }],
    });
  });

  it('empties the cache for an empty list', () => {
    saveWOData(db, db.objects('WOData'), [ticket(1)]);
    saveWOData(db, db.objects('WOData'), []);
    expect(cachedIds()).toEqual([]);
  });

  it.each([
    ['two tickets with one id', [ticket(5), ticket(5)]],
    ['a value that does not fit', [ticket(5), { ...ticket(6), id: 'x' as never }]],
  ])('keeps the old cache and logs on %s', (_, tickets) => {
    saveWOData(db, db.objects('WOData'), [ticket(1)]);
    expect(() => saveWOData(db, db.objects('WOData'), tickets)).not.toThrow();
    expect(cachedIds()).toEqual([1]);
    expect(logged()).toMatch(/\[database\] Error saving work orders/);
  });
});

describe('saveTTData', () => {
  it('stores list values as JSON text, in the caller’s tickets too', () => {
    const tickets = [ticket(1, ['a', 'b']), ticket(2, 'plain')];
    saveTTData(db, db.objects('TTData'), tickets);
    expect(tickets[0].custom_fields[0].value).toBe('["a","b"]');
    expect(db.objects('TTData').map((t) => t.custom_fields[0].value)).toEqual([
      '["a","b"]',
      'plain',
    ]);
  });
});

describe('definitions', () => {
  it.each([
    ['WOFields', saveWOFieldsData],
    ['TTFields', saveTTFieldsData],
    ['WOCheckLists', saveWOCheckLists],
  ] as const)('%s holds one record with the JSON text of the last one saved', (type, save) => {
    save(db, db.objects(type), { version: 1 });
    save(db, db.objects(type), [{ version: 2 }]);
    expect(db.objects(type).map((r) => r.data)).toEqual(['[{"version":2}]']);
  });
});

describe('saveQueueAPI', () => {
  it.each([
    ['an empty object', {}, '{}'],
    ['an object', { ticket_id: 5, siteId: 'S1' }, '{"ticket_id":5,"siteId":"S1"}'],
    ['nothing', undefined, null],
    ['null', null, null],
    ['false', false, null],
    ['0', 0, null],
    ['empty text', '', null],
  ])('stores %s as given or null', (_, given, stored) => {
    const id = saveQueueAPI(db, 'edit_ticket', given, given);
    const q = db.objectForPrimaryKey('QueueAPI', id!)!;
    expect([q.param, q.body]).toEqual([stored, stored]);
  });

  it('writes a waiting request with a new UUID and the current time', () => {
    const before = Date.now();
    const id = saveQueueAPI(db, 'send_attachments', { name: 'a.png' }, { isImg: true });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const q = db.objectForPrimaryKey('QueueAPI', id!)!;
    expect([q.method, q.isRejected, q.isRemoved, q.attempts]).toEqual([
      'send_attachments',
      false,
      false,
      0,
    ]);
    expect(q.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(q.date.getTime()).toBeLessThanOrEqual(Date.now());
  });
});

describe('updateWOData', () => {
  beforeEach(() => saveWOData(db, db.objects('WOData'), [ticket(1, 'Draft')]));
  const status = () => db.objectForPrimaryKey('WOData', 1)!.custom_fields[0].value;

  it('writes the queued request before it changes the cached work order', () => {
    const seen: unknown[] = [];
    db.objects('QueueAPI').subscribe(() => seen.push(status()));
    updateWOData(
      db,
      1,
      [{ id: Number(FIELD.woStatus), value: 'Submitted' }],
      'edit_ticket',
      { ticket_id: 1 },
      { a: 1 },
    );
    expect(seen).toEqual(['Draft']);
    expect(status()).toBe('Submitted');
    expect(db.objects('QueueAPI').map((q) => [q.method, q.param])).toEqual([
      ['edit_ticket', '{"ticket_id":1}'],
    ]);
  });

  it('queues without creating a work order that is not cached', () => {
    updateWOData(db, 99, [{ id: 1, value: 'x' }], 'edit_ticket', { ticket_id: 99 }, {});
    expect(cachedIds()).toEqual([1]);
    expect(db.objects('QueueAPI').length).toBe(1);
  });

  it('keeps the queued request when the cache change fails, and the old fields', () => {
    updateWOData(db, 1, [{ id: 1, value: () => 'no' }], 'edit_ticket', { ticket_id: 1 }, {});
    expect(db.objects('QueueAPI').length).toBe(1);
    expect(status()).toBe('Draft');
    expect(logged()).toMatch(/Error updating WOData/);
  });

  it('only changes the cache when no method is given', () => {
    updateWOData(db, 1, [{ id: 1, value: 'x' }]);
    updateTTData(db, 1, [{ id: 1, value: 'x' }]);
    expect(db.objects('QueueAPI').length).toBe(0);
    expect(status()).toBe('x');
  });
});

describe('checklist answers', () => {
  const title = 'Site Survey-42';

  it('creates, then changes only `cl`, and reads back a plain decoded copy', () => {
    saveAutoSaveCheckList(db, { title, accessOn: 'app', cl: '[{"q":1}]' });
    saveAutoSaveCheckList(db, { title, accessOn: 'web', cl: '[{"q":2}]' });
    const copy = getAutoSaveCheckList(db, title);
    expect(copy).toEqual({ title, accessOn: 'app', cl: [{ q: 2 }] });
    saveAutoSaveCheckList(db, { title, accessOn: 'app', cl: '[]' });
    expect(copy!.cl).toEqual([{ q: 2 }]);
  });

  it('ignores a checklist without a title', () => {
    saveAutoSaveCheckList(db, { title: '', cl: '[]' });
    saveWOCheckListsData(db, { cl: '[]' });
    expect(db.objects('WOCheckListsData').length).toBe(0);
  });

  it('queues the request first when saving with a method', () => {
    saveWOCheckListsData(
      db,
      { title, accessOn: null, cl: '[]' },
      'update_site_params',
      { siteId: 'S1' },
      { title },
    );
    expect(db.objects('QueueAPI').map((q) => q.method)).toEqual(['update_site_params']);
    expect(getAutoSaveCheckList(db, title)).toEqual({ title, accessOn: null, cl: [] });
  });

  it('reads null for an unknown title and for answers that are not JSON', () => {
    expect(getAutoSaveCheckList(db, 'never')).toBeNull();
    saveAutoSaveCheckList(db, { title, cl: 'not json {"secret"' });
    expect(getAutoSaveCheckList(db, title)).toBeNull();
    expect(logged()).toMatch(/Error reading saved checklist/);
    expect(logged()).not.toMatch(/secret/);
  });
});

describe('without an open handle', () => {
  it('does nothing and gives no result', () => {
    const tickets = [ticket(1, ['a'])];
    db.close();
    for (const handle of [db, null, undefined]) {
      expect(() => {
        saveWOData(handle, [], tickets);
        saveTTData(handle, [], tickets);
        saveWOFieldsData(handle, [], {});
        saveQueueAPI(handle, 'edit_ticket', {}, {});
        updateWOData(handle, 1, [], 'edit_ticket', {}, {});
        saveWOCheckListsData(handle, { title: 't', cl: '[]' }, 'update_site_params', {}, {});
      }).not.toThrow();
      expect(getAutoSaveCheckList(handle, 't')).toBeUndefined();
    }
    expect(tickets[0].custom_fields[0].value).toEqual(['a']);
    expect(errors).not.toHaveBeenCalled();
  });
});
