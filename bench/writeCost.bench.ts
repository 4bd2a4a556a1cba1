/*
 * Times three small writes made through the app's storage writers, each paired with a baseline
 * statement on a plain better-sqlite3 file. A benchmark's setUp fills both databases from the same
 * tickets and puts them in a map keyed by size; tearDown closes and deletes them. The prepare and
 * run callbacks look their store up in that map on each call, so they work only between the two.
 * What prepare leaves in closure variables is what the next run writes or deletes.
 */
import { BARE_WO_CACHE_SQL } from './bareCache';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase } from '../src/storage/db/database';
import { randomUUID } from '../src/platform/random';
import { FIELD, fieldValue } from '../src/config/fieldIds';
import type { CustomFieldRecord, Ticket } from '../src/storage/records';
import {
  appSchema,
  type AppDatabase,
  type AppRecords,
  type CacheType,
} from '../src/storage/schema';
import {
  deleteQueuedRequest,
  saveQueueAPI,
  saveWOData,
  updateWOData,
} from '../src/storage/writers';
import type { Benchmark } from './run';
import { makeTickets } from './saveWOData.bench';

/**
 * One small write (an edit of a cached work order, an enqueue, a delete of a queued request)
 * with 1,000 and with 10,000 work orders and queued requests stored, against the one plain
 * statement that does the same on a file of the same tables: its cost should not follow the
 * size of what is stored.
 */
const SIZES = [1000, 10000];
const ROUNDS = 201;

/**
 * Both sides of the enqueue benchmark save this request, and the queue rows seeded in our own
 * store carry it too.
 */
const params = { ticket_id: 1_000_000, siteId: 'site-1' };
const body = { custom_fields: [{ id: 19_258_710_906_905, value: 'submitted' }], comments: '' };

/**
 * Both database files live in dir; tickets stays in memory as the unedited source that each edit
 * starts from.
 */
type Store = {
  db: AppDatabase;
  plain: BetterSqlite3.Database;
  dir: string;
  tickets: Ticket[];
};
// The stores of the benchmark running now, one per size.
const stores = new Map<number, Store>();
/**
 * Taken at module load, before any setUp swaps in the silent function, so tearDown always has the
 * real one to put back.
 */
const debug = console.debug;

/**
 * Five values are bound, in the order id, method, param, body, date. The two flags and the attempt
 * count start at 0, and SQLite assigns _rowid.
 */
const insertRequestSql =
  'INSERT INTO QueueAPI (id, method, param, body, date, isRejected, isRemoved, attempts) ' +
  'VALUES (?, ?, ?, ?, ?, 0, 0, 0)';

async function makeStore(size: number): Promise<Store> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-writes-'));
  const tickets = makeTickets(size);
  const db = await openDatabase<AppRecords, CacheType>(
    openBetterSqliteDriver(path.join(dir, `ours-${size}.db`)),
    appSchema,
  );
  await saveWOData(db, tickets);
  await db.write(() => {
    for (let i = 0; i < size; i++) {
      db.create('QueueAPI', {
        id: randomUUID(),
        method: 'edit_ticket',
        param: JSON.stringify(params),
        body: JSON.stringify(body),
        date: new Date(),
      });
    }
  });

  const plain = new BetterSqlite3(path.join(dir, `plain-${size}.db`));
  plain.pragma('journal_mode = WAL'); // the same journal as the object store's driver
  plain.exec(
    // The cache's columns and indexes for the offline list, as the object store keeps them.
    BARE_WO_CACHE_SQL +
      'CREATE TABLE QueueAPI (_rowid INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, ' +
      'method TEXT NOT NULL, param TEXT, body TEXT, date INTEGER NOT NULL, ' +
      'isRejected INTEGER NOT NULL, isRemoved INTEGER NOT NULL, attempts INTEGER NOT NULL)',
  );
  const insertTicket = plain.prepare(
    'INSERT INTO WOData (id, created_at, updated_at, subject, custom_fields) VALUES (?, ?, ?, ?, ?)',
  );
  const insertRequest = plain.prepare(insertRequestSql);
  // better-sqlite3 returns a function here, hence the call at the end. One transaction means one
  // commit for all the rows, 2,000 inserts at size 1,000, instead of a commit per insert.
  plain.transaction(() => {
    for (const t of tickets) {
      insertTicket.run(
        t.id,
        t.created_at,
        t.updated_at,
        t.subject,
        JSON.stringify(t.custom_fields),
      );
    }
    for (let i = 0; i < size; i++) {
      insertRequest.run(randomUUID(), 'edit_ticket', '{}', '{}', Date.now());
    }
  })();
  return { db, plain, dir, tickets };
}

const store = (size: number) => stores.get(size) as Store;

/** The fields of a cached work order with the status field changed, as an edit sends them. */
function editedFields(size: number, round: number): CustomFieldRecord[] {
  // The ticket halfway through the range: 1,000,500 for size 1,000 and 1,005,000 for size 10,000.
  // makeTickets must have produced that id, or the next lines throw.
  const id = 1_000_000 + (size >> 1);
  const fields = store(size).tickets.find((t) => t.id === id)!;
  // New objects are built, so the stored tickets keep their original values. Only the first field
  // changes, which relies on the status being first in the list.
  return fields.custom_fields.map((f, i) =>
    i === 0 ? { id: f.id, value: `status ${round}` } : { id: f.id, value: f.value },
  );
}

/**
 * make is called while the exported list is being built, before any store exists. It may therefore
 * only create closures; touching the store has to wait for prepare or run.
 */
function sized(
  size: number,
  name: string,
  make: (size: number) => Pick<Benchmark, 'ours' | 'baseline'>,
): Benchmark {
  return {
    name: `${name} with ${size.toLocaleString('en')} work orders and queued requests (better-sqlite3, file)`,
    rounds: ROUNDS,
    async setUp() {
      // The writers log a debug line per call; the console is not what is measured here.
      console.debug = () => {};
      stores.set(size, await makeStore(size));
    },
    // The store is looked up before its entry is dropped, and both databases are closed before
    // their directory is removed.
    async tearDown() {
      console.debug = debug;
      const { db, plain, dir } = store(size);
      await db.close();
      plain.close();
      fs.rmSync(dir, { recursive: true, force: true });
      stores.delete(size);
    },
    ...make(size),
  };
}

function edit(size: number): Pick<Benchmark, 'ours' | 'baseline'> {
  const id = 1_000_000 + (size >> 1);
  // Ours and the baseline share this counter, so no two prepared edits carry the same status: if
  // they alternate, one writes "status 0" and the other "status 1".
  let round = 0;
  let fields: CustomFieldRecord[] = [];
  let update: BetterSqlite3.Statement;
  return {
    ours: {
      label: 'updateWOData, one field changed, no request queued',
      prepare: () => (fields = editedFields(size, round++)),
      run: () => updateWOData(store(size).db, id, fields),
    },
    baseline: {
      label: 'one plain UPDATE of the custom fields and the list columns (JSON text in the round)',
      prepare: () => {
        // Compiled on the first round, once the store is there, and reused afterwards.
        update ??= store(size).plain.prepare(
          'UPDATE WOData SET custom_fields = ?, list_status = ?, assignee = ? WHERE id = ?',
        );
        fields = editedFields(size, round++);
      },
      // The list columns repeat values from the JSON text, so they are written in the same
      // statement; a ticket without an assignee gets NULL.
      run: () =>
        update.run(
          JSON.stringify(fields),
          fields[0].value as string,
          (fieldValue(fields, FIELD.ttAssignee) as string | undefined) ?? null,
          id,
        ),
    },
  };
}

function enqueue(size: number): Pick<Benchmark, 'ours' | 'baseline'> {
  let insert: BetterSqlite3.Statement;
  return {
    ours: {
      label: 'saveQueueAPI',
      // The row stays, so the queue grows as the rounds go on.
      run: () => saveQueueAPI(store(size).db, 'edit_ticket', params, body),
    },
    baseline: {
      label: 'one plain INSERT (UUID and JSON texts made in the round)',
      prepare: () => (insert ??= store(size).plain.prepare(insertRequestSql)),
      run: () =>
        insert.run(
          randomUUID(),
          'edit_ticket',
          JSON.stringify(params),
          JSON.stringify(body),
          Date.now(),
        ),
    },
  };
}

function remove(size: number): Pick<Benchmark, 'ours' | 'baseline'> {
  let ourId = '';
  let plainId = '';
  let statements: { insert: BetterSqlite3.Statement; remove: BetterSqlite3.Statement };
  return {
    ours: {
      label: 'deleteQueuedRequest',
      // Adds the row that run will delete, so each round has a fresh target and the insert stays
      // out of run. The promise is returned so that the caller can wait for the row to be stored.
      prepare: () => {
        const { db } = store(size);
        ourId = randomUUID();
        return db.write(() => db.create('QueueAPI', { id: ourId, method: 'm', date: new Date() }));
      },
      run: () => deleteQueuedRequest(store(size).db, ourId),
    },
    baseline: {
      label: 'one plain DELETE by id',
      prepare: () => {
        const { plain } = store(size);
        statements ??= {
          insert: plain.prepare(insertRequestSql),
          remove: plain.prepare('DELETE FROM QueueAPI WHERE id = ?'),
        };
        plainId = randomUUID();
        statements.insert.run(plainId, 'm', null, null, Date.now());
      },
      run: () => statements.remove.run(plainId),
    },
  };
}

/**
 * Gives six benchmarks, the three for 1,000 first. Those of one size share a key in stores, so
 * they must run one after another.
 */
export const writeCostBenchmarks: Benchmark[] = SIZES.flatMap((size) => [
  sized(size, 'one edit', edit),
  sized(size, 'one enqueue', enqueue),
  sized(size, 'one delete', remove),
]);
