import { getRandomBytes } from 'expo-crypto';

/** Cryptographically strong random bytes, on the phone and in the browser. */
export function randomBytes(n: number): Uint8Array {
  return getRandomBytes(n);
}

/**
 * A random version-4 UUID in its 36-character form. Built from random bytes rather than the
 * platform's `randomUUID`, which browsers offer only on secure origins (and jsdom not at all).
 */
export function randomUUID(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
