import type { Db } from './db';
import type { FaultBook } from './faults';
import type { RequestLog } from './requestLog';
import type { SandboxSettings } from './settings';

/** Everything a route needs, made once per server. */
export type Sandbox = {
  db: Db;
  now: () => number;
  settings: SandboxSettings;
  /** Root of the asset store: uploaded files and the seeded attachments. */
  assetsDir: string;
  faults: FaultBook;
  requests: RequestLog;
};
