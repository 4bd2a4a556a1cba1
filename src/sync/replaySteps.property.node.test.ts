import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import fs from 'fs';
import path from 'path';
import type { StartedSandbox } from '../../server/app';
import { connectToSandbox, sandboxSuite, settle } from '../../test/sandboxHarness';
import { diskFaults, openDeferredDriver, tempDatabaseFile } from '../../test/testDatabase';
import { openBetterSqliteDriver } from '../storage/db/betterSqliteDriver';
import { openDatabase } from '../storage/db/database';
import type { ObjectSchema } from '../storage/db/objectSchema';
import { appSchema, type AppDatabase } from '../storage/schema';
import { signedInAccount } from '../storage/keyStore';
import { queueWrite } from '../storage/writers';
import { createReplayService } from './replayService';
import { sendQueued } from './sendQueuedSteps';
import { recordOf } from './writeRules';
import { createWritePath, type WriteCommand } from './writeSteps';
import {
  applied,
  clearSandboxTraces,
  editTicket,
  FIRST_WO,
  injectFault,
  replayAgainstSandbox,
  sandboxRequests,
  screenInput,
  queueAsSignedIn,
} from '../../test/replayTestKit';

/** How many sequences to try: `npm test` keeps a short run, `npm run soak` a long one. */
const SEQUENCES = Number(process.env.REPLAY_SEQUENCES ?? 25);
const TIMEOUT_MS = 150;
const KEY_WINDOW_MS = 24 * 3_600_000;
const DAY_MS = 24 * 3_600_000;

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s));

// The phone's and the sandbox's clock (one process): real time plus the days the steps moved it.
const RealDate = Date;
let clockOffset = 0;
class MovedDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length) super(...(args as [number]));
    else super(RealDate.now() + clockOffset);
  }
  static now() {
    return RealDate.now() + clockOffset;
  }
}
beforeAll(() => {
  global.Date = MovedDate as DateConstructor;
});
afterAll(() => {
  global.Date = RealDate;
});

const WRITE_PATHS = ['update-ticket', 'update-site-params', 'ticket-attachment'] as const;
const FAULTS = [
  { status: 500, msg: 'Broken' },
  { status: 429, msg: 'Slow down' },
  { status: 401, msg: 'Session expired' },
  { status: 408, msg: 'Timed out' },
  { status: 404, msg: 'Refused' },
  { outcome: 'drop' },
  // Applied, then the answer is lost in flight: only the idempotency key saves a second apply.
  { outcome: 'drop-after' },
  { outcome: 'delay', ms: 40 },
  // Longer than the replay waits: applied late, after the request was left waiting.
  { outcome: 'delay', ms: TIMEOUT_MS * 3 },
];

/** Today's record types and an update that adds a property to `WOData` and to `QueueAPI`. */
const SCHEMAS: readonly (readonly ObjectSchema[])[] = [
  appSchema,
  appSchema.map((t) =>
    t.name === 'WOData' || t.name === 'QueueAPI'
      ? { ...t, properties: { ...t.properties, added: { type: 'text', optional: true } } }
      : t,
  ),
];

type Kind = 'edit' | 'checklist' | 'photo';
type Command =
  | { kind: 'queue'; what: Kind; ticket: number }
  // A save made on a screen: online it is sent (the browser may send it twice), else queued.
  | { kind: 'write'; what: 'edit' | 'checklist'; ticket: number; resend: boolean }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'rebuild'; schemaChange: boolean }
  | { kind: 'fault'; path: string; fault: (typeof FAULTS)[number] }
  | { kind: 'checklistReadFault' }
  | { kind: 'diskFault'; writes: 1 | 2 }
  | { kind: 'days'; days: number }
  | { kind: 'pause'; ms: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('queue' as const),
      what: fc.constantFrom<Kind>('edit', 'edit', 'checklist', 'photo'),
      ticket: fc.nat(3),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('write' as const),
      what: fc.constantFrom<'edit' | 'checklist'>('edit', 'checklist'),
      ticket: fc.nat(3),
      resend: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'offline' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'online' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('rebuild' as const), schemaChange: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      path: fc.constantFrom(...WRITE_PATHS),
      fault: fc.constantFrom(...FAULTS),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'checklistReadFault' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('diskFault' as const),
      writes: fc.constantFrom<1 | 2>(1, 2),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('days' as const),
      days: fc.integer({ min: 1, max: 3 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.nat(20) }) },
);

type Figures = {
  ran: number;
  queued: number;
  written: number;
  lost: number;
  twice: number;
  twiceAfterDays: number;
  outOfOrder: number;
};

it(
  'delivers every queued request at most once, in queue order, and loses none',
  async () => {
    await AsyncStorage.clear();
    const kit = await replayAgainstSandbox(sandbox, { timeoutMs: TIMEOUT_MS });
    const figures: Figures = {
      ran: 0,
      queued: 0,
      written: 0,
      lost: 0,
      twice: 0,
      twiceAfterDays: 0,
      outOfOrder: 0,
    };
    // The screens' client waits no longer than the replay does.
    const screens = connectToSandbox(sandbox, { timeoutMs: TIMEOUT_MS });
    const screenSend = sendQueued(screens.api);
    let firstLoss: Command[] | null = null;

    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.array(command, { minLength: 1, maxLength: 12 }),
        async (browserPath, commands) => {
          await clearSandboxTraces(sandbox);
          diskFaults.failNext = 0;
          const file = tempDatabaseFile();
          let schema = 0;
          const open = async () =>
            (await openDatabase(
              browserPath ? await openDeferredDriver(file) : openBetterSqliteDriver(file),
              SCHEMAS[schema],
            )) as unknown as AppDatabase;
          let db = await open();
          let online = true;
          const service = createReplayService(kit.deps);
          const runs: Promise<void>[] = [];
          const queuedIds: string[] = [];
          // Each of these can lose an answer the backend gave, so that the request is sent again.
          let answersLost = 0;
          const startRun = () => {
            const { input } = screenInput(db);
            input.isOnline = () => online;
            runs.push(service.run(input));
          };
          // Every write of the sequence, in the order the engineer made it, with its record.
          const issued: { key: string; record: string | null }[] = [];
          // Writes the backend refused online: the engineer was told, nothing was to deliver.
          const refused = new Set<string>();
          let resend = false;
          const writePath = createWritePath({
            send: (operation, params, body, headers) => {
              // The browser's own second try of a request whose line dropped: same key.
              if (resend) void screenSend(operation, params, body, headers).catch(() => undefined);
              return screenSend(operation, params, body, headers);
            },
            queue: queueWrite,
            currentAccount: signedInAccount,
            startReplay: startRun,
          });

          for (const c of commands) {
            switch (c.kind) {
              case 'queue': {
                const n = queuedIds.length;
                const id = await queueOne(db, kit.dir, c.what, c.ticket, n);
                // A write the disk refused twice was reported to the engineer, not queued.
                if (id) {
                  queuedIds.push(id);
                  const row = db.objectForPrimaryKey('QueueAPI', id);
                  const shape = row && {
                    method: row.method,
                    params: row.param && JSON.parse(row.param),
                    body: row.body && JSON.parse(row.body),
                  };
                  issued.push({ key: id, record: shape ? recordOf(shape) : null });
                }
                break;
              }
              case 'write': {
                const command = screenWrite(c.what, c.ticket, issued.length);
                issued.push({
                  key: command.key,
                  record: recordOf({ method: command.operation, ...command }),
                });
                resend = c.resend;
                // The browser's second arrival is answered from the key, like a lost answer.
                if (c.resend) answersLost++;
                const target = { database: db, isOnline: () => online };
                await writePath.write(command, target).catch(() => refused.add(command.key));
                resend = false;
                if (db.objectForPrimaryKey('QueueAPI', command.key)) answersLost++;
                break;
              }
              case 'offline':
                online = false;
                break;
              case 'online':
                online = true;
                startRun();
                break;
              case 'rebuild':
                // The root closes the tree's handle and opens a new one (after an app update, with
                // other record types); the new home screen starts a replay while the old one may
                // still be under way.
                void db.close();
                answersLost++;
                if (c.schemaChange) schema = 1 - schema;
                // An opening the disk refused leaves the file as it was; the next rebuild opens it.
                db = await open().catch(open);
                if (online) startRun();
                break;
              case 'fault':
                if (c.fault.outcome === 'drop-after' || c.fault.outcome === 'delay') answersLost++;
                await injectFault(sandbox, { path: c.path, ...c.fault });
                break;
              case 'checklistReadFault':
                await injectFault(sandbox, { path: 'get-site-params', status: 503, msg: 'Down' });
                break;
              case 'diskFault':
                // A delete or mark of the replay that fails sends its request once more.
                answersLost++;
                diskFaults.failNext = c.writes;
                break;
              case 'days':
                clockOffset += c.days * DAY_MS;
                break;
              case 'pause':
                await settle(c.ms);
                break;
            }
          }

          // The phone stays online with a working backend and disk until every run has settled.
          await Promise.all(runs);
          await fetch(`${sandbox.url}/__sandbox/faults`, { method: 'DELETE' });
          diskFaults.failNext = 0;
          online = true;
          const waiting = () => db.objects('QueueAPI').filter((r) => !r.isRejected).length;
          for (let i = 0; i < 10 && waiting() > 0; i++) {
            startRun();
            await runs[runs.length - 1];
          }
          // Late answers of timed-out requests land before the log is read.
          if (commands.some((c) => c.kind === 'fault' && c.fault.outcome === 'delay')) {
            await settle(TIMEOUT_MS * 3);
          }
          expect(waiting()).toBe(0);

          const entries = (await Promise.all(WRITE_PATHS.map((p) => sandboxRequests(sandbox, p))))
            .flat()
            .sort((a, b) => a.seq - b.seq);
          const deliveries = applied(entries);
          const delivered = deliveries.map((e) => e.idempotencyKey as string);
          const remaining = new Set(db.objects('QueueAPI').map((r) => r.id));
          await db.close();
          fs.rmSync(path.dirname(file), { recursive: true, force: true });

          figures.ran++;
          figures.queued += queuedIds.length;
          figures.written += issued.length - queuedIds.length;
          const lost = issued
            .map((w) => w.key)
            .filter((id) => !delivered.includes(id) && !remaining.has(id) && !refused.has(id));
          figures.lost += lost.length;
          if (lost.length) firstLoss ??= commands;
          // Applied twice: within the backend's key window that is our fault; beyond it (after the
          // clock moved by days) the backend no longer knows the key.
          for (const key of new Set(delivered)) {
            const times = deliveries
              .filter((e) => e.idempotencyKey === key)
              .map((e) => Date.parse(e.at));
            if (times.length < 2) continue;
            if (Math.max(...times) - Math.min(...times) > KEY_WINDOW_MS) figures.twiceAfterDays++;
            else figures.twice++;
          }

          // A request is sent again after a success only when its answer was lost on the way.
          expect(entries.filter((e) => e.replayed && e.status === 200).length).toBeLessThanOrEqual(
            answersLost,
          );
          // Queued requests are delivered in the order they were queued, the first time each was
          // applied; nothing reached the backend that was never asked for.
          const firsts = [...new Set(delivered)];
          expect(firsts.every((id) => issued.some((w) => w.key === id))).toBe(true);
          const order = firsts
            .filter((id) => queuedIds.includes(id))
            .map((id) => queuedIds.indexOf(id));
          expect(order).toEqual([...order].sort((a, b) => a - b));
          // For each record, no write reached the backend after a newer one.
          const records = new Set(issued.map((w) => w.record).filter((r) => r !== null));
          for (const record of records) {
            const made = issued.filter((w) => w.record === record).map((w) => w.key);
            const arrived = firsts.filter((id) => made.includes(id)).map((id) => made.indexOf(id));
            if (arrived.some((i, n) => n > 0 && i < arrived[n - 1])) {
              figures.outOfOrder++;
              firstLoss ??= commands;
            }
          }
        },
      ),
      { numRuns: SEQUENCES },
    );

    process.stdout.write(
      `replay property: ${figures.ran} sequences, ${figures.queued} requests queued, ` +
        `${figures.written} written online, ${figures.lost} lost, ` +
        `${figures.twice} applied twice within the backend's key window, ` +
        `${figures.twiceAfterDays} applied twice after the clock moved past it, ` +
        `${figures.outOfOrder} records with an older write after a newer one\n`,
    );
    if (firstLoss)
      process.stdout.write(`first sequence that failed: ${JSON.stringify(firstLoss)}\n`);
    expect(figures.lost).toBe(0);
    expect(figures.twice).toBe(0);
    expect(figures.outOfOrder).toBe(0);
  },
  Math.max(60_000, SEQUENCES * 2_000),
);

let writes = 0;
/** A save of a screen through the write path; a failure without a refusal queues it. */
function screenWrite(what: 'edit' | 'checklist', ticket: number, n: number): WriteCommand {
  const wo = FIRST_WO + ticket;
  const key = `write-${++writes}`;
  const common = { key, offline: 'queue', onlineFailure: 'queue' } as const;
  if (what === 'edit') {
    const { params, body } = editTicket(wo, `v${n}`);
    return { ...common, kind: 'workOrderUpdate', operation: 'edit_ticket', params, body };
  }
  return {
    ...common,
    kind: 'checklistSave',
    operation: 'update_site_params',
    params: { siteId: 'site-1' },
    body: {
      type: 'wochecklist_admin',
      title: `Power System Audit-${wo}`,
      payload: { cl: [`v${n}`] },
    },
  };
}

let photos = 0;
function queueOne(db: AppDatabase, dir: string, what: Kind, ticket: number, n: number) {
  const wo = FIRST_WO + ticket;
  switch (what) {
    case 'edit': {
      const { params, body } = editTicket(wo, `v${n}`);
      return queueAsSignedIn(db, 'edit_ticket', params, body);
    }
    case 'checklist':
      return queueAsSignedIn(
        db,
        'update_site_params',
        { siteId: 'site-1' },
        {
          type: 'wochecklist_admin',
          title: `Power System Audit-${wo}`,
          payload: { cl: [`v${n}`] },
        },
      );
    case 'photo': {
      const name = `photo-${++photos}.png`;
      const fileUri = path.join(dir, name);
      fs.writeFileSync(fileUri, `photo ${n}`);
      return queueAsSignedIn(
        db,
        'send_attachments',
        { name, source: 's3' },
        { isImg: true, fileUri, fileType: 'image/png' },
      );
    }
  }
}
