import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  openTestDatabase,
  diskFaults,
  openDeferredTestDatabase,
  tempDatabaseFile,
} from '../../test/testDatabase';
import { signedInAccount } from './keyStore';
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
import { currentToasts } from '../platform/toast';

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
  meta: { Requester_email: 'daniel.okafor@example.com', Requestee: 'Daniel Okafor' },
});
const cachedIds = (type: 'WOData' | 'TTData' = 'WOData') => db.keys(type);
let toastsBefore = 0;
beforeEach(() => (toastsBefore = currentToasts().length));
const toasts = () =>
  currentToasts()
    .slice(toastsBefore)
    .map((t) => [t.message, t.seconds]);
const logged = () => errors.mock.calls.map((c) => c.join(' ')).join('\n');

describe('saveWOData', () => {
  it('merges a page into the cache and keeps only the cached members', async () => {
    await saveWOData(db, [ticket(1), ticket(2)]);
    await saveWOData(db, [ticket(3), ticket(1, ['a', 'b'])]);
    expect(await cachedIds()).toEqual([1, 2, 3]);
    expect(await db.get('WOData', 1)).toEqual({
      id: 1,
      subject: 'Subject 1',
      created_at: '2024-03-03T14:05:00Z',
      updated_at: null,
      custom_fields: [{ id: Number(FIELD.woStatus), value: ['a', 'b'] }],
      // The requester and status a request made from the cache reads.
      meta: { Requester_email: 'daniel.okafor@example.com', Requestee: 'Daniel Okafor' },
    });
  });

  it('leaves a ticket a queued change stands on as cached, and an empty page changes nothing', async () => {
    await saveWOData(db, [ticket(1, 'Draft'), ticket(2, 'Draft')]);
    await saveWOData(db, [ticket(1, 'Open'), ticket(2, 'Open')], new Set([1]));
    await saveWOData(db, []);
    expect((await db.find('WOData')).map((t) => [t.id, t.custom_fields[0].value])).toEqual([
      [1, 'Draft'],
      [2, 'Open'],
    ]);
  });

  it.each([['a value that does not fit', [ticket(5), { ...ticket(6), id: 'x' as never }]]])(
    'keeps the old cache and logs on %s',
    async (_, tickets) => {
      await saveWOData(db, [ticket(1)]);
      expect(await saveWOData(db, tickets)).toBe(false);
      expect(await cachedIds()).toEqual([1]);
      expect(logged()).toMatch(/\[database\] Error saving work orders/);
    },
  );
});

const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
};

describe('saveTTData', () => {
  it('stores list values as JSON text and leaves the caller’s tickets their lists', async () => {
    // Frozen: a writer that changed the caller's tickets would throw here.
    const tickets = deepFreeze([ticket(1, ['a', 'b']), ticket(2, 'plain')]);
    expect(await saveTTData(db, tickets)).toBe(true);
    expect(tickets[0].custom_fields[0].value).toEqual(['a', 'b']);
    expect((await db.find('TTData')).map((t) => t.custom_fields[0].value)).toEqual([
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
  ] as const)(
    '%s holds one record with the JSON text of the last one saved',
    async (type, save) => {
      await save(db, db.objects(type), { version: 1 });
      await save(db, db.objects(type), [{ version: 2 }]);
      expect(db.objects(type).map((r) => r.data)).toEqual(['[{"version":2}]']);
    },
  );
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
  ])('stores %s as given or null', async (_, given, stored) => {
    const id = await saveQueueAPI(db, 'edit_ticket', given, given);
    const q = db.objectForPrimaryKey('QueueAPI', id!)!;
    expect([q.param, q.body]).toEqual([stored, stored]);
  });

  it('writes a waiting request with a new UUID, the current time and the owner it is given', async () => {
    const before = Date.now();
    const id = await saveQueueAPI(
      db,
      'send_attachments',
      { name: 'a.png' },
      { isImg: true },
      'engineer@example.com',
    );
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
    expect(q.owner).toBe('engineer@example.com');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'the account alone (no user record kept)',
      { account: 'engineer@example.com' },
      'engineer@example.com',
    ],
    [
      'the account over the user record',
      { account: 'engineer@example.com', userInfo: { email: 'other@example.com' } },
      'engineer@example.com',
    ],
    [
      'a session from before the account key',
      { userInfo: { email: 'old@example.com' } },
      'old@example.com',
    ],
  ])('is owned, as the write path names it, by %s', async (_, keys, owner) => {
    await AsyncStorage.clear();
    for (const [key, value] of Object.entries(keys))
      await AsyncStorage.setItem(key, JSON.stringify(value));
    const id = await saveQueueAPI(
      db,
      'edit_ticket',
      { ticket_id: 1 },
      { a: 1 },
      await signedInAccount(),
    );
    expect(db.objectForPrimaryKey('QueueAPI', id!)!.owner).toBe(owner);
  });
});

describe('updateWOData', () => {
  beforeEach(() => saveWOData(db, [ticket(1, 'Draft')]));
  const status = async () => (await db.get('WOData', 1))!.custom_fields[0].value;

  it('writes the queued request before it changes the cached work order', async () => {
    const seen: unknown[] = [];
    db.objects('QueueAPI').subscribe(() => seen.push(status()));
    await updateWOData(
      db,
      1,
      [{ id: Number(FIELD.woStatus), value: 'Submitted' }],
      'edit_ticket',
      { ticket_id: 1 },
      { a: 1 },
    );
    expect(await Promise.all(seen)).toEqual(['Draft']);
    expect(await status()).toBe('Submitted');
    expect(db.objects('QueueAPI').map((q) => [q.method, q.param])).toEqual([
      ['edit_ticket', '{"ticket_id":1}'],
    ]);
  });

  it('queues without creating a work order that is not cached', async () => {
    await updateWOData(db, 99, [{ id: 1, value: 'x' }], 'edit_ticket', { ticket_id: 99 }, {});
    expect(await cachedIds()).toEqual([1]);
    expect(db.objects('QueueAPI').length).toBe(1);
  });

  it('keeps the queued request when the cache change fails, and the old fields', async () => {
    await updateWOData(db, 1, [{ id: 1, value: () => 'no' }], 'edit_ticket', { ticket_id: 1 }, {});
    expect(db.objects('QueueAPI').length).toBe(1);
    expect(await status()).toBe('Draft');
    expect(logged()).toMatch(/Error updating WOData/);
  });

  it('only changes the cache when no method is given', async () => {
    await updateWOData(db, 1, [{ id: 1, value: 'x' }]);
    await updateTTData(db, 1, [{ id: 1, value: 'x' }]);
    expect(db.objects('QueueAPI').length).toBe(0);
    expect(await status()).toBe('x');
  });
});

describe('checklist answers', () => {
  const title = 'Site Survey-42';

  it('creates, then changes only `cl`, and reads back a plain decoded copy', async () => {
    await saveAutoSaveCheckList(db, { title, accessOn: 'app', cl: '[{"q":1}]' });
    await saveAutoSaveCheckList(db, { title, accessOn: 'web', cl: '[{"q":2}]' });
    const copy = getAutoSaveCheckList(db, title);
    expect(copy).toEqual({ title, accessOn: 'app', cl: [{ q: 2 }] });
    await saveAutoSaveCheckList(db, { title, accessOn: 'app', cl: '[]' });
    expect(copy!.cl).toEqual([{ q: 2 }]);
  });

  it('ignores a checklist without a title', async () => {
    await saveAutoSaveCheckList(db, { title: '', cl: '[]' });
    await saveWOCheckListsData(db, { cl: '[]' });
    expect(db.objects('WOCheckListsData').length).toBe(0);
  });

  it('queues the request first when saving with a method', async () => {
    await saveWOCheckListsData(
      db,
      { title, accessOn: null, cl: '[]' },
      'update_site_params',
      { siteId: 'S1' },
      { title },
    );
    expect(db.objects('QueueAPI').map((q) => q.method)).toEqual(['update_site_params']);
    expect(getAutoSaveCheckList(db, title)).toEqual({ title, accessOn: null, cl: [] });
  });

  it('reads null for an unknown title and for answers that are not JSON', async () => {
    expect(getAutoSaveCheckList(db, 'never')).toBeNull();
    await saveAutoSaveCheckList(db, { title, cl: 'not json {"secret"' });
    expect(getAutoSaveCheckList(db, title)).toBeNull();
    expect(logged()).toMatch(/Error reading saved checklist/);
    expect(logged()).not.toMatch(/secret/);
  });
});

describe('without an open handle', () => {
  it('stores nothing, and says so to its caller, who tells the engineer', async () => {
    const tickets = [ticket(1, ['a'])];
    db.close();
    for (const handle of [db, null, undefined]) {
      expect(await saveWOData(handle, tickets)).toBe(false);
      expect(await saveTTData(handle, tickets)).toBe(false);
      expect(await saveWOFieldsData(handle, [], {})).toBe(false);
      expect(getAutoSaveCheckList(handle, 't')).toBeUndefined();
      expect(await saveQueueAPI(handle, 'edit_ticket', {}, {})).toBeNull();
      expect(await updateWOData(handle, 1, [], 'edit_ticket', {}, {})).toBe(false);
      expect(
        await saveWOCheckListsData(handle, { title: 't', cl: '[]' }, 'update_site_params', {}, {}),
      ).toBe(false);
    }
    expect(tickets[0].custom_fields[0].value).toEqual(['a']);
    // The storage layer shows nothing itself.
    expect(toasts()).toEqual([]);
  });
});

describe('a write that cannot reach the disk (the browser path)', () => {
  let web: AppDatabase;
  let file: string;
  beforeEach(async () => {
    file = tempDatabaseFile();
    web = await openDeferredTestDatabase(file);
    await saveWOData(web, [ticket(1, 'Draft')]);
  });
  afterEach(async () => {
    diskFaults.failNext = 0;
    await web.close();
  });
  const change = () =>
    updateWOData(web, 1, [{ id: 1, value: 'Submitted' }], 'edit_ticket', { ticket_id: 1 }, {});

  it('is tried once more, and is stored when the second try works', async () => {
    diskFaults.failNext = 1;
    expect(await change()).toBe(true);
    expect(web.objects('QueueAPI').length).toBe(1);
    expect(toasts()).toEqual([]);
  });

  it('else is put back, reported to the caller, and not queued; the cache is left alone', async () => {
    diskFaults.failNext = 2;
    const changed = change();
    expect(await changed).toBe(false);
    expect(web.objects('QueueAPI').length).toBe(0);
    expect((await web.get('WOData', 1))!.custom_fields[0].value).toBe('Draft');
    expect(toasts()).toEqual([]);
    // Nothing of it reached the file either.
    await web.close();
    const again = await openTestDatabase(file);
    expect(again.objects('QueueAPI').length).toBe(0);
    expect((await again.get('WOData', 1))!.custom_fields[0].value).toBe('Draft');
    await again.close();
  });

  it('cancels the writes made on top of it, which report their own failure', async () => {
    diskFaults.failNext = 2;
    const first = saveQueueAPI(web, 'edit_ticket', { n: 1 }, {});
    const second = saveAutoSaveCheckList(web, { title: 'Site Survey-1', cl: '[]' });
    expect(await first).toBeNull();
    expect(await second).toBe(false);
    expect(web.objects('WOCheckListsData').length).toBe(0);
    expect(toasts()).toEqual([]);
  });
});
