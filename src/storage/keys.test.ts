/*
 * Checks the typed key table against the text in platform storage. Values go in through set and
 * are compared as raw text, or are planted as raw text and read through get, so both the stored
 * names and the shape checks are pinned. A value of the wrong shape as a whole reads as null,
 * while a misfit inside some kinds costs only that part.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { get, KEYS, remove, set, siteAttachmentsKey, type Key, type ValueKind } from './keys';

beforeEach(() => AsyncStorage.clear());

const SITE = {
  id: 7,
  siteName: 'TKY-0101',
  label: 'TKY-0101',
  CustomerCat: { name: 'Kanto', subcat1: 'East', subcat2: null },
};

describe('the key table', () => {
  // The names are spelled out instead of taken from the key, so renaming a stored key fails here.
  // The extra and status fields show that unknown fields survive a read.
  it.each<[Key<ValueKind>, string, unknown]>([
    [KEYS.account, 'account', 'engineer@example.com'],
    [KEYS.token, 'token', 'abc.def'],
    [KEYS.userInfo, 'userInfo', { name: 'N', email: 'e@x', wo: { appgrp: 'noc' }, extra: 1 }],
    [KEYS.networkConnection, 'networkConnection', false],
    [KEYS.sites, 'sites', [SITE]],
    [KEYS.drafts, 'drafts', { 'e@x': { open: null, drafts: { 'WO:1': { site: 'A' } } } }],
    [siteAttachmentsKey('Site 7'), 'Site 7', [{ index: 0, status: 'uploaded', token: 't' }]],
  ])('keeps %j under its stored name as JSON text', async (key, name, value) => {
    expect(await set(key, value as never)).toBe(true);
    expect(await AsyncStorage.getItem(name)).toBe(JSON.stringify(value));
    expect(await get(key)).toEqual(value);
    await remove(key);
    expect(await AsyncStorage.getItem(name)).toBeNull();
    expect(await get(key)).toBeNull();
  });

  // Each text is valid JSON, so it gets past parsing and only the shape check can turn it away.
  it.each<[string, Key<ValueKind>, string]>([
    ['a token that is no text', KEYS.token, '{"t":1}'],
    ['an online switch as text', KEYS.networkConnection, '"yes"'],
    ['a site without its name', KEYS.sites, '[{"id":1,"label":"A"}]'],
    ['a user record that is a list', KEYS.userInfo, '[]'],
    ['an attachment list that is a record', siteAttachmentsKey('Site 7'), '{"index":0}'],
  ])('reads %s as absent and logs its kind only', async (_, key, text) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    await AsyncStorage.setItem(key.name, text);
    expect(await get(key)).toBeNull();
    // Exact equality allows a single line; for the attachment list it names the kind, not the site
    // name used as key.
    expect(logged.mock.calls.map((c) => c.join(' '))).toEqual([
      `[storage] Stored ${key.kind} has the wrong shape; read as absent`,
    ]);
  });

  it('drops what cannot be read inside a value and keeps the rest', async () => {
    await AsyncStorage.setItem(
      'userInfo',
      JSON.stringify({ name: 5, email: 'e@x', wo: { appgrp: 'noc', woVisibility: 1 } }),
    );
    // toEqual treats an undefined property as missing, so a dropped part may be either.
    expect(await get(KEYS.userInfo)).toEqual({ email: 'e@x', wo: { appgrp: 'noc' } });
    // Only the first entry has a numeric index; the text and the record without one disappear from
    // the list.
    await AsyncStorage.setItem('Site 7', JSON.stringify([{ index: 0 }, 'junk', { name: 'x' }]));
    expect(await get(siteAttachmentsKey('Site 7'))).toEqual([{ index: 0 }]);
  });
});
