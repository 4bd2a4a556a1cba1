import type { z } from 'zod';
import { createLogger } from '../config/log';
import { keyChecks } from './keyChecks';
import type { storedValueSchemas } from './keySchemas';
import {
  getEncryptedItem,
  getItem,
  getRawItem,
  removeItem,
  setEncryptedItem,
  setItem,
  setRawItem,
} from './keyValueStore';

/**
 * Every key of the key-value store, with the shape of its value. The names are stored on phones,
 * so they stay exactly as they are. A value of another shape reads as absent.
 */
const log = createLogger('storage');

type Schemas = typeof storedValueSchemas;
export type ValueKind = keyof Schemas;
export type ValueOf<K extends ValueKind> = z.output<Schemas[K]>;

/** A key: its name in the store and the kind of value kept under it. */
export type Key<K extends ValueKind = ValueKind> = { readonly name: string; readonly kind: K };

const key = <K extends ValueKind>(name: string, kind: K): Key<K> => ({ name, kind });

export const KEYS = {
  /** The signed-in account's e-mail, stored before the token (`src/storage/account.ts`). */
  account: key('account', 'account'),
  token: key('token', 'token'),
  userInfo: key('userInfo', 'userInfo'),
  /** The drawer's online switch. */
  networkConnection: key('networkConnection', 'networkConnection'),
  sites: key('sites', 'sites'),
  drafts: key('drafts', 'drafts'),
} as const;

/** A site's list of uploaded attachments is kept under the site's name. */
export const siteAttachmentsKey = (siteName: string) => key(siteName, 'siteAttachments');

/** Encrypted text, not JSON: the password for a silent re-login. */
export const PASSWORD_KEY = 'password';
/** Bare text, not JSON: the push registration token. */
export const FCM_TOKEN_KEY = 'fcmToken';

/** The keys of a session, removed together when one cannot be stored whole. */
export const SESSION_KEYS = [KEYS.account.name, KEYS.token.name, KEYS.userInfo.name, PASSWORD_KEY];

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
