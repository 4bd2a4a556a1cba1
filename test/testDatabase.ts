import fs from 'fs';
import os from 'os';
import path from 'path';

import { appSchema, type AppDatabase } from '../src/storage/schema';
import { openBetterSqliteDriver } from '../src/storage/db/betterSqliteDriver';
import { openDatabase } from '../src/storage/db/database';
import type { ObjectSchema } from '../src/storage/db/objectSchema';

/** For Node tests: the app's database on a real SQLite file in a fresh temporary folder. */
export const tempDatabaseFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-db-')), 'halvic.db');

export function openTestDatabase(
  file = tempDatabaseFile(),
  schema: readonly ObjectSchema[] = appSchema,
): Promise<AppDatabase> {
  return openDatabase(openBetterSqliteDriver(file), schema);
}
