import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import type { StartedSandbox } from '../../server/app';
import { sandboxSuite, settle } from '../../test/sandboxHarness';
import { openTestDatabase, tempDatabaseFile } from '../../test/testDatabase';
import type { AppDatabase } from '../storage/schema';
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

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s));

const FAULTS = [
  { status: 500, msg: 'Broken' },
  { status: 429, msg: 'Slow down' },
  { status: 404, msg: 'Refused' },
  { outcome: 'drop' },
  // Applied, then the answer is lost in flight: only the idempotency key saves a second apply.
  { outcome: 'drop-after' },
  { outcome: 'delay', ms: 40 },
];

type Command =
  | { kind: 'queue'; ticket: number }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'rebuild' }
  | { kind: 'fault'; fault: (typeof FAULTS)[number] }
  | { kind: 'pause'; ms: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('queue' as const), ticket: fc.nat(3) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'offline' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'online' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'rebuild' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      fault: fc.constantFrom(...FAULTS),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pause' as const), ms: fc.nat(30) }) },
);

it('delivers every queued request at most once, in queue order, and loses none', async () => {
  await AsyncStorage.clear();
  const kit = await replayAgainstSandbox(sandbox);

  await fc.assert(
    fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 14 }), async (commands) => {
      await clearSandboxTraces(sandbox);
      const file = tempDatabaseFile();
      let db: AppDatabase = await openTestDatabase(file);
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
            const { params, body } = editTicket(FIRST_WO + c.ticket, `v${queuedIds.length}`);
            queuedIds.push((await saveQueueAPI(db, 'edit_ticket', params, body)) as string);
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
            // The root closes the tree's handle and opens a new one; the new home screen starts
            // a replay while the old one may still be under way.
            db.close();
            answersLost++;
            db = await openTestDatabase(file);
            if (online) startRun();
            break;
          case 'fault':
            if (c.fault.outcome === 'drop-after') answersLost++;
            await injectFault(sandbox, { path: 'update-ticket', ...c.fault });
            break;
          case 'pause':
            await settle(c.ms);
            break;
        }
      }

      // The phone stays online with a working backend until every run has settled.
      await Promise.all(runs);
      await fetch(`${sandbox.url}/__sandbox/faults`, { method: 'DELETE' });
      online = true;
      const waiting = () => db.objects('QueueAPI').filter((r) => !r.isRejected).length;
      for (let i = 0; i < 8 && waiting() > 0; i++) {
        startRun();
        await runs[runs.length - 1];
      }
      expect(waiting()).toBe(0);

      const entries = await sandboxRequests(sandbox, 'update-ticket');
      const delivered = applied(entries).map((e) => e.idempotencyKey as string);
      const remaining = new Set(db.objects('QueueAPI').map((r) => r.id));
      db.close();

      // At most once each.
      expect(new Set(delivered).size).toBe(delivered.length);
      // None lost: each is delivered or still on the phone, rejected.
      for (const id of queuedIds) {
        expect(delivered.includes(id) || remaining.has(id)).toBe(true);
      }
      // A request is sent again after a success only when its answer was lost on the way.
      expect(entries.filter((e) => e.replayed && e.status === 200).length).toBeLessThanOrEqual(
        answersLost,
      );
      // Delivered in the order they were queued.
      const order = delivered.map((id) => queuedIds.indexOf(id));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      // Nothing reached the backend that was never queued.
      expect(order.every((i) => i >= 0)).toBe(true);
    }),
    { numRuns: 25 },
  );
});
