import fs from 'fs';
import path from 'path';
import type { StartedSandbox } from '../server/app';
import type { RequestEntry } from '../server/requestLog';
import type { Logger } from '../src/config/log';
import { connectToSandbox, sandboxSuite } from './sandboxHarness';
import { openTestDatabase } from './testDatabase';
import type { AppDatabase } from '../src/storage/schema';
import { exportLogs } from '../src/sync/logExportSteps';
import type { ReplayDeps } from '../src/sync/replaySteps';
import { sendQueued } from '../src/sync/sendQueuedSteps';
import { signedInAccount } from '../src/storage/keyStore';
import { saveQueueAPI } from '../src/storage/writers';
import type { ReplayInput } from '../src/sync/replayService';
import { FIELD } from '../src/config/fieldIds';
import { sandboxClient } from './sandboxClient';
import { makeTempFolder } from './tempFolder';

/**
 * Test helper for the replay: the real client, catalogue, state store and session effects on a
 * sandbox, files in a temporary folder, and what the tests watch recorded on the way.
 */
export async function replayAgainstSandbox(
  sandbox: StartedSandbox,
  { username = 'engineer@example.com', timeoutMs = 2000 } = {},
) {
  const s = connectToSandbox(sandbox);
  expect(await s.signIn({ username, password: 'demo-pass-1' })).toBe('signedIn');
  const dir = makeTempFolder('wfm-replay-');
  const logFile = path.join(dir, 'halvicLogs.json');
  const debugLines: string[] = [];
  const logger: Logger = {
    debug: (...parts) => debugLines.push(parts.map((p) => JSON.stringify(p)).join(' ')),
    error: () => undefined,
  };

  const deps: ReplayDeps = {
    send: sendQueued(s.api),
    readChecklistCopy: (title, wo) =>
      s.api.sites.get_site_params_by_site_id(undefined, 'wochecklist_admin', title, wo),
    readFileAsBase64: (uri) => fs.promises.readFile(uri, 'base64'),
    exportLogs: (db, account) =>
      exportLogs(db, account, (text) => fs.promises.writeFile(logFile, text)),
    currentAccount: signedInAccount,
    timeoutMs,
    dispatch: s.store.dispatch,
    toast: (message, seconds) => s.toasts.push({ message, seconds }),
    logger,
  };

  return {
    s,
    deps,
    dir,
    debugLines,
    readLogFile: (): unknown[] | null =>
      fs.existsSync(logFile) ? JSON.parse(fs.readFileSync(logFile, 'utf8')) : null,
  };
}

/** What a home screen hands the replay; `syncing` records its flag. */
export function screenInput(database: AppDatabase | null, online = true) {
  const syncing: boolean[] = [];
  const input: ReplayInput = {
    database,
    isOnline: () => online,
    setSyncing: (value) => syncing.push(value),
  };
  return { input, syncing };
}

export async function sandboxRequests(
  sandbox: StartedSandbox,
  op?: string,
): Promise<RequestEntry[]> {
  return sandboxClient(sandbox.url).requests.list(op);
}

/** Requests the sandbox applied: answered 200 the first time their key was seen. */
export const applied = (entries: RequestEntry[]) =>
  entries.filter((e) => e.status === 200 && !e.replayed);

export async function injectFault(sandbox: StartedSandbox, fault: Record<string, unknown>) {
  const answer = await sandboxClient(sandbox.url).faults.add(fault);
  if (answer.status !== 200) throw new Error(`fault refused: ${answer.body.msg}`);
}

export async function clearSandboxTraces(sandbox: StartedSandbox) {
  const client = sandboxClient(sandbox.url);
  await client.faults.clear();
  await client.requests.clear();
}

/** Queues a request as the app's write path does: owned by the account signed in now. */
export async function queueAsSignedIn(
  db: AppDatabase | null,
  method: string,
  params?: unknown,
  body?: unknown,
): Promise<string | null> {
  return saveQueueAPI(db, method, params, body, await signedInAccount());
}

export const FIRST_WO = 48101;
export const editTicket = (ticketId: number, value: string) => ({
  params: { ticket_id: ticketId, siteId: 'site-1' },
  body: { custom_fields: [{ id: Number(FIELD.rejectReason), value }] },
});

/** Queues one engineer's edit of a work order, as the signed-in account; gives its id. */
export async function queueEdit(db: AppDatabase, ticketId: number, value = 'queued') {
  const { params, body } = editTicket(ticketId, value);
  return (await queueAsSignedIn(db, 'edit_ticket', params, body)) as string;
}

export type ReplaySuite = {
  sandbox: StartedSandbox;
  kit: Awaited<ReturnType<typeof replayAgainstSandbox>>;
  db: AppDatabase;
};

/**
 * Registers a file's replay tests: one sandbox for the file; before each test a fresh kit, the
 * sandbox's traces cleared and a test database opened, handed to `use`; the database is closed
 * after it.
 */
export function replaySuite(use: (suite: ReplaySuite) => void) {
  let sandbox: StartedSandbox;
  let db: AppDatabase | undefined;
  sandboxSuite((s) => (sandbox = s));
  beforeEach(async () => {
    const kit = await replayAgainstSandbox(sandbox);
    await clearSandboxTraces(sandbox);
    db = await openTestDatabase();
    use({ sandbox, kit, db });
  });
  afterEach(() => db?.close());
}
