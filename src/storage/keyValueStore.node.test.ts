/*
 * Exercises the key-value store through its JSON, raw and encrypted accessors against a mocked
 * platform storage. Several tests write with one accessor and read with another, which shows the
 * text really stored or plants text the reader must reject. Failures surface as false or null, so
 * the captured console errors are what tells a failed read from an absent key. The stored keys and
 * the console spies are shared state, reset around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  clearAll,
  getEncryptedItem,
  getItem,
  getRawItem,
  removeItem,
  setEncryptedItem,
  setItem,
  setRawItem,
} from './keyValueStore';

let errors: jest.SpyInstance;
beforeEach(async () => {
  await clearAll();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Joins every argument of every call, error objects included, so a pattern that must not match
 * also covers a value leaked through an error's message.
 */
const logged = () => errors.mock.calls.map((c) => c.join(' ')).join('\n');

describe('JSON values', () => {
  it('reads a key never written as null, without an error line', async () => {
    expect(await getItem('never')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['false', false],
    ['zero', 0],
    ['text', 'abc'],
    ['object', { name: 'Ann', wo: { appgrp: 'FME,QA' } }],
    ['list', [{ id: 1 }, { id: 2 }]],
    ['null', null],
  ])('round-trips %s', async (_, value) => {
    expect(await setItem('k', value)).toBe(true);
    expect(await getItem('k')).toEqual(value);
  });

  // The text abc, three characters, is kept as five, because the quotes belong to its JSON form;
  // getRawItem shows them since it doesn't parse.
  it('stores text as its JSON text, quotes included', async () => {
    await setItem('token', 'abc');
    expect(await getRawItem('token')).toBe('"abc"');
  });

  it('reads bare text as null and logs an error that does not quote the value', async () => {
    await setRawItem('fcmToken', 'bare-push-token-123');
    expect(await getItem('fcmToken')).toBeNull();
    expect(logged()).toMatch(/\[storage\] Error reading item fcmToken/);
    expect(logged()).not.toMatch(/bare-push-token/);
    expect(await getRawItem('fcmToken')).toBe('bare-push-token-123');
  });

  // JSON.stringify gives undefined here, so toJson throws before the platform is called and
  // nothing is written under the key.
  it('refuses a value that has no JSON text', async () => {
    expect(await setItem('k', undefined)).toBe(false);
    expect(await getItem('k')).toBeNull();
    expect(logged()).toMatch(/Error saving item k/);
  });

  it('removes a key, also one that was never there', async () => {
    await setItem('k', 1);
    expect(await removeItem('k')).toBe(true);
    expect(await removeItem('k')).toBe(true);
    expect(await getItem('k')).toBeNull();
  });

  it('clears every key at once', async () => {
    await setItem('networkConnection', false);
    await setRawItem('fcmToken', 't');
    await clearAll();
    expect(await getItem('networkConnection')).toBeNull();
    expect(await getRawItem('fcmToken')).toBeNull();
  });

  it('turns a failing platform storage into false and null', async () => {
    // The library's own in-memory stand-in: each failure below affects the next call only.
    const fail = (fn: unknown, times: number) => {
      for (let i = 0; i < times; i++)
        (fn as jest.Mock).mockRejectedValueOnce(new Error('disk I/O'));
    };
    // The counts match the calls below: plain and encrypted writes share one platform method, as
    // do the two reads, and removal uses its own.
    fail(AsyncStorage.setItem, 2);
    fail(AsyncStorage.getItem, 2);
    fail(AsyncStorage.removeItem, 1);
    expect(await setItem('k', 1)).toBe(false);
    expect(await setEncryptedItem('password', 'pw')).toBe(false);
    expect(await getItem('k')).toBeNull();
    expect(await getEncryptedItem('password')).toBeNull();
    expect(await removeItem('k')).toBe(false);
    // An absent key also reads as null, so the five error lines prove that both reads really
    // failed.
    expect(errors).toHaveBeenCalledTimes(5);
  });
});

describe('encrypted values', () => {
  it('uses a fresh salt each time; both texts decrypt to the plaintext', async () => {
    await setEncryptedItem('a', 'démo-pass-1');
    await setEncryptedItem('b', 'démo-pass-1');
    const [a, b] = [await getItem('a'), await getItem('b')];
    // These ten characters carry 60 of the marker's 64 bits; the next one already mixes in salt
    // bits, so it varies.
    expect(a).toMatch(/^U2FsdGVkX1/); // Base64 of "Salted__"
    expect(a).not.toBe(b);
    expect(await getEncryptedItem('a')).toBe('démo-pass-1');
    expect(await getEncryptedItem('b')).toBe('démo-pass-1');
    expect(logged()).not.toMatch(/démo-pass-1/);
  });

  it('reads an absent key as null', async () => {
    expect(await getEncryptedItem('password')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  // Each damage stops at a different check. The 12-byte secret pads to 16, and with marker and
  // salt makes 32 bytes, or 44 Base64 characters. Foreign characters fail the alphabet check;
  // cutting 8 characters leaves valid Base64 of 27 bytes, which fails the length check; the last
  // text has 32 bytes but the wrong first eight.
  it.each([
    ['Base64 with foreign characters', (t: string) => t.slice(0, 20) + '!*' + t.slice(22)],
    ['a truncated text', (t: string) => t.slice(0, t.length - 8)],
    ['Base64 without the salt marker', () => btoa('0123456789abcdef0123456789abcdef')],
  ])('reads %s as null and logs an error', async (_, damage) => {
    await setEncryptedItem('password', 'secret-value');
    const stored = String(await getItem('password'));
    // Written back as JSON, so parsing succeeds and the failure comes from decryption.
    await setItem('password', damage(stored));
    expect(await getEncryptedItem('password')).toBeNull();
    expect(logged()).toMatch(/\[storage\] Error reading encrypted item password/);
  });
});
