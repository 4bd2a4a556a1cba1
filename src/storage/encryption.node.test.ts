import { execFileSync, spawnSync } from 'child_process';

import { randomUUID } from '../platform/random';
import { decryptText, encryptText } from './encryption';

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;
if (!hasOpenssl)
  console.warn('openssl is not on PATH: skipping the OpenSSL interoperability tests');
const withOpenssl = hasOpenssl ? describe : describe.skip;

// The passphrase travels in the environment, never on a command line that `ps` can show.
const PASSPHRASE = 'k3y!"with spaces&Ümlaut';
function openssl(args: string[], input: string): string {
  return execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-pass', 'env:WFM_TEST_PASS', ...args],
    {
      input,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, WFM_TEST_PASS: PASSPHRASE },
    },
  ).toString('utf8');
}

const samples = [
  'demo-pass-1',
  '',
  'exactly 16 bytes',
  'ünïcødé ✓ and a longer text that spans blocks',
];

withOpenssl('OpenSSL interoperability', () => {
  it.each(samples)('decrypts what openssl encrypted: %j', (text) => {
    const encrypted = openssl(['-salt'], text);
    expect(decryptText(encrypted, PASSPHRASE)).toBe(text);
  });

  it.each(samples)('writes what openssl decrypts: %j', (text) => {
    const encrypted = encryptText(text, PASSPHRASE);
    expect(openssl(['-d'], encrypted + '\n')).toBe(text);
  });
});

describe('decryptText', () => {
  it('refuses the wrong passphrase instead of returning noise', () => {
    // Made once by `openssl enc -aes-256-cbc -md md5 -salt -a` from "hello" with the passphrase
    // "x"; a fixed text keeps the check independent of a random salt.
    const encrypted = 'U2FsdGVkX19/QHeeY1EcrAJ7OvTxlNx7qUuomG07vNI=';
    expect(decryptText(encrypted, 'x')).toBe('hello');
    expect(() => decryptText(encrypted, 'y')).toThrow(/padding|UTF-8/);
  });
});

describe('randomUUID', () => {
  it('gives distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 100 }, () => randomUUID()));
    expect(ids.size).toBe(100);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
