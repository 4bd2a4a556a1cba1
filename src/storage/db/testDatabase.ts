import fs from 'fs';
import os from 'os';
import path from 'path';

import { appSchema, type AppDatabase } from '../schema';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { openDatabase } from './database';
import type { ObjectSchema } from './objectSchema';

/** For Node tests: the app's database on a real SQLite file in a fresh temporary folder. */
export function openTestDatabase(
  file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-db-')), 'halvic.db'),
  schema: readonly ObjectSchema[] = appSchema,
): AppDatabase {
  return openDatabase(openBetterSqliteDriver(file), schema);
}

export const tempDatabaseFile = () =>
  path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-db-')), 'halvic.db');
