/*
 * Exercises the object store through `openDatabase`: records and live collections, validation,
 * rollback, opening existing files and the order of writes. Two write paths are used. With the
 * better-sqlite3 driver a failed commit throws straight out of `write()`; with the deferred driver
 * memory changes at once and the returned promise settles when the file has the change or has
 * refused it. The shared `db` is new for each test, and tests that need a second opening work on a
 * named temporary file, often reading it back through another handle. `diskFaults.failNext` makes
 * coming disk writes fail.
 */
import type { CustomFieldRecord } from '../records';
import { appSchema as appTypes, type AppRecords } from '../schema';
import BetterSqlite3 from 'better-sqlite3';

import { openBetterSqliteDriver } from './betterSqliteDriver';
import { openDatabase, toPlain, type Database } from './database';
import type { ObjectSchema } from './objectSchema';
import { diskFaults, openDeferredDriver, tempDatabaseFile } from '../../../test/testDatabase';
import { FIELD } from '../../config/fieldIds';

// The store's own behaviour, on the app's types with every table held in memory; the tables
// kept on disk have their tests in diskTable.node.test.ts.
const appSchema = appTypes.map(({ onDisk: _onDisk, ...t }): ObjectSchema => t);
type AppDatabase = Database<AppRecords>;
/**
 * Goes through the synchronous driver, where a commit has succeeded or thrown by the time
 * `write()` returns.
 */
const openTestDatabase = (file = tempDatabaseFile(), schema = appSchema) =>
  openDatabase<AppRecords>(openBetterSqliteDriver(file), schema);
/**
 * Goes through the deferred driver, as in the browser: `write()` returns a promise, and records
 * show the change before the file holds it.
 */
const openDeferredTestDatabase = async (file = tempDatabaseFile(), schema = appSchema) =>
  openDatabase<AppRecords>(await openDeferredDriver(file), schema);

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
// Also runs after the test that closes `db` itself, so a second `close()` has to be tolerated.
afterEach(() => db.close());

/**
 * Both helpers create a record and so must be called inside `write()`. The date is fixed at 0 to
 * allow exact comparison, and `extra` comes last so that it can override a value, even with a
 * wrong one.
 */
const queue = (id: string, extra: object = {}) =>
  db.create('QueueAPI', { id, method: 'edit_ticket', date: new Date(0), ...extra });
const workOrder = (id: number, custom_fields: CustomFieldRecord[] = [{ id: 1, value: 'a' }]) =>
  db.create('WOData', { id, subject: `WO ${id}`, custom_fields });

describe('create and read', () => {
  it('fills defaults and nulls, and finds records by key', () => {
    db.write(() => queue('q1'));
    const q = db.objectForPrimaryKey('QueueAPI', 'q1');
    // `queue` sets three properties; the other nine come from the schema: false and 0 where a
    // default is declared, null where the value is optional.
    expect(toPlain(q!)).toEqual({
      id: 'q1',
      method: 'edit_ticket',
      kind: null,
      param: null,
      body: null,
      date: new Date(0),
      isRejected: false,
      isRemoved: false,
      attempts: 0,
      owner: null,
      answerStatus: null,
      answerMessage: null,
    });
    expect(db.objectForPrimaryKey('QueueAPI', 'other')).toBeNull();
  });

  it('keeps mixed custom field values with their types, through a reopening', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    const fields = [
      { id: Number(FIELD.woStatus), value: 'Draft' },
      { id: FIELD.siteName, value: 12.5 },
      { id: 3, value: true },
      { id: 4, value: null },
      { id: 5, value: new Date('2024-03-03T14:05:00.000Z') },
      { id: 6, value: ['a', 'b'] },
      { id: 7, value: { nested: [1, { '@value': 'x' }] } },
    ];
    first.write(() => first.create('WOData', { id: 1, custom_fields: fields }));
    first.close();
    const again = await openTestDatabase(file);
    expect(again.objectForPrimaryKey('WOData', 1)!.custom_fields).toEqual(fields);
    again.close();
  });

  // The rows give a bad change and the message expected. The first collides with the 'q1' created
  // before the transaction; the others break a declared type, a required value or the limits of a
  // mixed value.
  it.each([
    ['a duplicate key', () => queue('q1'), /exists already/],
    [
      'an int that is text',
      () => db.create('WOData', { id: '7' as never }),
      /WOData.id must be int/,
    ],
    ['a fraction as int', () => db.create('WOData', { id: 1.5 }), /must be int/],
    [
      'a missing required value',
      () => db.create('QueueAPI', { id: 'q2', date: new Date() }),
      /method is required/,
    ],
    ['null for a required value', () => queue('q2', { method: null }), /must be text, not null/],
    ['a bool that is text', () => queue('q2', { isRejected: 'yes' }), /must be bool/],
    ['an invalid date', () => queue('q2', { date: new Date('x') }), /must be date/],
    ['an entry that is not an object', () => workOrder(2, ['x'] as never), /CustomFields entry/],
    ['a function as mixed value', () => workOrder(2, [{ id: 1, value: () => 1 }]), /must be mixed/],
    ['NaN as mixed value', () => workOrder(2, [{ id: 1, value: NaN }]), /must be mixed/],
  ])('refuses %s and cancels the whole transaction', (_, bad, message) => {
    db.write(() => queue('q1'));
    expect(() =>
      db.write(() => {
        // A valid creation comes first, so an empty `WOData` afterwards shows that the refusal
        // undid the whole transaction and not just the bad record.
        workOrder(1);
        bad();
      }),
    ).toThrow(message);
    expect(db.objects('WOData').length).toBe(0);
    expect(db.objects('QueueAPI').map((q) => q.id)).toEqual(['q1']);
  });

  it('allows changes only inside write()', () => {
    expect(() => queue('q1')).toThrow(/inside write/);
    db.write(() => queue('q1'));
    const q = db.objects('QueueAPI')[0]!;
    expect(() => (q.isRejected = true)).toThrow(/inside write/);
    expect(() => db.write(() => db.write(() => 1))).toThrow(/inside a write/);
  });
});

describe('live collections', () => {
  it('list records in creation order and follow creations, changes and deletions', () => {
    const orders = db.objects('WOData');
    // Keys out of order, so that a list sorted by id would fail the next check.
    db.write(() => [3, 1, 2].forEach((id) => workOrder(id)));
    expect(orders.map((o) => o.id)).toEqual([3, 1, 2]);
    expect([orders.length, orders[0]?.id, orders[3]]).toEqual([3, 3, undefined]);
    expect([...orders].map((o) => o.subject)).toEqual(['WO 3', 'WO 1', 'WO 2']);
    // `toBe`, not `toEqual`: the list and the key lookup must give the very same object.
    expect(orders.find((o) => o.id === 1)).toBe(db.objectForPrimaryKey('WOData', 1));
    expect(orders.filter((o) => o.id > 1).length).toBe(2);

    const before = orders.snapshot();
    db.write(() => {
      // The list follows the running transaction: once record 3 is deleted, `orders[0]` is record
      // 1, so that is the one renamed.
      db.delete(orders[0]!);
      workOrder(9);
      orders[0]!.subject = 'renamed';
    });
    expect(orders.map((o) => `${o.id}:${o.subject}`)).toEqual(['1:renamed', '2:WO 2', '9:WO 9']);
    expect(before.length).toBe(3);
    expect(Object.isFrozen(before)).toBe(true);
    // A snapshot fixes which records are listed, not their contents: its first entry is the
    // deleted record 3, and reading it throws.
    expect(() => before[0].subject).toThrow(/deleted/);
  });

  it('filter on property values and stay live', () => {
    db.write(() => ['a', 'b', 'c'].forEach((id) => queue(id)));
    // Taken before a record matches, to show that the filter is evaluated again on later reads.
    // 'b' drops out below because both values must fit, and it is removed as well as rejected.
    const failed = db.objects('QueueAPI').filtered({ isRejected: true, isRemoved: false });
    expect(failed.length).toBe(0);
    db.write(() => {
      db.objectForPrimaryKey('QueueAPI', 'a')!.isRejected = true;
      db.objectForPrimaryKey('QueueAPI', 'b')!.isRejected = true;
      db.objectForPrimaryKey('QueueAPI', 'b')!.isRemoved = true;
    });
    expect(failed.map((q) => q.id)).toEqual(['a']);
  });

  it('notify listeners after a commit, never inside the transaction or after a cancelled one', () => {
    const orders = db.objects('WOData');
    const heard: number[] = [];
    const stop = orders.subscribe(() => heard.push(orders.length));
    db.write(() => {
      workOrder(1);
      expect(heard).toEqual([]);
    });
    expect(heard).toEqual([1]);

    expect(() =>
      db.write(() => {
        workOrder(2);
        throw new Error('cancelled');
      }),
    ).toThrow('cancelled');
    db.write(() => queue('q1')); // another type: not heard here
    expect(heard).toEqual([1]);
    expect(orders.map((o) => o.id)).toEqual([1]);

    stop();
    db.write(() => workOrder(3));
    expect(heard).toEqual([1]);
  });
});

describe('a cancelled transaction', () => {
  it('restores changed and deleted records and invalidates created ones', () => {
    db.write(() => workOrder(1, [{ id: 1, value: 'old' }]));
    const kept = db.objectForPrimaryKey('WOData', 1)!;
    let created: { id: number } | undefined;
    expect(() =>
      db.write(() => {
        kept.custom_fields = [{ id: 2, value: 'new' }];
        // Inside the transaction the new value is visible, so the old one read after the throw was
        // restored and not merely left alone.
        expect(kept.custom_fields).toEqual([{ id: 2, value: 'new' }]);
        created = workOrder(2);
        db.delete(db.objects('WOData'));
        throw new Error('cancelled');
      }),
    ).toThrow('cancelled');
    expect(kept.custom_fields).toEqual([{ id: 1, value: 'old' }]);
    expect(() => created!.id).toThrow(/deleted/);
    // The next creation must not revive the old handle: `created` stays invalid even when record 3
    // takes a place in the table after the rollback.
    db.write(() => workOrder(3));
    expect(() => created!.id).toThrow(/deleted/);
    expect(db.objects('WOData').map((o) => o.id)).toEqual([1, 3]);
  });

  it('also when the engine fails at commit: memory and file stay as they were', async () => {
    const file = tempDatabaseFile();
    // With `timeout: 0` the driver does not wait for a lock, so the write fails at once instead of
    // after the default waiting time.
    const store = await openDatabase<AppRecords>(
      openBetterSqliteDriver(file, { timeout: 0 }),
      appSchema,
    );
    store.write(() => store.create('WOData', { id: 1, subject: 'kept' }));
    const other = new BetterSqlite3(file);
    // A second connection holds the write lock, so the error arises at the commit, after the
    // callback has already changed the objects in memory.
    other.exec('BEGIN EXCLUSIVE');
    const heard = jest.fn();
    store.subscribe('WOData', heard);
    expect(() =>
      store.write(() => {
        store.objectForPrimaryKey('WOData', 1)!.subject = 'lost';
        store.create('WOData', { id: 2 });
      }),
    ).toThrow(/locked/);
    other.exec('ROLLBACK');
    other.close();
    expect(store.objects('WOData').map((o) => `${o.id}:${o.subject}`)).toEqual(['1:kept']);
    expect(heard).not.toHaveBeenCalled();
    store.close();
    const reopened = await openTestDatabase(file);
    expect(reopened.objects('WOData').map((o) => `${o.id}:${o.subject}`)).toEqual(['1:kept']);
    reopened.close();
  });
});

describe('a rollback across several record types', () => {
  const types = ['WOData', 'QueueAPI', 'WOCheckListsData', 'WOFields'] as const;
  /** Every record of the types, in collection order, and what each key finds. */
  const state = (store: AppDatabase) =>
    types.map((type) =>
      store.objects(type).map((r) => {
        const plain = toPlain(r as object) as Record<string, unknown>;
        // `WOCheckListsData` is keyed by title, the others by id; `WOFields` has no key to look
        // up, so its record is compared with itself and counts as found.
        const key = (type === 'WOCheckListsData' ? plain.title : plain.id) as string | number;
        const found = type === 'WOFields' ? r : store.objectForPrimaryKey(type, key);
        // Compares by identity: a rollback that restored the list but left the key index on
        // another object would give false here.
        return { ...plain, foundByKey: found === r };
      }),
    );
  const fill = (store: AppDatabase) =>
    store.write(() => {
      for (const id of [1, 2, 3])
        store.create('WOData', { id, custom_fields: [{ id, value: 'v' }] });
      for (const id of ['q1', 'q2'])
        store.create('QueueAPI', { id, method: 'm', date: new Date(0) });
      store.create('WOCheckListsData', { title: 'pm-1', accessOn: 'app', cl: '[]' });
      store.create('WOFields', { data: '{"old":true}' });
    });
  // Edits, creations and deletions, a key deleted and created again, a record created and
  // deleted, the first record of a type deleted (its place must come back), whole types emptied.
  const firstHalf = (store: AppDatabase) => () => {
    const wo2 = store.objectForPrimaryKey('WOData', 2)!;
    wo2.custom_fields = [{ id: 9, value: 'edited' }];
    wo2.subject = 'edited';
    // After these two lines `WOData` lists 2, 3, 1; undoing must give 1, 2, 3 again with the
    // original values under key 1.
    store.delete(store.objectForPrimaryKey('WOData', 1)!);
    store.create('WOData', { id: 1, subject: 'again' });
    store.delete(store.create('WOData', { id: 5 }));
    store.objectForPrimaryKey('WOCheckListsData', 'pm-1')!.cl = '[1]';
  };
  const secondHalf = (store: AppDatabase) => () => {
    store.delete(store.objects('QueueAPI'));
    store.create('QueueAPI', { id: 'q1', method: 'other', date: new Date(5) });
    store.delete(store.objects('WOFields'));
    store.create('WOFields', { data: '{"new":true}' });
    // Writes over the edit of `firstHalf`, so undoing both must end at the value before the first
    // one.
    store.objectForPrimaryKey('WOData', 2)!.subject = 'edited twice';
    store.delete(store.objectForPrimaryKey('WOData', 3)!);
  };

  it('thrown inside the transaction: every type is exactly as before', async () => {
    await fill(db);
    const before = state(db);
    expect(() =>
      db.write(() => {
        firstHalf(db)();
        secondHalf(db)();
        throw new Error('cancelled');
      }),
    ).toThrow('cancelled');
    expect(state(db)).toEqual(before);
    expect(db.objectForPrimaryKey('WOData', 5)).toBeNull();
  });

  it('failed at commit with a later write on top: memory and file are exactly as before', async () => {
    const file = tempDatabaseFile();
    const web = await openDeferredTestDatabase(file);
    await fill(web);
    const before = state(web);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Two failures, because a failed commit is tried once more: with one, the second try would
    // succeed.
    diskFaults.failNext = 2;
    // Neither write is awaited before the next check, so the second builds on changes that exist
    // in memory alone.
    const failed = web.write(firstHalf(web));
    const onTop = web.write(secondHalf(web));
    expect(state(web)).not.toEqual(before);
    await expect(failed).rejects.toThrow(/disk I\/O/);
    // The second write has no disk error of its own. It is refused because the state it was made
    // on is put back.
    await expect(onTop).rejects.toThrow(/earlier change/);
    expect(state(web)).toEqual(before);
    await web.close();
    const reopened = await openTestDatabase(file);
    expect(state(reopened)).toEqual(before);
    await reopened.close();
  });
});

describe('opening', () => {
  it('keeps the data when the record types are the same', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    first.write(() => first.create('WOFields', { data: '{}' }));
    first.close();
    const again = await openTestDatabase(file);
    expect(again.objects('WOFields').length).toBe(1);
    again.close();
  });

  /** Today's types with one more property on `WOData` and on `QueueAPI`: an app update. */
  const updatedTypes = appSchema.map((t): ObjectSchema => {
    // Gives `WOData` an optional text and, below, `QueueAPI` an int with default 3. The default is
    // what fills `retries` in requests stored before the property existed.
    if (t.name === 'WOData') {
      return { ...t, properties: { ...t.properties, priority: { type: 'text', optional: true } } };
    }
    if (t.name !== 'QueueAPI') return t;
    return { ...t, properties: { ...t.properties, retries: { type: 'int', default: 3 } } };
  });

  // Runs the same update on both write paths. `open` doubles as the mark by which the test later
  // picks the matching driver.
  describe.each([
    ['on the phone and under Node', openTestDatabase],
    ['on the browser write path', openDeferredTestDatabase],
  ])('%s, after an update that changes the record types', (_, open) => {
    it('carries every waiting and rejected request over, drops the caches and removed requests', async () => {
      const file = tempDatabaseFile();
      const today = await open(file);
      const date = new Date('2024-03-03T14:05:00.000Z');
      await today.write(() => {
        today.create('WOData', { id: 1, custom_fields: [{ id: 1, value: 'cached' }] });
        today.create('WOFields', { data: '{}' });
        // Holds values in optional columns too, so that a request carried over with just its key
        // and method would be noticed.
        today.create('QueueAPI', {
          id: 'waiting',
          method: 'edit_ticket',
          param: '{"ticket_id":1}',
          body: '{"a":1}',
          date,
          attempts: 2,
          owner: 'engineer@example.com',
        });
        today.create('QueueAPI', { id: 'rejected', method: 'm', date, isRejected: true });
        today.create('QueueAPI', {
          id: 'removed',
          method: 'm',
          date,
          isRejected: true,
          isRemoved: true,
        });
        today.create('QueueAPI', { id: 'last', method: 'send_attachments', date });
      });
      await today.close();

      const updated = await openDatabase<AppRecords & { QueueAPI: { retries: number } }>(
        open === openTestDatabase ? openBetterSqliteDriver(file) : await openDeferredDriver(file),
        updatedTypes,
      );
      // Three of the four requests remain, in their old order. 'removed' is missing because it was
      // marked removed; being rejected alone is no reason to drop one.
      expect(updated.objects('QueueAPI').map(toPlain)).toEqual([
        {
          id: 'waiting',
          method: 'edit_ticket',
          kind: null,
          param: '{"ticket_id":1}',
          body: '{"a":1}',
          date,
          isRejected: false,
          isRemoved: false,
          attempts: 2,
          owner: 'engineer@example.com',
          answerStatus: null,
          answerMessage: null,
          retries: 3,
        },
        expect.objectContaining({ id: 'rejected', isRejected: true, owner: null, retries: 3 }),
        expect.objectContaining({ id: 'last', method: 'send_attachments', isRejected: false }),
      ]);
      // `WOFields` is emptied although its own type did not change: a changed schema drops both of
      // these cached tables together.
      expect(updated.objects('WOData').length).toBe(0);
      expect(updated.objects('WOFields').length).toBe(0);
      // New requests come after the carried ones.
      await updated.write(() => updated.create('QueueAPI', { id: 'new', method: 'm', date }));
      await updated.close();
      const again = await openDatabase<AppRecords>(openBetterSqliteDriver(file), updatedTypes);
      expect(again.objects('QueueAPI').map((r) => r.id)).toEqual([
        'waiting',
        'rejected',
        'last',
        'new',
      ]);
      await again.close();
    });
  });

  it('keeps everything when only the order of properties changed', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    await first.write(() => first.create('WOData', { id: 1 }));
    await first.close();
    // Reverses the properties in every type. The fingerprint has to come out the same, or the file
    // would be treated as changed and record 1 dropped as cache.
    const reordered = appSchema.map((t) => ({
      ...t,
      properties: Object.fromEntries(Object.entries(t.properties).reverse()),
    }));
    const again = await openTestDatabase(file, reordered);
    expect(again.objects('WOData').map((r) => r.id)).toEqual([1]);
    await again.close();
  });

  it('opens a file written by an earlier build as it is, with every table read back', async () => {
    // Written by hand as builds before this one left it: the fingerprint is the one they stored.
    const types: ObjectSchema[] = [
      { name: 'Note', primaryKey: 'id', properties: { id: { type: 'text' }, n: { type: 'int' } } },
      { name: 'Empty', properties: { data: { type: 'text' } } },
      {
        name: 'Log',
        properties: { at: { type: 'date' }, ok: { type: 'bool', default: false } },
      },
    ];
    const file = tempDatabaseFile();
    const raw = new BetterSqlite3(file);
    // The rowids 2 and 5 leave gaps, and '007' would become 7 if read as a number. In `Log` a date
    // is stored as an integer and a bool as 0 or 1.
    raw.exec(`
      CREATE TABLE "Note" (_rowid INTEGER PRIMARY KEY, "id" TEXT NOT NULL UNIQUE, "n" INTEGER NOT NULL);
      CREATE TABLE "Empty" (_rowid INTEGER PRIMARY KEY, "data" TEXT NOT NULL);
      CREATE TABLE "Log" (_rowid INTEGER PRIMARY KEY, "at" INTEGER NOT NULL, "ok" INTEGER NOT NULL);
      CREATE TABLE _schema (fingerprint TEXT NOT NULL);
      INSERT INTO "Note" VALUES (2, '007', 1), (5, 'b', 2);
      INSERT INTO "Log" VALUES (1, 0, 1);
    `);
    // Types stand sorted by name here, and `default` before `type`, although `types` declares both
    // in another order. A change to how the fingerprint is built would make stored files look
    // outdated.
    raw
      .prepare('INSERT INTO _schema VALUES (?)')
      .run(
        '{"layout":1,"types":[{"name":"Empty","embedded":false,"primaryKey":null,"properties":' +
          '[["data",{"type":"text"}]]},{"name":"Log","embedded":false,"primaryKey":null,' +
          '"properties":[["at",{"type":"date"}],["ok",{"default":false,"type":"bool"}]]},' +
          '{"name":"Note","embedded":false,"primaryKey":"id","properties":[["id",{"type":"text"}],' +
          '["n",{"type":"int"}]]}]}',
      );
    raw.close();

    type Records = {
      Note: { id: string; n: number };
      Empty: { data: string };
      Log: { at: Date; ok: boolean };
    };
    const db = await openDatabase<Records>(openBetterSqliteDriver(file), types);
    expect(db.objects('Note').map(toPlain)).toEqual([
      { id: '007', n: 1 },
      { id: 'b', n: 2 },
    ]);
    expect(db.objects('Log').map(toPlain)).toEqual([{ at: new Date(0), ok: true }]);
    expect(db.objects('Empty').length).toBe(0);
    // Rowids go on after the last one read, and keys find the records read.
    await db.write(() => db.create('Note', { id: 'c', n: 3 }));
    expect(db.objectForPrimaryKey('Note', '007')?.n).toBe(1);
    await db.close();
    const check = new BetterSqlite3(file, { readonly: true });
    // The new record gets 6, one above the highest rowid read, so 'c' sorts after 'b' at the next
    // opening.
    expect(check.prepare('SELECT _rowid, id FROM "Note" ORDER BY _rowid').all()).toEqual([
      { _rowid: 2, id: '007' },
      { _rowid: 5, id: 'b' },
      { _rowid: 6, id: 'c' },
    ]);
    check.close();
  });

  it('sets up a file whose fingerprint fits but whose tables are missing, keeping the queue', async () => {
    const file = tempDatabaseFile();
    const first = await openTestDatabase(file);
    await first.write(() => first.create('QueueAPI', { id: 'q1', method: 'm', date: new Date() }));
    await first.close();
    const raw = new BetterSqlite3(file);
    // The `_schema` row stays, so the fingerprint still fits; opening has to notice that the table
    // itself is gone.
    raw.exec('DROP TABLE "WOData"');
    raw.close();
    const again = await openTestDatabase(file);
    expect(again.objects('WOData').length).toBe(0);
    expect(again.objects('QueueAPI').map((r) => r.id)).toEqual(['q1']);
    await again.close();
  });

  it('sets a new file up in one call to the engine and opens it again with a single query', async () => {
    const file = tempDatabaseFile();
    const calls: string[] = [];
    // The browser's engine answers each call from a worker: the calls are what opening costs.
    const counted = () => openDeferredDriver(file, (kind) => calls.push(kind));
    // A default with a quote in it, so that the fingerprint's literal must be escaped to fit.
    const schema = [
      ...appSchema,
      {
        name: 'CrewNote',
        primaryKey: 'id',
        properties: { id: { type: 'text' }, text: { type: 'text', default: "crew's note" } },
      } as ObjectSchema,
    ];
    const first = await openDatabase<AppRecords>(await counted(), schema);
    await first.close();
    // The check that cannot be prepared on an empty file, its table names, the set-up.
    expect(calls).toEqual(['query', 'query', 'exec']);
    calls.length = 0;
    const again = await openDatabase<AppRecords>(await counted(), schema);
    await again.close();
    // A single query must both check the fingerprint and bring the records, as no further call is
    // made.
    expect(calls).toEqual(['query']);
  });

  it('is closed after close(), and refuses to be used', () => {
    db.close();
    expect(db.isClosed).toBe(true);
    expect(() => db.objects('WOData')).toThrow(/closed/);
    expect(() => db.write(() => {})).toThrow(/closed/);
  });
});

describe('one writer per file (the browser write path)', () => {
  it('orders the writes of every handle on the file; a close waits for them, an open for a close', async () => {
    const file = tempDatabaseFile();
    const errors = jest.spyOn(console, 'error');
    const handles: AppDatabase[] = [];
    const writes: Promise<unknown>[] = [];
    // Rebuilds in quick succession: each opens a handle before the one before it has written.
    let previous: AppDatabase | null = null;
    for (let round = 0; round < 6; round++) {
      // The opening starts before the previous handle is closed and is awaited after that, so the
      // two overlap on the file.
      const opening = openDeferredTestDatabase(file);
      if (previous) void previous.close();
      const db: AppDatabase = await opening;
      handles.push(db);
      for (let i = 0; i < 5; i++) {
        // Six rounds of five give 30 distinct keys, so a lost write shows as a lower count at the
        // end.
        const id = `r${round}-${i}`;
        writes.push(db.write(() => db.create('QueueAPI', { id, method: 'm', date: new Date() })));
        // Empties and refills the same type each time, so the result depends on the order: the
        // last write of the last round leaves 5 * 10 + 4 = 54.
        writes.push(
          db.write(() => {
            db.delete(db.objects('WOData'));
            db.create('WOData', { id: round * 10 + i });
          }),
        );
      }
      previous = db;
    }
    // Five of the six handles were already told to close; their writes must still reach the file.
    await Promise.all(writes);
    await Promise.all(handles.map((h) => h.close()));
    expect(errors).not.toHaveBeenCalled();

    const reopened = await openTestDatabase(file);
    expect(reopened.objects('QueueAPI').length).toBe(30);
    expect(reopened.objects('WOData').map((r) => r.id)).toEqual([54]);
    await reopened.close();
  });

  it('puts back a failed write and the ones made on it; a later failure settles on its own', async () => {
    const web = await openDeferredTestDatabase();
    await web.write(() => web.create('WOData', { id: 1 }));
    // Kept quiet, and also counted: the two failed commits give four messages, while `onTop`,
    // refused without a try of its own, adds none.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    diskFaults.failNext = 2;
    const failed = web.write(() => web.create('WOData', { id: 2 }));
    const onTop = web.write(() => web.create('WOData', { id: 3 }));
    await expect(failed).rejects.toThrow(/disk I\/O/);
    // Made while the cancelled one still waits its turn in the file's queue.
    diskFaults.failNext = 2;
    // By now the rejection has put memory back to record 1, so this write does not rest on the
    // failed one and gets a disk error of its own rather than 'earlier change'.
    const later = web.write(() => web.create('WOData', { id: 4 }));
    await expect(onTop).rejects.toThrow(/earlier change/);
    await expect(later).rejects.toThrow(/disk I\/O/);
    expect(web.objects('WOData').map((r) => r.id)).toEqual([1]);
    // Each failed commit is logged with its retry, then as put back.
    expect(logged.mock.calls.map((c) => String(c[1]))).toEqual([
      'Error writing the local database; trying once more',
      'A change could not be stored on this device and was put back',
      'Error writing the local database; trying once more',
      'A change could not be stored on this device and was put back',
    ]);
    // After two rollbacks the handle still accepts a write, with no fault left to stop it.
    await web.write(() => web.create('WOData', { id: 5 }));
    await web.close();
  });
});
