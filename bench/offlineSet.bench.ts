import fs from 'fs';
import os from 'os';
import path from 'path';

import { startSandbox, type StartedSandbox } from '../server/app';
import { signIn } from '../test/sandboxClient';
import { createAgent, type Agent } from '../src/api/agent';
import type { TicketPage } from '../src/api/replies';
import { FIELD } from '../src/config/fieldIds';
import { passQuery } from '../src/home/offlineSetRules';
import { runOfflinePass, type PassDeps } from '../src/home/offlineSetSteps';
import type { ListTag } from '../src/home/listRules';
import { randomUUID } from '../src/platform/random';
import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase } from '../src/storage/db/database';
import { appSchema, type AppDatabase, type AppRecords } from '../src/storage/schema';
import { queueWrite, removeCachedTickets, saveTTData, saveWOData } from '../src/storage/writers';
import { createActivity, type Activity } from '../src/sync/activity';
import { createWritePath, type WritePath } from '../src/sync/writeSteps';
import { ratioSpread, spread } from './median';
import type { Report } from './run';

/**
 * The offline set's background pass over 1,000 work orders and 1,000 trouble tickets (the
 * sandbox seeds 991 more of each for the engineer; work orders stop at the 1,000 limit), against
 * the bare page requests made with fetch, parsed, nothing stored; and the engineer's own save
 * (one work-order update through the write path) timed while a pass runs, against the same save
 * with nothing else under way. All against the sandbox on loopback, in this process; the pass's
 * replies are not checked against the reply schemas here (see `sites` below).
 */
const EXTRA = 991;
const LIMIT = 1000;
const USER = { email: 'engineer@example.com', wo: { woVisibility: 'assignToMe' } };
const SAVE_WO = 48105;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-offline-set-'));
let sandbox: StartedSandbox;
let token = '';
let agent: Agent;
let activity: Activity;
let write: WritePath;
let round = 0;
const debug = console.debug;

async function freshDatabase(): Promise<AppDatabase> {
  const file = path.join(dir, `cache-${round++}.db`);
  return openDatabase<AppRecords>(openBetterSqliteDriver(file), appSchema);
}

function passDeps(db: AppDatabase, onPage?: () => void): PassDeps {
  const notes = new Map<ListTag, Set<number>>();
  return {
    user: USER,
    // The app's client without the catalogue, whose reply checks need the phone's settings
    // module (not loadable under tsx); both sides then only parse the JSON.
    sites: {
      user_tickets_list: async (params) => {
        const reply = await agent.get('/user-tickets-list', { params: { ...params } });
        return { ...reply, data: reply.data as TicketPage };
      },
    },
    database: () => db,
    current: () => true,
    idle: () => activity.idle(),
    limit: LIMIT,
    merge: async (d, tag, tickets, keep) => {
      const ok =
        tag === 'WO' ? await saveWOData(d, tickets, keep) : await saveTTData(d, tickets, keep);
      onPage?.();
      return ok;
    },
    remove: (d, tag, ids) => removeCachedTickets(d, tag === 'WO' ? 'WOData' : 'TTData', ids),
    listMerged: (tag) => notes.get(tag) ?? new Set(),
    beginTag: (tag) => notes.set(tag, new Set()),
  };
}

/** The same pages asked for with fetch and parsed, as many as the pass asks for. */
async function barePages(): Promise<number> {
  let records = 0;
  for (const tag of ['WO', 'TTM'] as const) {
    let kept = 0;
    for (let page = 1; kept < LIMIT; page++) {
      const query = passQuery(tag, page, USER);
      const search = new URLSearchParams(
        Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
      );
      const res = await fetch(`${sandbox.apiBaseUrl}user-tickets-list?${search}`, {
        headers: { 'x-api-key': sandbox.env.WFM_API_KEY as string, Authorization: token },
      });
      const body = (await res.json()) as { tickets: unknown[]; next_page: unknown };
      kept += body.tickets.length;
      if (!body.next_page) break;
    }
    records += Math.min(kept, LIMIT);
  }
  return records;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function save(db: AppDatabase): Promise<void> {
  const result = await write.write(
    {
      kind: 'workOrderUpdate',
      operation: 'edit_ticket',
      params: { ticket_id: SAVE_WO, siteId: 'TKY-0101' },
      body: { custom_fields: [{ id: Number(FIELD.rejectReason), value: `bench ${round}` }] },
      key: randomUUID(),
      offline: 'queue',
      onlineFailure: 'report',
    },
    { database: db, isOnline: () => true },
  );
  if (!result.sent) throw new Error('the save was not sent');
}

export const offlineSetReport: Report = {
  name: `offline set: background pass over ${LIMIT} work orders and ${LIMIT} trouble tickets (sandbox on loopback)`,
  async setUp() {
    console.debug = () => {};
    sandbox = await startSandbox({
      dataDir: path.join(dir, 'sandbox'),
      env: { ...process.env, SANDBOX_EXTRA_ASSIGNED: String(EXTRA) },
    });
    token = await signIn(sandbox, USER.email);
    agent = createAgent({
      baseURL: sandbox.apiBaseUrl,
      apiKey: sandbox.env.WFM_API_KEY as string,
      fallbackToken: '',
      readToken: async () => token,
    });
    activity = createActivity();
    const writes = createWritePath({
      send: (operation, params, body, headers) => {
        if (operation !== 'edit_ticket') throw new Error(`not benchmarked: ${operation}`);
        return agent.put('update-ticket', body, { params, headers });
      },
      queue: queueWrite,
      currentAccount: async () => USER.email,
      startReplay: () => undefined,
    });
    write = { write: (command, target) => activity.track(writes.write(command, target)) };
  },
  async tearDown() {
    console.debug = debug;
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
  async report() {
    // One warm-up of each.
    await barePages();
    const warm = await freshDatabase();
    await runOfflinePass(passDeps(warm));
    await warm.close();

    const [ours, bare]: number[][] = [[], []];
    for (let i = 0; i < 5; i++) {
      const db = await freshDatabase();
      let report: Awaited<ReturnType<typeof runOfflinePass>> | undefined;
      ours.push(await timed(async () => (report = await runOfflinePass(passDeps(db)))));
      const cached = (await db.count('WOData')) + (await db.count('TTData'));
      if (report?.WO.end !== 'complete' || cached !== 2 * LIMIT) {
        throw new Error(`the pass cached ${cached} records`);
      }
      await db.close();
      let records = 0;
      bare.push(await timed(async () => (records = await barePages())));
      if (records !== 2 * LIMIT) throw new Error(`the bare pages gave ${records} records`);
    }
    console.log(`  pass, merged into SQLite: ${spread(ours)} ms`);
    console.log(`  bare page requests with fetch, parsed: ${spread(bare)} ms`);
    console.log(`  ratio: ${ratioSpread(ours, bare)}`);

    const [during, alone]: number[][] = [[], []];
    for (let i = 0; i < 9; i++) {
      const db = await freshDatabase();
      alone.push(await timed(() => save(db)));
      // The save starts once the pass is under way (its first page merged).
      let started = () => {};
      const underWay = new Promise<void>((resolve) => (started = resolve));
      const pass = runOfflinePass(passDeps(db, () => started()));
      await underWay;
      during.push(await timed(() => save(db)));
      await pass;
      await db.close();
    }
    console.log(`  save while the pass runs: ${spread(during, (v) => v.toFixed(1))} ms`);
    console.log(`  the same save alone: ${spread(alone, (v) => v.toFixed(1))} ms`);
    console.log(`  ratio: ${ratioSpread(during, alone)} (goal 1.2 or less)`);
  },
};
