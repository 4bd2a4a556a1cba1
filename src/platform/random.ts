import { uuidFromBytes, type RandomSource } from './random.types';

// Web Crypto: the browser build, and Node (tests, the benchmark). The phone uses random.native.ts.
const fill = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));

const source = {
  randomBytes: fill,
  randomUUID: () => uuidFromBytes(fill(16)),
} satisfies RandomSource;

export const { randomBytes, randomUUID } = source;
