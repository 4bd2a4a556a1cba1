import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'fs';
import path from 'path';
import type { StartedSandbox } from '../../server/app';
import { sandboxSuite } from '../../test/sandboxHarness';
import { openTestDatabase, tempDatabaseFile } from '../../test/testDatabase';
import type { ReplayDeps } from './replaySteps';
import { createReplayService } from './replayService';
import {
  applied,
  clearSandboxTraces,
  editTicket,
  FIRST_WO,
  replayAgainstSandbox,
  sandboxRequests,
  screenInput,
  queueAsSignedIn,
} from '../../test/replayTestKit';

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s));

const never = new Promise<never>(() => {});

/**
 * The replay's reach with a crash at point `at`: each call outside the run is a point before it
 * and a point after it (its work done, its result not yet handed back). At the crash the run
 * waits forever, which is how a dead process looks to the database file and the backend.
 */
function crashingAt(deps: ReplayDeps, at: number) {
  let point = 0;
  let crash!: () => void;
  const crashed = new Promise<'crashed'>((resolve) => (crash = () => resolve('crashed')));
  const step =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (point++ === at) return (crash(), never);
      let result: { value: R } | { error: unknown };
      try {
        result = { value: await fn(...args) };
      } catch (error) {
        result = { error };
      }
      if (point++ === at) return (crash(), never);
      if ('error' in result) throw result.error;
      return result.value;
    };
  const wrapped: ReplayDeps = {
    ...deps,
    send: step(deps.send),
    readChecklistCopy: step(deps.readChecklistCopy),
    readFileAsBase64: step(deps.readFileAsBase64),
    exportLogs: step(deps.exportLogs),
  };
  return { deps: wrapped, crashed };
}

it('loses no request and applies none twice when the process dies at any step of a run', async () => {
  await AsyncStorage.clear();
  const kit = await replayAgainstSandbox(sandbox);
  const photo = path.join(kit.dir, 'photo.png');
  fs.writeFileSync(photo, 'photo bytes');
  const photoBody = { isImg: true, fileUri: photo, fileType: 'image/png' };

  let crashes = 0;
  // A crashed run's call never answers; its time-out ends the run on the closed handle.
  const crashedRuns: Promise<void>[] = [];
  for (let at = 0; ; at++) {
    await clearSandboxTraces(sandbox);
    const file = tempDatabaseFile();
    const db = await openTestDatabase(file);
    const first = editTicket(FIRST_WO, `crash ${at}`);
    const refused = editTicket(999999, 'no such ticket');
    const last = editTicket(FIRST_WO + 1, `crash ${at}`);
    const checklist = {
      type: 'wochecklist_admin',
      title: `Power System Audit-${FIRST_WO}`,
      payload: { cl: [`crash ${at}`] },
    };
    // The refused request sits in the middle, so that requests are sent after it too.
    const ids = (await Promise.all([
      queueAsSignedIn(db, 'edit_ticket', first.params, first.body),
      queueAsSignedIn(db, 'update_site_params', { siteId: 'site-1' }, checklist),
      queueAsSignedIn(db, 'edit_ticket', refused.params, refused.body),
      queueAsSignedIn(db, 'send_attachments', { name: 'photo.png', source: 's3' }, photoBody),
      queueAsSignedIn(db, 'edit_ticket', last.params, last.body),
    ])) as string[];
    const refusedId = ids[2];

    const crashing = crashingAt(kit.deps, at);
    const run = createReplayService(crashing.deps).run(screenInput(db).input);
    const end = await Promise.race([run, crashing.crashed]);
    await db.close();
    crashedRuns.push(run);
    if (end !== 'crashed') break;
    crashes++;

    // A new process: the file reopened, a new service, runs until nothing waits.
    const reopened = await openTestDatabase(file);
    const service = createReplayService(kit.deps);
    for (let i = 0; i < 3; i++) await service.run(screenInput(reopened).input);

    expect(reopened.objects('QueueAPI').map((r) => [r.id, r.isRejected, r.isRemoved])).toEqual([
      [refusedId, true, false],
    ]);
    reopened.close();
    expect(kit.readLogFile()).toMatchObject([{ id: refusedId }]);

    const entries = [
      ...(await sandboxRequests(sandbox, 'update-ticket')),
      ...(await sandboxRequests(sandbox, 'update-site-params')),
      ...(await sandboxRequests(sandbox, 'ticket-attachment')),
    ];
    const appliedKeys = applied(entries).map((e) => e.idempotencyKey);
    expect(appliedKeys.sort()).toEqual(ids.filter((id) => id !== refusedId).sort());
  }
  // Eight calls (four edits and uploads, the checklist read and its send, the photo read, the
  // log export), each with a point before and after it.
  expect(crashes).toBe(16);
  await Promise.all(crashedRuns);
});
