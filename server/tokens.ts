import { createHmac, randomBytes, timingSafeEqual } from 'crypto';

// HS256 compact JWS, as RFC 7515/7519 define it. (jose, the usual choice, ships only as ES modules,
// which the Jest setup of this project does not load; this is the same format on node:crypto.)

export type TokenClaims = { sub: string; ep: string; iat: number; exp: number; jti: string };

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function b64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signToken(claims: Omit<TokenClaims, 'jti'>, secret: string): string {
  const body = b64url(JSON.stringify({ ...claims, jti: randomBytes(9).toString('base64url') }));
  const input = `${HEADER}.${body}`;
  return `${input}.${signature(input, secret).toString('base64url')}`;
}

/**
 * The claims of a token signed with this secret and not expired at `nowS`, else null. With
 * `nowS` null the expiry is not checked (the caller judges the token's age itself).
 */
export function verifyToken(
  token: string,
  secret: string,
  nowS: number | null,
): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, sig] = parts;
  // Only our own header is accepted, which rules out "alg": "none" and algorithm confusion.
  if (header !== HEADER) return null;
  // Node's decoder skips stray characters and padding bits; a token is accepted in one spelling only.
  const given = Buffer.from(sig, 'base64url');
  if (given.toString('base64url') !== sig) return null;
  if (Buffer.from(body, 'base64url').toString('base64url') !== body) return null;
  const expected = signature(`${header}.${body}`, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: TokenClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
  return nowS === null || claims.exp > nowS ? claims : null;
}
