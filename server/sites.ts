import type { Sandbox } from './context';
import { records } from './db';
import type { SeedSite } from './seed/sites';

/** The stored sites, in the order the directory lists them. */
export function listSites(sb: Sandbox): SeedSite[] {
  return records(sb.db, 'SELECT data FROM sites ORDER BY position');
}
