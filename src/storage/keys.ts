import type { z } from 'zod';
import { createLogger } from '../config/log';
import {
  getEncryptedItem,
  getItem,
  getRawItem,
  removeItem,
  setEncryptedItem,
  setItem,
  setRawItem,
} from './keyValueStore';
import { PASSWORD_KEY, FCM_TOKEN_KEY, type Key, type ValueKind, type ValueOf } from './keyTable';

export * from './keyTable';

/** Typed reads and writes of the keys in `keyTable.ts`. A value of another shape reads as absent. */
const log = createLogger('storage');

type Checks = { [K in ValueKind]: z.ZodType<ValueOf<K>> };
let checks: Checks | undefined;
/** The schema library is evaluated at the first read, not while the bundle loads. */
function schemaOf<K extends ValueKind>(kind: K): Checks[K] {
  if (!checks) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded: typeof import('./keySchemas') = require('./keySchemas');
    checks = loaded.storedValueSchemas;
  }
  return checks[kind];
}

export async function get<K extends ValueKind>(k: Key<K>): Promise<ValueOf<K> | null> {
  const value = await getItem(k.name);
  if (value === null) return null;
  const parsed = schemaOf(k.kind).safeParse(value);
  if (parsed.success) return parsed.data;
  // The kind, not the name: a site's name is no business of the log.
  log.error(`Stored ${k.kind} has the wrong shape; read as absent`);
  return null;
}

export function set<K extends ValueKind>(k: Key<K>, value: ValueOf<K>): Promise<boolean> {
  return setItem(k.name, value);
}

export function remove(k: Key | string): Promise<boolean> {
  return removeItem(typeof k === 'string' ? k : k.name);
}

export const getPassword = () => getEncryptedItem(PASSWORD_KEY);
export const setPassword = (text: string) => setEncryptedItem(PASSWORD_KEY, text);
export const getPushToken = () => getRawItem(FCM_TOKEN_KEY);
export const setPushToken = (token: string) => setRawItem(FCM_TOKEN_KEY, token);
