import type { z } from 'zod';
import { createLogger } from '../config/log';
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
