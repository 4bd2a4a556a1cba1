import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import fs from 'fs';
import path from 'path';
import type { StartedSandbox } from '../../server/app';
import { sandboxSuite, settle } from '../../test/sandboxHarness';
import { diskFaults, openDeferredDriver, tempDatabaseFile } from '../../test/testDatabase';
import { openBetterSqliteDriver } from '../storage/db/betterSqliteDriver';
import { openDatabase } from '../storage/db/database';
import type { ObjectSchema } from '../storage/db/objectSchema';
import { appSchema, type AppDatabase } from '../storage/schema';
import { saveQueueAPI } from '../storage/writers';
import { createReplayService } from './replayService';
import {
  applied,
  clearSandboxTraces,
  editTicket,
  FIRST_WO,
  injectFault,
  replayAgainstSandbox,
  sandboxRequests,
  screenInput,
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

type Figures = { ran: number; queued: number; lost: number; twice: number; twiceAfterDays: number };

it(
  'delivers every queued request at most once, in queue order, and loses none',
  async () => {
    await AsyncStorage.clear();
    const kit = await replayAgainstSandbox(sandbox, { timeoutMs: TIMEOUT_MS });
    const figures: Figures = { ran: 0, queued: 0, lost: 0, twice: 0, twiceAfterDays: 0 };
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

          for (const c of commands) {
            switch (c.kind) {
              case 'queue': {
                const n = queuedIds.length;
                const id = await queueOne(db, kit.dir, c.what, c.ticket, n);
                // A write the disk refused twice was reported to the engineer, not queued.
                if (id) queuedIds.push(id);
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
          const lost = queuedIds.filter((id) => !delivered.includes(id) && !remaining.has(id));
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
          // Delivered in the order they were queued, the first time each was applied.
          const order = [...new Set(delivered)].map((id) => queuedIds.indexOf(id));
          // Nothing reached the backend that was never queued.
          expect(order.every((i) => i >= 0)).toBe(true);
          expect(order).toEqual([...order].sort((a, b) => a - b));
        },
      ),
      { numRuns: SEQUENCES },
    );

    process.stdout.write(
      `replay property: ${figures.ran} sequences, ${figures.queued} requests queued, ` +
        `${figures.lost} lost, ${figures.twice} applied twice within the backend's key window, ` +
        `${figures.twiceAfterDays} applied twice after the clock moved past it\n`,
    );
    if (firstLoss)
      process.stdout.write(`first sequence that lost a request: ${JSON.stringify(firstLoss)}\n`);
    expect(figures.lost).toBe(0);
    expect(figures.twice).toBe(0);
  },
  Math.max(60_000, SEQUENCES * 2_000),
);

let photos = 0;
function queueOne(db: AppDatabase, dir: string, what: Kind, ticket: number, n: number) {
  const wo = FIRST_WO + ticket;
  switch (what) {
    case 'edit': {
      const { params, body } = editTicket(wo, `v${n}`);
      return saveQueueAPI(db, 'edit_ticket', params, body);
    }
    case 'checklist':
      return saveQueueAPI(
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
      return saveQueueAPI(
        db,
        'send_attachments',
        { name, source: 's3' },
        { isImg: true, fileUri, fileType: 'image/png' },
      );
    }
  }
}
