import { getRandomBytes } from 'expo-crypto';

import { uuidFromBytes, type RandomSource } from './random.types';

// The phone's JavaScript engine has no Web Crypto; expo-crypto reaches the platform's generator.
const source = {
  randomBytes: (n: number) => getRandomBytes(n),
  randomUUID: () => uuidFromBytes(getRandomBytes(16)),
} satisfies RandomSource;

export const { randomBytes, randomUUID } = source;
