import fs from 'fs';
import type { Sandbox } from '../context';
import { rotateTokenEpoch } from '../auth';
import { clearData, setMeta } from '../db';
import { seedSites } from './sites';
import { seedUsers } from './users';

export const DEFAULT_STORE_VERSION = '1.4.1';

/** Empties the sandbox and fills it with the seeded data, as on first start. */
export function reseed(sb: Sandbox): void {
  clearData(sb.db);
  fs.rmSync(sb.assetsDir, { recursive: true, force: true });
  fs.mkdirSync(sb.assetsDir, { recursive: true });
  sb.db.transaction(() => {
    seedUsers(sb.db, sb.settings.demoPassword);
    seedSites(sb.db);
    rotateTokenEpoch(sb);
    setMeta(sb.db, 'storeVersion', DEFAULT_STORE_VERSION);
    setMeta(sb.db, 'seeded', '1');
  })();
}
