import type { z } from 'zod';
import type { storedValueSchemas } from './keySchemas';

/**
 * Every key of the key-value store, with the shape of its value. The names are stored on phones,
 * so they stay exactly as they are. Kept apart from the store (`keys.ts` reads and writes) so that
 * code run under Node, such as the queue's writers, can name a key without loading the store.
 */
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
