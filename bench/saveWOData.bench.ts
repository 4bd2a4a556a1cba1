import { BARE_WO_CACHE_SQL } from './bareCache';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { FIELD, fieldValue } from '../src/config/fieldIds';
import { openDatabase } from '../src/storage/db/database';
import type { Ticket } from '../src/storage/records';
import {
  appSchema,
  type AppDatabase,
  type AppRecords,
  type CacheType,
} from '../src/storage/schema';
import { saveWOData } from '../src/storage/writers';
import type { Benchmark } from './run';

/** Caches of 1,000 and 10,000 work orders with 40 custom fields each. */
const TICKETS = 1000;
const FIELDS = 40;

/** mulberry32: a 32-bit generator whose arithmetic stays within exact integers. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** Custom field values: a quarter null, a quarter numbers, half strings. */
export function makeTickets(count = TICKETS): Ticket[] {
  const next = generator(42);
  return Array.from({ length: count }, (_, i) => ({
    id: 1_000_000 + i,
    subject: `Preventive maintenance ${i}`,
    created_at: new Date(1_700_000_000_000 + i * 60_000).toISOString(),
    updated_at: new Date(1_700_000_000_000 + i * 90_000).toISOString(),
    custom_fields: Array.from({ length: FIELDS }, (_, f) => {
      const r = next();
      // The top two bits choose the kind; the low bits give the value.
      const kind = r >>> 30;
      const value = kind === 0 ? null : kind === 1 ? r % 1000 : `value ${r.toString(36)}`;
      return { id: 19_258_710_906_905 + f, value };
    }),
  }));
}

/** Shares of null, number and string values among the custom fields. */
export function valueMix(list: Ticket[]): { null: number; number: number; string: number } {
  const counts = { null: 0, number: 0, string: 0 };
  for (const t of list) {
    for (const { value } of t.custom_fields) {
      counts[value === null ? 'null' : typeof value === 'number' ? 'number' : 'string']++;
    }
  }
  const total = list.length * FIELDS;
  return {
    null: counts.null / total,
    number: counts.number / total,
    string: counts.string / total,
  };
}

/** Replacing the whole cache, at the given size, against plain prepared statements. */
function saveWODataAt(count: number): Benchmark {
  const tickets = makeTickets(count);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-'));
  let db: AppDatabase;
  let plain: BetterSqlite3.Database;
  let insert: BetterSqlite3.Statement;
  const debug = console.debug;

  function plainReplace() {
    plain.exec('BEGIN');
    for (const t of tickets) {
      const fields = JSON.stringify(t.custom_fields.map(({ id, value }) => ({ id, value })));
      const text = (v: unknown) => (typeof v === 'string' ? v : null);
      const ms = t.updated_at ? Date.parse(t.updated_at) : NaN;
      insert.run(
        t.id,
        t.created_at,
        t.updated_at,
        t.subject,
        fields,
        text(fieldValue(t.custom_fields, FIELD.woStatus)),
        text(fieldValue(t.custom_fields, FIELD.ttAssignee)),
        Number.isNaN(ms) ? null : ms,
        String(t.id),
      );
    }
    plain.exec('COMMIT');
  }

  return {
    name: `saveWOData: merge ${count} work orders x ${FIELDS} custom fields (better-sqlite3, file)`,
    rounds: count > 1000 ? 5 : 15,
    async setUp() {
      // saveWOData logs a debug line per call; the console is not what is measured here.
      console.debug = () => {};
      const mix = valueMix(tickets);
      console.log(
        `  data: ${(mix.null * 100).toFixed(1)}% null, ${(mix.number * 100).toFixed(1)}% numbers, ` +
          `${(mix.string * 100).toFixed(1)}% strings`,
      );
      db = await openDatabase<AppRecords, CacheType>(
        openBetterSqliteDriver(path.join(dir, 'ours.db')),
        appSchema,
      );
      saveWOData(db, tickets);
      plain = new BetterSqlite3(path.join(dir, 'plain.db'));
      plain.pragma('journal_mode = WAL'); // the same journal as the object store's driver
      // The cache's columns and indexes for the offline list; a page merged by id.
      plain.exec(BARE_WO_CACHE_SQL);
      insert = plain.prepare(
        'INSERT INTO WOData (id, created_at, updated_at, subject, custom_fields, list_status, ' +
          'assignee, updated_ms, id_text) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO ' +
          'UPDATE SET created_at = excluded.created_at, updated_at = excluded.updated_at, ' +
          'subject = excluded.subject, custom_fields = excluded.custom_fields, ' +
          'list_status = excluded.list_status, assignee = excluded.assignee, ' +
          'updated_ms = excluded.updated_ms, id_text = excluded.id_text',
      );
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
      run: () => saveWOData(db, tickets),
    },
    baseline: { label: 'plain prepared statements, one transaction', run: plainReplace },
  };
}

export const saveWODataBenchmarks: Benchmark[] = [
  saveWODataAt(TICKETS),
  saveWODataAt(10 * TICKETS),
];
