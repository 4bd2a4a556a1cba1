/*
 * Runs the on-disk tables through a real SQLite file, by way of the app's database layer and, in
 * places, a second plain better-sqlite3 connection that inspects or damages the file directly. Two
 * openers are compared: one whose writes are applied at once and a deferred one that queues them
 * as the browser does. Tests hand handles they leave open to `track`, and the hook after each test
 * closes those and clears the shared fault counter. A test that reopens a file closes its first
 * handle itself, so that the second starts from what reached the disk.
 */
import BetterSqlite3 from 'better-sqlite3';

import {
  diskFaults,
  openDeferredTestDatabase,
  openTestDatabase,
  tempDatabaseFile,
} from '../../../test/testDatabase';
import { FIELD } from '../../config/fieldIds';
import type { AppDatabase } from '../schema';
import { appSchema } from '../schema';
import { queueWrite } from '../writers';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { openDatabase } from './database';
import type { SqlDriver } from './driver';

const ME = 'me@example.com';
/**
 * The status entry comes first in `custom_fields`; the rollback test below reads it back by index
 * 0.
 */
const wo = (id: number, status: string, updated_at: string | null = null) => ({
  id,
  updated_at,
  subject: `WO ${id}`,
  custom_fields: [
    { id: FIELD.woStatus, value: status },
    { id: FIELD.ttAssignee, value: ME },
  ],
});

let open: AppDatabase[] = [];
afterEach(async () => {
  // Reset before the handles close, so a fault left unspent by a failed test cannot hit a later
  // write.
  diskFaults.failNext = 0;
  for (const db of open) await db.close();
  open = [];
  jest.restoreAllMocks();
});
/**
 * The comma expression returns the handle, so an opening call can be wrapped in place.
 */
const track = (db: AppDatabase) => (open.push(db), db);
const quiet = () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
};

describe('a table kept on disk', () => {
  it('is not read at opening, and its indexes are made with the table', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    await first.write(() => first.put('WOData', wo(1, 'draft')));
    await first.close();

    // Collects the SQL of queries, not of `apply`. The pattern tested below lets a quoted table
    // name pass when ` LIMIT 0)` follows it, as that yields no rows; any other mention counts as a
    // read.
    const asked: string[] = [];
    const driver = openBetterSqliteDriver(file);
    const recording: SqlDriver = {
      ...driver,
      query: (sql, params) => (asked.push(sql), driver.query(sql, params)),
    };
    const db = track(await openDatabase(recording, appSchema));
    // Opening may name them, to see that they are there, but reads none of their rows.
    expect(asked.filter((sql) => /"(WOData|TTData)"(?! LIMIT 0\))/.test(sql))).toEqual([]);
    expect((await db.get('WOData', 1))?.subject).toBe('WO 1');

    const raw = new BetterSqlite3(file, { readonly: true });
    const indexes = raw
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'WOData'`)
      .all();
    raw.close();
    // A lower bound, so the schema may gain indexes. Those SQLite makes itself for a UNIQUE
    // constraint are counted too.
    expect(indexes.length).toBeGreaterThanOrEqual(4);
  });

  it('gives back every kind of field value as it was put, by key and in a page', async () => {
    const db = track(await openTestDatabase());
    const custom_fields = [
      { id: FIELD.ttAssignee, value: ME },
      { id: 2, value: 12.5 },
      { id: 3, value: true },
      { id: 4, value: null },
      { id: 5, value: new Date('2024-03-03T14:05:00.000Z') },
      { id: 6, value: ['a', 'b'] },
      { id: 7, value: { nested: [1, { '@value': 'x' }] } },
      { id: 8, value: '@home' },
    ];
    const record = { id: 1, created_at: null, updated_at: null, subject: null, custom_fields };
    await db.write(() => db.put('WOData', { ...record, meta: { Requestee: 'Hiro Sato' } }));
    const expected = { ...record, meta: { Requestee: 'Hiro Sato' } };
    expect(await db.get('WOData', 1)).toEqual(expected);
    // `assignee` is a column worked out from `custom_fields`; it can be filtered by, yet a read
    // selects properties only, so the row still equals `expected`.
    expect(await db.find('WOData', { equals: { assignee: ME }, limit: 10 })).toEqual([expected]);
  });

  it('is made again, with the queue kept, in a file whose fingerprint fits but lacks it', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    await first.write(() => {
      first.put('WOData', wo(1, 'draft'));
      first.create('QueueAPI', { id: 'q1', method: 'm', date: new Date() });
    });
    await first.close();
    const raw = new BetterSqlite3(file);
    // Dropped behind the store's back, which leaves the rest of the file as the store wrote it.
    raw.exec('DROP TABLE "TTData"');
    raw.close();

    const db = track(await openTestDatabase(file));
    expect(db.objects('QueueAPI').map((q) => q.id)).toEqual(['q1']);
    // `WOData` was not dropped, yet it comes back empty too, while the queue row survives.
    expect(await db.count('WOData')).toBe(0);
    await db.write(() => db.put('TTData', wo(2, 'open')));
    expect((await db.get('TTData', 2))?.subject).toBe('WO 2');
  });

  it('keeps the columns it filters by in step with a change of the fields', async () => {
    const db = track(await openTestDatabase());
    await db.write(() => {
      db.put('WOData', wo(1, 'draft'));
      db.put('WOData', wo(2, 'draft'));
    });
    // A patch replaces the whole list, so both columns derived from it are set again:
    // `list_status` becomes 'approved' and `assignee` null, while the subject stays 'WO 1'.
    await db.write(() =>
      db.patch('WOData', 1, { custom_fields: [{ id: FIELD.woStatus, value: 'approved' }] }),
    );
    // Put again: replaced whole, in its old place.
    await db.write(() => db.put('WOData', { ...wo(2, 'approved'), subject: 'again' }));
    const approved = await db.find('WOData', { equals: { list_status: 'approved' } });
    expect(approved.map((r) => [r.id, r.subject])).toEqual([
      [1, 'WO 1'],
      [2, 'again'],
    ]);
    // The patch left no assignee on 1.
    expect(await db.count('WOData', { equals: { assignee: ME } })).toBe(1);
    // Column names cannot be bound as parameters, so an unknown one is refused before any SQL is
    // built from it.
    await expect(db.find('WOData', { equals: { 'id; DROP TABLE x': 1 } })).rejects.toThrow(
      /no column/,
    );
  });

  it('tells its listeners of a change, and again when a change is put back', async () => {
    quiet();
    const web = track(await openDeferredTestDatabase());
    const heard: number[] = [];
    web.subscribe('WOData', () => heard.push(web.version('WOData')));
    await web.write(() => web.put('WOData', wo(1, 'draft')));
    // Two faults, because `apply` tries a failed transaction once more; a single one would be
    // absorbed by the second try.
    diskFaults.failNext = 2;
    await expect(web.write(() => web.put('WOData', wo(2, 'draft')))).rejects.toThrow();
    // Version 1 is the first put, 2 the second put as it is made, 3 its undoing after the failure.
    expect(heard).toEqual([1, 2, 3]);
    expect(await web.keys('WOData')).toEqual([1]);
  });

  it('on the browser path, answers a read after every write given before it', async () => {
    const web = track(await openDeferredTestDatabase());
    // Not awaited, so the put, the read and the removal are all handed over in one go. The read
    // must see record 7 although it is awaited after the removal has finished.
    const written = web.write(() => web.put('WOData', wo(7, 'draft')));
    const read = web.get('WOData', 7);
    await web.write(() => web.remove('WOData', [7]));
    expect((await read)?.id).toBe(7);
    expect(await web.get('WOData', 7)).toBeNull();
    await written;
  });
});

describe('a queued request with its cache change', () => {
  const request = { method: 'edit_ticket', params: { ticket_id: 1 }, body: { a: 1 }, owner: null };
  // `value` is `unknown` so that a function, which no column can hold, can be passed as well.
  const change = (value: unknown) => ({
    type: 'WOData' as const,
    id: 1,
    customFields: [{ id: FIELD.woStatus, value }],
  });

  it.each([
    ['on the phone and under Node', openTestDatabase],
    ['on the browser path', openDeferredTestDatabase],
  ])('is stored in one SQL transaction, %s', async (_, openDb) => {
    const file = tempDatabaseFile();
    const db = await openDb(file);
    await db.write(() => db.put('WOData', wo(1, 'draft')));
    expect(await queueWrite(db, request, change('queued here'))).not.toBeNull();
    // Closing waits for the writes given earlier, so the raw connection sees the final state.
    await db.close();

    const raw = new BetterSqlite3(file, { readonly: true });
    // The subquery puts the queue's size beside the one work order's status, so a single row shows
    // both halves of the transaction.
    const sizes = raw
      .prepare(`SELECT (SELECT count(*) FROM QueueAPI) AS q, list_status FROM WOData`)
      .get();
    raw.close();
    expect(sizes).toEqual({ q: 1, list_status: 'queued here' });
  });

  // The first case fails with no disk fault at all, the second spends its two faults on both tries
  // of the commit.
  it.each([
    ['a value that does not fit', 0, () => 'not a value'],
    ['a commit that fails twice', 2, 'queued here'],
  ])('leaves nothing behind after %s', async (_, faults, value) => {
    quiet();
    const file = tempDatabaseFile();
    const web = await openDeferredTestDatabase(file);
    await web.write(() => web.put('WOData', wo(1, 'draft')));
    diskFaults.failNext = faults;
    expect(await queueWrite(web, request, change(value))).toBeNull();
    expect(web.objects('QueueAPI').length).toBe(0);
    expect((await web.get('WOData', 1))?.custom_fields[0].value).toBe('draft');
    await web.close();
    // Opened afresh, since the checks above could be met by the first handle's own state while the
    // file held something else.
    const again = track(await openTestDatabase(file));
    expect(again.objects('QueueAPI').length).toBe(0);
    expect(await again.count('WOData', { equals: { list_status: 'draft' } })).toBe(1);
  });
});
