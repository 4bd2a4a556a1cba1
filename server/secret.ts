import { randomBytes } from 'crypto';
import fs from 'fs';
import path from 'path';

const FILE = 'jwt-secret';

/**
 * The signing secret of this install: made on first start, kept in the data folder (readable by
 * its owner only), so no two installs share one and none is committed. Removing the folder
 * (`npm run sandbox:reset`) makes a new one, which ends every earlier session.
 */
export function installSecret(dataDir: string): string {
  const file = path.join(dataDir, FILE);
  const read = () => fs.readFileSync(file, 'utf8').trim();
  if (fs.existsSync(file)) return read();
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another sandbox on the same folder made it first: that one is the install's.
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  }
  return read();
}
