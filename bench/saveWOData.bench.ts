import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase, type Database } from '../src/storage/db/database';
import type { Ticket } from '../src/storage/records';
import { appSchema, type AppRecords } from '../src/storage/schema';
import { saveWOData } from '../src/storage/writers';
import type { Benchmark } from './run';

/** Replacing a cache of 1,000 work orders with 40 custom fields each. */
const TICKETS = 1000;
const FIELDS = 40;

function makeTickets(): Ticket[] {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  return Array.from({ length: TICKETS }, (_, i) => ({
    id: 1_000_000 + i,
    subject: `Preventive maintenance ${i}`,
    created_at: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    updated_at: new Date(1_700_000_000_000 + i * 90_000).toISOString(),
    custom_fields: Array.from({ length: FIELDS }, (_, f) => {
      const r = next();
      const value = r % 4 === 0 ? null : r % 4 === 1 ? r % 1000 : `value ${r.toString(36)}`;
      return { id: 19_258_710_906_905 + f, value };
    }),
  }));
}

const tickets = makeTickets();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-'));
let db: Database<AppRecords>;
let plain: BetterSqlite3.Database;
let insert: BetterSqlite3.Statement;
let clear: BetterSqlite3.Statement;
const debug = console.debug;

function plainReplace() {
  plain.exec('BEGIN');
  clear.run();
  for (const t of tickets) {
    const fields = JSON.stringify(t.custom_fields.map(({ id, value }) => ({ id, value })));
    insert.run(t.id, t.created_at, t.updated_at, t.subject, fields);
  }
  plain.exec('COMMIT');
}

export const saveWODataBenchmark: Benchmark = {
  name: `saveWOData: replace ${TICKETS} work orders x ${FIELDS} custom fields (better-sqlite3, file)`,
  rounds: 15,
  async setUp() {
    // saveWOData logs a debug line per call; the console is not what is measured here.
    console.debug = () => {};
    db = await openDatabase<AppRecords>(
      openBetterSqliteDriver(path.join(dir, 'ours.db')),
      appSchema,
    );
    saveWOData(db, db.objects('WOData'), tickets);
    plain = new BetterSqlite3(path.join(dir, 'plain.db'));
    plain.pragma('journal_mode = WAL'); // the same journal as the object store's driver
    plain.exec(
      'CREATE TABLE WOData (_rowid INTEGER PRIMARY KEY, id INTEGER NOT NULL UNIQUE, ' +
        'created_at TEXT, updated_at TEXT, subject TEXT, custom_fields TEXT NOT NULL)',
    );
    insert = plain.prepare(
      'INSERT INTO WOData (id, created_at, updated_at, subject, custom_fields) VALUES (?, ?, ?, ?, ?)',
    );
    clear = plain.prepare('DELETE FROM WOData');
    plainReplace();
  },
  tearDown() {
    console.debug = debug;
    db.close();
    plain.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
  ours: {
    label: 'saveWOData through the object store',
    run: () => saveWOData(db, db.objects('WOData'), tickets),
  },
  baseline: { label: 'plain prepared statements, one transaction', run: plainReplace },
};
