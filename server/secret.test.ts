/*
 * Checks where the key that signs tokens comes from: a file in the data folder, made on first
 * start, or a setting that takes its place. Each test starts its own sandboxes in a fresh
 * temporary folder, so no key carries over from one test to the next.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { startSandbox } from './app';
import { verifyToken } from './tokens';
import { api, signIn } from '../test/sandboxClient';

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-secret-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

const secretIn = (dir: string) => fs.readFileSync(path.join(dir, 'jwt-secret'), 'utf8');

describe('the signing secret', () => {
  it('is made per install on first start and kept over a restart', async () => {
    const [a, b] = [path.join(tmp, 'a'), path.join(tmp, 'b')];
    let sandbox = await startSandbox({ dataDir: a });
    const token = await signIn(sandbox, 'engineer@example.com');
    await sandbox.close();
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(a, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(verifyToken(token, secretIn(a), null)?.sub).toBe('engineer@example.com');

    // The token was issued before the restart, so it is accepted only if the second start reads
    // the same key back.
    sandbox = await startSandbox({ dataDir: a });
    expect((await api(sandbox, 'sites-info', { token })).status).toBe(200);
    await sandbox.close();

    // A second data folder stands for another install, which must get a key of its own.
    const other = await startSandbox({ dataDir: b });
    await other.close();
    expect(secretIn(b)).not.toBe(secretIn(a));
    expect(secretIn(a).length).toBeGreaterThanOrEqual(32);
  });

  it('is the setting when one is given, and then no file is made', async () => {
    const secret = 'an-explicit-secret-of-forty-characters-x';
    const dataDir = path.join(tmp, 'c');
    const sandbox = await startSandbox({
      dataDir,
      env: { ...process.env, SANDBOX_JWT_SECRET: secret },
    });
    const token = await signIn(sandbox, 'engineer@example.com');
    await sandbox.close();
    expect(verifyToken(token, secret, null)).not.toBeNull();
    expect(fs.existsSync(path.join(dataDir, 'jwt-secret'))).toBe(false);
  });

  // `short` has 5 characters, under the minimum of 32. The start itself rejects, so there is no
  // sandbox to close.
  it('refuses a setting too short to be a secret', async () => {
    await expect(
      startSandbox({
        dataDir: path.join(tmp, 'd'),
        env: { ...process.env, SANDBOX_JWT_SECRET: 'short' },
      }),
    ).rejects.toThrow('SANDBOX_JWT_SECRET must have at least 32 characters');
  });
});
