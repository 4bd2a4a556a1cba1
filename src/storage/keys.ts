import { createLogger } from '../config/log';
import { keyChecks } from './keyChecks';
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

// The start-up reads (the session's token, the online switch) are plain values, checked here: the
// web build would otherwise wait for the signed-in bundle before drawing the sign-in form.
const plainChecks: { [K in ValueKind]?: (value: unknown) => boolean } = {
  account: (value) => typeof value === 'string',
  token: (value) => typeof value === 'string',
  networkConnection: (value) => typeof value === 'boolean',
};

async function check<K extends ValueKind>(kind: K, value: unknown) {
  const plain = plainChecks[kind];
  if (plain) return plain(value) ? { data: value as ValueOf<K> } : null;
  const parsed = (await keyChecks())[kind].safeParse(value);
  return parsed.success ? { data: parsed.data as ValueOf<K> } : null;
}

export async function get<K extends ValueKind>(k: Key<K>): Promise<ValueOf<K> | null> {
  const value = await getItem(k.name);
  if (value === null) return null;
  const parsed = await check(k.kind, value);
  if (parsed) return parsed.data;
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
