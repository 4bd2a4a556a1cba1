import { KEYS } from './keyTable';

/**
 * Which account the session on this phone belongs to. The sign-in stores the account's e-mail,
 * as its reply names it, under a key of its own before the token, so that queued requests and the
 * replay know their owner even when the larger user record could not be kept.
 */
const email = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const emailOf = (record: unknown): unknown =>
  record !== null && typeof record === 'object' && 'email' in record ? record.email : undefined;

/** The account of the sign-in reply: its user record's e-mail, else the name it was given. */
export function accountOfReply(userInfo: unknown, username: string): string | null {
  return email(emailOf(userInfo)) ?? email(username);
}

/**
 * The signed-in account; a session from before the key existed is known by its user record.
 * Null when neither names one.
 */
export async function readAccount(
  getItem: (key: string) => Promise<unknown>,
): Promise<string | null> {
  const stored = email(await getItem(KEYS.account.name));
  if (stored) return stored;
  return email(emailOf(await getItem(KEYS.userInfo.name)));
}
