import BetterSqlite3 from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import v8 from 'v8';
import vm from 'vm';

import { seedWorkOrders } from '../server/seed/workOrders';
import { FIELD, fieldValue } from '../src/config/fieldIds';
import { fetchTicketPage, type PageDeps } from '../src/home/ticketPageSteps';
import type { ListFilters } from '../src/home/listRules';
import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase } from '../src/storage/db/database';
import type { Ticket } from '../src/storage/records';
import {
  appSchema,
  type AppDatabase,
  type AppRecords,
  type CacheType,
} from '../src/storage/schema';
import { saveWOData } from '../src/storage/writers';
import { spread } from './median';
import type { Benchmark, Report } from './run';

/**
 * The local database with 1,000 and 10,000 cached work orders shaped like the seeded ones (46
 * custom fields, 2.4–4.1 KB each; some with equal update times, some without one or without a
 * status): opening it and drawing the first offline page, an offline filter and a page change,
 * against the same reads written by hand as indexed SQL (the filtered fields as indexed columns;
 * a page of ten and the count of matches) on the same engine; and the memory an open database
 * holds.
 */
const EMAIL = 'engineer@example.com';
const USER = { email: EMAIL, name: 'Engineer' };

/** Copies of the seeded work orders, with their own ids and times. */
function workOrders(count: number): Ticket[] {
  const { tickets: seeded } = seedWorkOrders(Date.parse('2026-12-01T00:00:00Z'));
  return Array.from({ length: count }, (_, i) => {
    const base = seeded[i % seeded.length] as unknown as Ticket;
    // Every tenth shares its time with the one before; every fiftieth has none.
    const minutes = i - (i % 10 === 9 ? 1 : 0);
    const updated =
      i % 50 === 49 ? undefined : new Date(Date.UTC(2026, 10, 1) + minutes * 60_000).toISOString();
    const fields = base.custom_fields.filter(
      (f) => i % 25 !== 24 || String(f.id) !== FIELD.woStatus,
    );
    return {
      ...base,
      id: 200_000 + i,
      updated_at: updated,
      custom_fields: fields.map((f) => ({ ...f })),
    };
  });
}

type Bare = {
  db: BetterSqlite3.Database;
  all: () => BetterSqlite3.Statement;
  allCount: () => BetterSqlite3.Statement;
  filter: () => BetterSqlite3.Statement;
  filterCount: () => BetterSqlite3.Statement;
};

/** The same cache as a hand-written table: the filtered fields as indexed columns. */
function writeBare(file: string, tickets: Ticket[]): void {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE wo (id INTEGER PRIMARY KEY, updated_at TEXT, updated_ms INTEGER, ' +
      'status TEXT, assignee TEXT, created_at TEXT, subject TEXT, custom_fields TEXT NOT NULL);' +
      'CREATE INDEX wo_assignee ON wo (assignee, updated_ms DESC);' +
      'CREATE INDEX wo_status ON wo (assignee, status, updated_ms DESC);' +
      'CREATE INDEX wo_updated ON wo (updated_ms DESC);',
  );
  const insert = db.prepare('INSERT INTO wo VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (const t of tickets) {
      insert.run(
        t.id,
        t.updated_at ?? null,
        t.updated_at ? Date.parse(t.updated_at) : null,
        (fieldValue(t.custom_fields, FIELD.woStatus) as string | undefined) ?? null,
        (fieldValue(t.custom_fields, FIELD.ttAssignee) as string | undefined) ?? null,
        t.created_at ?? null,
        t.subject ?? null,
        JSON.stringify(t.custom_fields),
      );
    }
  })();
  db.close();
}

function openBare(file: string): Bare {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // Newest first, those without a time last (SQLite's descending order), ties in the order
  // cached (the ids grow with it), as the app sorts; a page of ten and the count of all matches,
  // as the offline page gives (rows and header total).
  const order = 'ORDER BY updated_ms DESC, id LIMIT 10 OFFSET ?';
  // Each prepared at its first use, so that an opening pays only for the queries it runs.
  const lazily = (sql: string) => {
    let statement: BetterSqlite3.Statement | undefined;
    return () => (statement ??= db.prepare(sql));
  };
  return {
    db,
    all: lazily(`SELECT * FROM wo WHERE assignee = ? ${order}`),
    allCount: lazily('SELECT COUNT(*) AS n FROM wo WHERE assignee = ?'),
    filter: lazily(`SELECT * FROM wo WHERE status = ? AND assignee = ? ${order}`),
    filterCount: lazily('SELECT COUNT(*) AS n FROM wo WHERE status = ? AND assignee = ?'),
  };
}

/** One bare page: its rows parsed, and the total of matches. */
function barePage(bare: Bare, page: number, status?: string) {
  const offset = (page - 1) * 10;
  const rows = status
    ? toTickets(bare.filter().all(status, EMAIL, offset))
    : toTickets(bare.all().all(EMAIL, offset));
  const { n } = (status ? bare.filterCount().get(status, EMAIL) : bare.allCount().get(EMAIL)) as {
    n: number;
  };
  return { rows, total: n };
}

type BareRow = {
  id: number;
  created_at: string | null;
  updated_at: string | null;
  subject: string | null;
  custom_fields: string;
};

const toTickets = (rows: unknown[]) =>
  (rows as BareRow[]).map((r): Ticket => ({
    id: r.id,
    created_at: r.created_at ?? undefined,
    updated_at: r.updated_at ?? undefined,
    subject: r.subject ?? undefined,
    custom_fields: JSON.parse(r.custom_fields),
  }));

function pageDeps(db: AppDatabase, filters: ListFilters): PageDeps {
  return {
    tag: 'WO',
    online: false,
    user: USER,
    filters,
    sites: { user_tickets_list: () => Promise.reject(new Error('offline')) },
    database: db,
    dispatch: () => undefined,
  };
}

/** Both sides must give the same page and total, or the figure compares different work. */
function sameIds(
  what: string,
  ours: { rows: Ticket[]; total: number },
  bare: { rows: Ticket[]; total: number },
): void {
  const [a, b] = [ours.rows.map((t) => t.id), bare.rows.map((t) => t.id)];
  if (ours.total !== bare.total || a.length !== b.length || a.some((id, i) => id !== b[i])) {
    throw new Error(
      `${what}: ours gives ${a.join(',')} of ${ours.total}, the bare query ${b.join(',')} of ${bare.total}`,
    );
  }
}

type Files = { dir: string; ours: string; bare: string; tickets: Ticket[] };
const files = new Map<number, Files>();

async function filesFor(count: number): Promise<Files> {
  let f = files.get(count);
  if (!f) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-db-'));
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    const tickets = workOrders(count);
    const ours = path.join(dir, 'ours.db');
    const db = await openDatabase<AppRecords, CacheType>(openBetterSqliteDriver(ours), appSchema);
    await saveWOData(db, structuredClone(tickets));
    await db.close();
    const bare = path.join(dir, 'bare.db');
    writeBare(bare, tickets);
    f = { dir, ours, bare, tickets };
    files.set(count, f);
  }
  return f;
}

const quietly = async <T>(run: () => Promise<T>): Promise<T> => {
  const debug = console.debug;
  console.debug = () => {};
  try {
    return await run();
  } finally {
    console.debug = debug;
  }
};

function openAndFirstPage(count: number): Benchmark {
  let f: Files;
  let ours: AppDatabase | undefined;
  let bare: Bare | undefined;
  const close = async () => {
    await ours?.close();
    bare?.db.close();
    [ours, bare] = [undefined, undefined];
  };
  return {
    name: `local database, ${count} work orders: open and first offline page (assigned to me)`,
    rounds: count > 1000 ? 7 : 15,
    goal: '2 or less',
    async setUp() {
      f = await filesFor(count);
      const db = await openDatabase<AppRecords, CacheType>(
        openBetterSqliteDriver(f.ours),
        appSchema,
      );
      const page = await quietly(() => fetchTicketPage(pageDeps(db, { assignToMe: true })));
      await db.close();
      const b = openBare(f.bare);
      sameIds('first page', page!, barePage(b, 1));
      b.db.close();
    },
    tearDown: close,
    ours: {
      label: 'object store, then the offline page step',
      prepare: close,
      run: async () => {
        ours = await openDatabase<AppRecords, CacheType>(openBetterSqliteDriver(f.ours), appSchema);
        const page = await quietly(() => fetchTicketPage(pageDeps(ours!, { assignToMe: true })));
        if (!page?.rows.length) throw new Error('no offline rows');
      },
    },
    baseline: {
      label: 'hand-written indexed SQL, rows parsed',
      prepare: close,
      run: () => {
        bare = openBare(f.bare);
        if (!barePage(bare, 1).rows.length) throw new Error('no rows');
      },
    },
  };
}

function offlineFilter(count: number): Benchmark {
  let f: Files;
  let ours: AppDatabase;
  let bare: Bare;
  const filters: ListFilters = { assignToMe: true, status: 'approved' };
  return {
    name: `local database, ${count} work orders: offline filter (status and assigned to me)`,
    rounds: count > 1000 ? 9 : 25,
    goal: '2 or less',
    async setUp() {
      f = await filesFor(count);
      ours = await openDatabase<AppRecords, CacheType>(openBetterSqliteDriver(f.ours), appSchema);
      bare = openBare(f.bare);
      const page = await quietly(() => fetchTicketPage(pageDeps(ours, filters)));
      sameIds('offline filter', page!, barePage(bare, 1, 'approved'));
    },
    async tearDown() {
      await ours.close();
      bare.db.close();
    },
    ours: {
      label: 'the offline page step',
      run: () => quietly(() => fetchTicketPage(pageDeps(ours, filters))),
    },
    baseline: {
      label: 'hand-written indexed SQL, rows parsed',
      run: () => barePage(bare, 1, 'approved'),
    },
  };
}

function offlinePageTurn(count: number): Benchmark {
  let f: Files;
  let ours: AppDatabase;
  let bare: Bare;
  const filters: ListFilters = { assignToMe: true };
  const PAGE = 3;
  return {
    name: `local database, ${count} work orders: offline page change (to page ${PAGE})`,
    rounds: count > 1000 ? 9 : 25,
    goal: '2 or less',
    async setUp() {
      f = await filesFor(count);
      ours = await openDatabase<AppRecords, CacheType>(openBetterSqliteDriver(f.ours), appSchema);
      bare = openBare(f.bare);
      const page = await quietly(() => fetchTicketPage(pageDeps(ours, filters), PAGE));
      sameIds('page change', page!, barePage(bare, PAGE));
    },
    async tearDown() {
      await ours.close();
      bare.db.close();
    },
    ours: {
      label: 'the offline page step',
      run: () => quietly(() => fetchTicketPage(pageDeps(ours, filters), PAGE)),
    },
    baseline: {
      label: 'hand-written indexed SQL, rows parsed',
      run: () => barePage(bare, PAGE),
    },
  };
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** JavaScript heap and buffers held, in MB, after collecting garbage. */
async function heldMb(): Promise<number> {
  // A turn first, so that finished promise chains let go of what they held.
  await new Promise((resolve) => setImmediate(resolve));
  gc();
  gc();
  const m = process.memoryUsage();
  return (m.heapUsed + m.external) / 1048576;
}

/** What an open database holds once its first page was read; the handle is kept till measured. */
async function heldByOurs(f: Files): Promise<number> {
  const before = await heldMb();
  const db = await openDatabase<AppRecords, CacheType>(openBetterSqliteDriver(f.ours), appSchema);
  await firstPage(db);
  const held = (await heldMb()) - before;
  await db.close();
  return held;
}

// Apart, so that no frame of the measuring function still points at the rows read.
async function firstPage(db: AppDatabase): Promise<void> {
  await quietly(() => fetchTicketPage(pageDeps(db, { assignToMe: true })));
}

function bareFirstPage(bare: Bare): void {
  barePage(bare, 1);
}

async function heldByBare(f: Files): Promise<number> {
  const before = await heldMb();
  const bare = openBare(f.bare);
  bareFirstPage(bare);
  const held = (await heldMb()) - before;
  bare.db.close();
  return held;
}

const memoryReport: Report = {
  name: 'local database: memory held by an open database (JavaScript heap and buffers)',
  async report() {
    for (const count of [1000, 10000]) {
      const f = await filesFor(count);
      // One warm-up each: the first opening also compiles and caches what later ones reuse.
      await heldByOurs(f);
      await heldByBare(f);
      const [ours, bare]: number[][] = [[], []];
      for (let i = 0; i < 5; i++) {
        ours.push(await heldByOurs(f));
        bare.push(await heldByBare(f));
      }
      // Tenths of a megabyte would show both as 0.0 now that the tickets stay on disk.
      const mb = (v: number) => v.toFixed(2);
      console.log(
        `  ${count} work orders, after open and first page: ours ${spread(ours, mb)} MB, ` +
          `hand-written SQL ${spread(bare, mb)} MB (goal under 30 MB at 10,000)`,
      );
    }
  },
};

export const localDbBenchmarks: (Benchmark | Report)[] = [
  openAndFirstPage(1000),
  openAndFirstPage(10000),
  offlineFilter(1000),
  offlineFilter(10000),
  offlinePageTurn(1000),
  offlinePageTurn(10000),
  memoryReport,
];
