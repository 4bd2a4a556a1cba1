/*
 * Exercises the drafts of unfinished edits against the device storage, through the module's public
 * functions. Drafts live in module memory and are written to one storage entry that maps each
 * account to its open editor and its drafts. Most tests sign in, load, change something, then call
 * `restart` to prove that the change reached the device and not just memory. Others put
 * hand-written JSON in storage before the load, to check what is accepted from it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  changeDraft,
  closeEditor,
  draftsWritten,
  loadDrafts,
  openEditor,
  openedEditor,
  readDraft,
  resetDraftMemory,
} from './drafts';
import { ttDraftSchema } from '../tickets/ttDraftRules';
import { woDraftSchema } from '../workorder/woDraftRules';
import { KEYS } from './keys';
import { signedInAccount } from './keyStore';

const DRAFTS_KEY = KEYS.drafts.name;

/**
 * Changes only what the device stores. The drafts in memory stay those of the earlier account
 * until the next load, so a switch of account is followed by `loadSignedIn` or `restart`.
 */
const signIn = (email: string) => AsyncStorage.setItem('userInfo', JSON.stringify({ email }));

/** The home screen's load: the drafts of whoever is signed in. */
const loadSignedIn = async () => loadDrafts(await signedInAccount());

/** A new process: memory forgets, the device keeps what was written. */
async function restart() {
  // Pending writes must land first: reading storage back before them would miss the latest change
  // and make the tests depend on timing.
  await draftsWritten();
  resetDraftMemory();
  await loadSignedIn();
}

// Both are cleared because the memory belongs to the module and would otherwise carry drafts from
// one test into the next.
beforeEach(async () => {
  resetDraftMemory();
  await AsyncStorage.clear();
});

describe('drafts on the device', () => {
  it('outlive a restart, belong to their account, and end with their editor', async () => {
    await signIn('a@example.com');
    await loadSignedIn();
    const open = openEditor('WO', false, { id: 48101, custom_fields: [] });
    changeDraft(open.key, woDraftSchema, () => ({ details: { Subject: 'Swap the fan' } }));

    await restart();
    expect(openedEditor()).toEqual({
      kind: 'WO',
      isNew: false,
      ticket: { id: 48101, custom_fields: [] },
      key: 'WO:48101',
    });
    expect(readDraft(open.key)).toEqual({ details: { Subject: 'Swap the fan' } });

    // The second account must see neither the editor nor the draft of the first, though both sit
    // in the same storage entry.
    await signIn('b@example.com');
    await restart();
    expect(openedEditor()).toBeNull();
    expect(readDraft(open.key)).toBeUndefined();
    const other = openEditor('TTM', true, {});
    changeDraft(other.key, ttDraftSchema, () => ({ values: { '1': 'x' } }));

    await signIn('a@example.com');
    await restart();
    expect(openedEditor()?.key).toBe('WO:48101');
    // Closing drops the draft along with the editor, and the restart below shows that it is gone
    // from the device too.
    closeEditor(open.key);
    expect(openedEditor()).toBeNull();
    await restart();
    expect(readDraft(open.key)).toBeUndefined();
    // The other account's draft was carried through a's writes untouched.
    await signIn('b@example.com');
    await restart();
    expect(readDraft(other.key)).toEqual({ values: { '1': 'x' } });
    // A new ticket has no id to build a key from, as `WO:48101` does, so its key ends in a random
    // id.
    expect(other.key).toMatch(/^TTM:new:[0-9a-f-]{36}$/);
  });

  it('keep the last change when changes come faster than the device writes', async () => {
    await signIn('a@example.com');
    await loadSignedIn();
    const { key } = openEditor('WO', false, { id: 1, custom_fields: [] });
    // The four changes are made without waiting in between, so writes may still be under way when
    // the next one comes. Whatever is skipped or overtaken, the device must end with `Swap`.
    for (const text of ['S', 'Sw', 'Swa', 'Swap'])
      changeDraft(key, woDraftSchema, () => ({ details: { Subject: text } }));
    await restart();
    expect(readDraft(key)).toEqual({ details: { Subject: 'Swap' } });
  });

  it('an answer after a rebuild closes only the editor it belongs to', async () => {
    await signIn('a@example.com');
    await loadSignedIn();
    const first = openEditor('WO', false, { id: 1, custom_fields: [] });
    changeDraft(first.key, woDraftSchema, () => ({ reason: { value: 'late' } }));
    // Opening a second editor replaces the first as the open one. The late close of `WO:1` must
    // then remove only its own draft; `toBe` checks that the second editor is still the very same
    // object.
    const second = openEditor('WO', false, { id: 2, custom_fields: [] });
    closeEditor(first.key);
    expect(openedEditor()).toBe(second);
    expect(readDraft(first.key)).toBeUndefined();
  });

  it('hold a time as the device keeps it, also before a restart', async () => {
    // Months count from zero, so this is 2 January 2030. The draft gives it back as ISO text at
    // once, so a reader gets the same type before and after a restart.
    const end = new Date(Date.UTC(2030, 0, 2));
    changeDraft('WO:1', woDraftSchema, () => ({ completion: { approved: { values: { end } } } }));
    expect(readDraft('WO:1')).toEqual({
      completion: { approved: { values: { end: '2030-01-02T00:00:00.000Z' } } },
    });
  });

  it('a change that leaves nothing ends the draft', async () => {
    await signIn('a@example.com');
    await loadSignedIn();
    changeDraft('WO:1', woDraftSchema, () => ({ details: { Subject: 'x' } }));
    // The returned value replaces the whole draft, so the subject is gone, and an object holding
    // only empty objects counts as nothing.
    changeDraft('WO:1', woDraftSchema, () => ({ completion: {} }));
    expect(readDraft('WO:1')).toBeUndefined();
  });

  it('a change made before the first read is kept over what was stored', async () => {
    await signIn('a@example.com');
    await AsyncStorage.setItem(
      DRAFTS_KEY,
      JSON.stringify({ 'a@example.com': { open: null, drafts: { 'WO:1': { site: 'TKY-0101' } } } }),
    );
    // Made with nothing loaded yet. The load must merge: `WO:1` comes from storage while `WO:2`
    // stays from memory, and the restart proves that `WO:2` was written as well.
    changeDraft('WO:2', woDraftSchema, () => ({ site: 'OSK-0201' }));
    await loadSignedIn();
    expect(readDraft('WO:1')).toEqual({ site: 'TKY-0101' });
    await restart();
    expect(readDraft('WO:2')).toEqual({ site: 'OSK-0201' });
  });

  it.each([
    ['custom fields that are not a list', { id: 1, custom_fields: 5 }],
    ['a custom field that is not an object', { id: 1, custom_fields: [null] }],
    ['no id', { custom_fields: [] }],
  ])('an open editor whose ticket has %s reads as none; its draft stays', async (_, ticket) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn('a@example.com');
    const open = { kind: 'WO', isNew: false, ticket, key: 'WO:1' };
    // The draft beside the bad editor is well formed: one unusable part of an account must not
    // cost the user the rest.
    await AsyncStorage.setItem(
      DRAFTS_KEY,
      JSON.stringify({ 'a@example.com': { open, drafts: { 'WO:1': { site: 'TKY-0101' } } } }),
    );
    await loadSignedIn();
    expect(openedEditor()).toBeNull();
    expect(readDraft('WO:1')).toEqual({ site: 'TKY-0101' });
  });

  // Each case fails at a later step: `{` does not parse, the list parses but maps no accounts, and
  // the last has the right account but a wrong editor and a number for its drafts.
  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[1,2]'],
    ['an account of another shape', '{"a@example.com":{"open":{"kind":"X"},"drafts":3}}'],
  ])('read from %s as none', async (_case, text) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn('a@example.com');
    await AsyncStorage.setItem(DRAFTS_KEY, text);
    await loadSignedIn();
    expect(openedEditor()).toBeNull();
    expect(readDraft('WO:1')).toBeUndefined();
  });
});
