import { randomBytes } from 'crypto';
import type { Sandbox } from './context';
import { getMeta, setMeta, type UserRow } from './db';
import { signToken, verifyToken } from './tokens';

export const SESSION_REFUSED = 'Session expired or not valid. Please sign in again.';

export function findUser(sb: Sandbox, email: string): UserRow | undefined {
  return sb.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
}

/** Every token carries the epoch it was issued in; a new epoch ends every earlier session. */
export function rotateTokenEpoch(sb: Sandbox): void {
  setMeta(sb.db, 'tokenEpoch', randomBytes(8).toString('hex'));
}

export function issueToken(sb: Sandbox, email: string): string {
  const iat = Math.floor(sb.now() / 1000);
  const ep = getMeta(sb.db, 'tokenEpoch') ?? '';
  return signToken(
    { sub: email, ep, iat, exp: iat + sb.settings.tokenTtlS },
    sb.settings.jwtSecret,
  );
}

/**
 * The user whose session the bare token in "Authorization" proves, or null. The fallback token
 * of the app's settings is not signed by us, so it is refused like any other stranger's token.
 */
export function authenticate(sb: Sandbox, header: string | string[] | undefined): UserRow | null {
  if (typeof header !== 'string' || !header) return null;
  const claims = verifyToken(header, sb.settings.jwtSecret, Math.floor(sb.now() / 1000));
  if (!claims || claims.ep !== getMeta(sb.db, 'tokenEpoch')) return null;
  return findUser(sb, claims.sub) ?? null;
}

const RENEWAL_WINDOW_S = 30 * 24 * 3600;

/**
 * Whether the request carries a token we issued to this account in the last 30 days, expired or
 * not. The silent sign-in sends no verification code, so for an account that needs one it is a
 * renewal of a session that once passed the code, never a way around it.
 */
export function provesEarlierSession(
  sb: Sandbox,
  header: string | string[] | undefined,
  email: string,
): boolean {
  if (typeof header !== 'string' || !header) return false;
  const claims = verifyToken(header, sb.settings.jwtSecret, null);
  return (
    !!claims && claims.sub === email && claims.iat > Math.floor(sb.now() / 1000) - RENEWAL_WINDOW_S
  );
}
