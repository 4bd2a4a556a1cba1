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

const requests = Array.from({ length: REQUESTS }, (_, i) => ({
  params: { ticket_id: FIRST_WO + (i % WORK_ORDERS), siteId: `site-${i % 7}` },
  body: {
    custom_fields: [
      { id: Number(FIELD.woStatus), value: i % 2 ? 'submitted' : 'draft' },
      { id: Number(FIELD.nextAssignee), value: 'approver@example.com' },
      { id: Number(FIELD.rejectReason), value: `Bench update ${i}` },
      {
        id: Number(FIELD.activityLog),
        value: JSON.stringify([{ at: i, by: 'engineer@example.com' }]),
      },
    ],
    comments: '',
  },
}));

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
      const left = db.objects('QueueAPI').length;
      if (left) throw new Error(`${left} requests were not replayed`);
    },
  },
  baseline: { label: 'bare axios loop, same requests', prepare: freshBackend, run: bareLoop },
};
