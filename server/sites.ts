import type { Sandbox } from './context';
import type { DataRow } from './db';
import type { SeedSite } from './seed/sites';

/** The stored sites, in the order the directory lists them. */
export function listSites(sb: Sandbox): SeedSite[] {
  return sb.db
    .prepare<[], DataRow>('SELECT data FROM sites ORDER BY position')
    .all()
    .map((r) => JSON.parse(r.data));
}
