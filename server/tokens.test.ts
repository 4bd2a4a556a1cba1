/*
 * Signs one valid token and checks that verifyToken returns its claims, but returns null once the
 * clock passes the expiry or the token is spelled differently. The altered spellings are all cut
 * from that same token.
 */
import { signToken, verifyToken } from './tokens';

const secret = 'a-test-secret';
const token = signToken({ sub: 'engineer@example.com', ep: 'e1', iat: 100, exp: 200 }, secret);
const [header, body, sig] = token.split('.');

// The last of 43 characters carries two padding bits; flipping them keeps the same bytes.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const last = ALPHABET.indexOf(sig.at(-1)!);
/**
 * A 32-byte digest leaves the two lowest bits of the last character zero, so flipping one gives
 * the next letter: index 0, "A", becomes index 1, "B".
 */
const samePaddedBytes = sig.slice(0, -1) + ALPHABET[last ^ 1];

describe('verifyToken', () => {
  it('accepts the token as signed', () => {
    expect(verifyToken(token, secret, 150)).toMatchObject({ sub: 'engineer@example.com' });
  });

  it.each([
    ['other padding bits in the signature', `${header}.${body}.${samePaddedBytes}`],
    ['padding after the signature', `${header}.${body}.${sig}=`],
    [
      'a stray character in the signature',
      `${header}.${body}.${sig.slice(0, 10)}*${sig.slice(10)}`,
    ],
    [
      'the standard alphabet, padded',
      `${header}.${body}.${Buffer.from(sig, 'base64url').toString('base64')}`,
    ],
    ['a stray character in the claims', `${header}.${body.slice(0, 5)}!${body.slice(5)}.${sig}`],
    ['an expired token', token],
  ])('refuses %s', (what, candidate) => {
    // The token expires at 200, so 150 leaves the spelling as the only ground for refusal.
    expect(verifyToken(candidate, secret, what === 'an expired token' ? 250 : 150)).toBeNull();
  });
});
