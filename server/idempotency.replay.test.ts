import fs from 'fs';
import path from 'path';
import type { StartedSandbox } from './app';
import { KEY_REUSED } from './idempotency';
import { sandboxSuite } from '../test/sandboxHarness';
import { openTestDatabase, tempDatabaseFile } from '../test/testDatabase';
import {
  clearSandboxTraces,
  editTicket,
  FIRST_WO,
  replayAgainstSandbox,
  queueAsSignedIn,
} from '../test/replayTestKit';
import { HANDLE_API_ERROR_CODE } from '../src/store/actions';
import { replayQueue } from '../src/sync/replaySteps';

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s), { reset: true });

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A queued request whose key the backend already holds for another body (the phone changed the
 * record after a lost answer, say) is refused with 422: the replay must reject it, not retry it.
 */
async function replayWithReusedKey() {
  const kit = await replayAgainstSandbox(sandbox);
  const file = tempDatabaseFile();
  folders.push(kit.dir, path.dirname(file));
  await clearSandboxTraces(sandbox);
  const db = await openTestDatabase(file);
  const { params, body } = editTicket(FIRST_WO, 'queued');
  const id = (await queueAsSignedIn(db, 'edit_ticket', params, body)) as string;
  await kit.s.api.sites.edit_ticket(params, editTicket(FIRST_WO, 'another body').body, {
    'Idempotency-Key': id,
  });
  expect(await replayQueue(kit.deps, { database: () => db, isOnline: () => true })).toBe('done');
  const errors = kit.s.actions
    .filter((a) => a.type === HANDLE_API_ERROR_CODE)
    .map((a) => a.payload);
  const stored = db.objects('QueueAPI').map((r) => ({ id: r.id, isRejected: r.isRejected }));
  db.close();
  return { id, kit, errors, stored };
}

it('rejects a replayed request whose key is bound to another body, and logs it', async () => {
  const { id, kit, errors, stored } = await replayWithReusedKey();
  expect(stored).toEqual([{ id, isRejected: true }]);
  expect(errors).toEqual([expect.objectContaining({ code: 422 })]);
  expect(kit.readLogFile()).toEqual([expect.objectContaining({ id, isRejected: true })]);
});

// The log file keeps exactly the stored request's fields; the reason travels in the report, which
// the session effects send to the backend's error log.
it('carries the backend’s reason for the refusal into the report, and not into the log file', async () => {
  const { errors, kit } = await replayWithReusedKey();
  expect(errors).toEqual([
    expect.objectContaining({
      error: expect.stringContaining(
        `Code 422 , Error: Request failed with status code 422 -- ${KEY_REUSED} , Payload : `,
      ),
    }),
  ]);
  expect(kit.readLogFile()?.map((entry) => Object.keys(entry as object))).toEqual([
    ['id', 'method', 'param', 'body', 'date', 'isRejected', 'isRemoved'],
  ]);
});
