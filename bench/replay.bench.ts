import axios from 'axios';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startSandbox, type StartedSandbox } from '../server/app';
import { sandboxClient, signIn } from '../test/sandboxClient';
import { createAgent, type Agent } from '../src/api/agent';
import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase } from '../src/storage/db/database';
import { randomUUID } from '../src/platform/random';
import { appSchema, type AppDatabase, type AppRecords } from '../src/storage/schema';
import { saveQueueAPI } from '../src/storage/writers';
import { createReplayService, type ReplayService } from '../src/sync/replayService';
import { FIELD } from '../src/config/fieldIds';
import type { Benchmark } from './run';

/**
 * Replaying 500 queued work-order updates against the sandbox on loopback, against a bare axios
 * loop sending the same 500 requests one after another. The replay sends through the app's own
 * HTTP client; everything is the app's code.
 */
const REQUESTS = 500;
const FIRST_WO = 48101;
const WORK_ORDERS = 64;

type Request = { params: { ticket_id: number; siteId: string }; body: unknown };

/**
 * An engineer's own saves: fields filled in, the status and the assignee left as they are, so
 * that every request is one the backend accepts in any order (a refused one stays queued and
 * would make the two loops send different things).
 */
const saveOf = (ticketId: number, i: number): Request => ({
  params: { ticket_id: ticketId, siteId: `site-${i % 7}` },
  body: {
    custom_fields: [
      { id: Number(FIELD.rejectReason), value: `Bench update ${i}` },
      {
        id: Number(FIELD.activityLog),
        value: JSON.stringify([{ at: i, by: 'engineer@example.com' }]),
      },
    ],
    comments: '',
  },
});

let requests: Request[] = [];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-replay-'));
let sandbox: StartedSandbox;
let db: AppDatabase;
let service: ReplayService;
let client: Agent;
let fixedHeaders: Record<string, string>;
let token = '';
const debug = console.debug;

/**
 * Each round starts from a freshly seeded backend: the sandbox's write time grows with the
 * idempotency keys it holds, which would otherwise make later rounds slower than earlier ones.
 */
async function freshBackend() {
  await sandboxClient(sandbox.url).reset();
  token = await signIn(sandbox, 'engineer@example.com');
}

/** Which seeded work orders the engineer may save, as the backend answers one probe save each. */
async function engineersRequests(): Promise<Request[]> {
  await freshBackend();
  const open: number[] = [];
  for (let id = FIRST_WO; id < FIRST_WO + WORK_ORDERS; id++) {
    const probe = saveOf(id, 0);
    const answer = await axios.put(`${sandbox.apiBaseUrl}update-ticket`, probe.body, {
      params: probe.params,
      headers: { ...fixedHeaders, Authorization: token, 'Idempotency-Key': randomUUID() },
      validateStatus: () => true,
    });
    if (answer.status === 200) open.push(id);
    else if (answer.status !== 403) throw new Error(`probe of ${id} answered ${answer.status}`);
  }
  if (!open.length) throw new Error('the engineer may save none of the seeded work orders');
  console.log(
    `replay: the engineer may save ${open.length} of the ${WORK_ORDERS} seeded work orders`,
  );
  return Array.from({ length: REQUESTS }, (_, i) => saveOf(open[i % open.length], i));
}

async function bareLoop() {
  for (const r of requests) {
    await axios.put(`${sandbox.apiBaseUrl}update-ticket`, r.body, {
      params: r.params,
      headers: { ...fixedHeaders, Authorization: token, 'Idempotency-Key': randomUUID() },
    });
  }
}

export const replayBenchmark: Benchmark = {
  name: `replay: ${REQUESTS} queued edit_ticket requests (sandbox on loopback)`,
  rounds: 7,
  async setUp() {
    // The replay logs a debug line per request; the console is not what is measured here.
    console.debug = () => {};
    sandbox = await startSandbox({ dataDir: path.join(dir, 'sandbox') });
    fixedHeaders = {
      'Content-Type': 'application/json',
      'x-api-key': sandbox.env.WFM_API_KEY as string,
    };
    client = createAgent({
      baseURL: sandbox.apiBaseUrl,
      apiKey: sandbox.env.WFM_API_KEY as string,
      fallbackToken: '',
      // As in the app: the stored token is read before every request.
      readToken: async () => token,
    });
    requests = await engineersRequests();
    db = await openDatabase<AppRecords>(
      openBetterSqliteDriver(path.join(dir, 'queue.db')),
      appSchema,
    );
    service = createReplayService({
      send: (method, params, body, extra) => {
        if (method !== 'edit_ticket') throw new Error(`not benchmarked: ${method}`);
        return client.put('update-ticket', body, { params, headers: extra });
      },
      readChecklistCopy: async () => ({ data: null }),
      readFileAsBase64: async () => '',
      exportLogs: async () => undefined,
      currentAccount: async () => 'engineer@example.com',
      dispatch: () => undefined,
      toast: () => undefined,
    });
  },
  async tearDown() {
    console.debug = debug;
    db.close();
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
  ours: {
    label: 'replay service: queue in SQLite, one request at a time, delete after each',
    prepare: async () => {
      await freshBackend();
      for (const r of requests) await saveQueueAPI(db, 'edit_ticket', r.params, r.body);
    },
    run: async () => {
      await service.run({ database: db, isOnline: () => true, setSyncing: () => undefined });
      const left = [...db.objects('QueueAPI')];
      if (left.length) {
        const first = left[0];
        const answer = `${String(first.answerStatus)} ${String(first.answerMessage)}`;
        throw new Error(`${left.length} requests were not replayed; the first: ${answer}`);
      }
    },
  },
  baseline: { label: 'bare axios loop, same requests', prepare: freshBackend, run: bareLoop },
};
