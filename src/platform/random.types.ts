/** Cryptographically strong randomness: salts and queued-request ids. */
export type RandomSource = {
  randomBytes(n: number): Uint8Array;
  /** A random version-4 UUID in its 36-character form. */
  randomUUID(): string;
};

/**
 * Formats 16 random bytes as a version-4 UUID. Used instead of the platforms' own `randomUUID`,
 * which browsers offer only on secure origins.
 */
export function uuidFromBytes(b: Uint8Array): string {
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
