/*
 * Runs the background handlers for re-login, site fetches and error reports against a sandbox
 * backend and checks state, storage and request counts. The tests that need a session start from
 * signedIn, may expire the tokens or add a fault, dispatch one or more actions and wait with until
 * for the first visible effect. Where a test must show that nothing more happens, it calls settle
 * before counting. The mapping helpers toSite and errorLogBody are also called directly.
 */
import { siteEntrySchema } from '../api/replies';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StartedSandbox } from '../../server/app';
import * as keyValueStore from '../storage/keyValueStore';
import { getSites, handleErrorCode, SET_SITES, SET_TOKEN } from '../store/actions';
import { connectToSandbox, settle, until, sandboxSuite } from '../../test/sandboxHarness';
import { errorLogBody, toSite } from './sessionEffects';

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s));

const engineer = { username: 'engineer@example.com', password: 'demo-pass-1' };

/**
 * The first token is returned so that a test can tell a renewal by the state's token differing
 * from it.
 */
async function signedIn() {
  const s = connectToSandbox(sandbox);
  expect(await s.signIn(engineer)).toBe('signedIn');
  return { s, firstToken: s.store.getState().auth.token as string };
}

/**
 * Payloads in dispatch order; a null among them is a sign-out.
 */
const tokenActions = (s: ReturnType<typeof connectToSandbox>) =>
  s.actions.filter((a) => a.type === SET_TOKEN).map((a) => (a as { payload: unknown }).payload);

describe('silent re-login', () => {
  it('answers a 401 with exactly one silent sign-in whose token the next request uses', async () => {
    const { s, firstToken } = await signedIn();
    // A list that the fetch after the renewal has to replace; the last check compares storage with
    // the new state.
    await keyValueStore.setItem('sites', [{ id: 'old' }]);
    await s.expireTokens();

    s.store.dispatch(getSites());
    await until('the new token', () => s.store.getState().auth.token !== firstToken);
    const newToken = s.store.getState().auth.token;
    expect(typeof newToken).toBe('string');
    // Holds as soon as the state has changed, because the worker stores the token before it puts
    // it.
    expect(await keyValueStore.getItem('token')).toBe(newToken);
    expect(s.count('POST login1v2 ')).toBe(1);
    expect(s.toasts).toEqual([
      { message: 'Session Expired. Trying to Relogin. Please Wait...', seconds: 2 },
    ]);
    expect(s.navigations).toEqual(['Loading']);

    // The renewed session fetches the sites itself; the old list stays until they are in.
    await until('the sites', () => s.store.getState().app.sites.length > 0);
    expect(s.tokensRead[s.tokensRead.length - 1]).toBe(newToken);
    expect(s.count('POST login1v2 ')).toBe(1);
    // One fetch was refused and started the renewal; the other was dispatched by the re-login
    // worker after it had put the new token.
    expect(s.count('GET sites-info')).toBe(2);
    expect(await keyValueStore.getItem('sites')).toEqual(
      JSON.parse(JSON.stringify(s.store.getState().app.sites)),
    );
  });

  it('keeps the stored sites when the fetch after a renewal fails', async () => {
    const { s, firstToken } = await signedIn();
    const old = [{ id: 'S-1', siteName: 'TKY-0101', label: 'TKY-0101' }];
    await keyValueStore.setItem('sites', old);
    await s.expireTokens();
    // The renewal below is started by a reported 401 and not by getSites, so the only site request
    // is the one that follows the new token, and it meets this fault.
    await s.control.faults.add({ path: 'sites-info', outcome: 'status', status: 500 });

    // A screen's call came back 401.
    s.store.dispatch(handleErrorCode(401, 'Error Getting Tickets : Code 401 -- x -- undefined'));
    await until('the new token', () => s.store.getState().auth.token !== firstToken);
    await until('the failed site fetch', () => s.count('GET sites-info') === 1);
    await settle();
    // The site worker writes storage and state only after a good reply, so a failed fetch touches
    // neither.
    expect(await keyValueStore.getItem('sites')).toEqual(old);
    expect(s.actions.filter((a) => a.type === SET_SITES)).toHaveLength(0);
  });

  it('signs out once after a refused silent sign-in and starts no second one', async () => {
    const { s } = await signedIn();
    // The re-login reads its password from storage, so replacing it there makes the next silent
    // sign-in fail.
    await keyValueStore.setEncryptedItem('password', 'no-longer-valid');
    await s.expireTokens();

    s.store.dispatch(getSites());
    await until('the sign-out', () => tokenActions(s).includes(null));
    await settle();
    // The refused sign-in reports its own 401, but the barrier is already up by then, so that
    // report starts no second round and no second sign-out.
    expect(tokenActions(s).filter((v) => v === null)).toHaveLength(1);
    expect(s.store.getState().auth.token).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);

    // Later 401 reports (a screen's, or the refused sign-in's own) change nothing.
    s.store.dispatch(handleErrorCode(401, 'Error Getting Tickets : Code 401 -- x -- undefined'));
    await settle();
    expect(s.count('POST login1v2 ')).toBe(1);
    // A 401 returns from the error worker before anything is posted, whether or not the barrier is
    // up.
    expect(s.count('POST error_logs')).toBe(0);
    expect(s.navigations).toEqual([]);

    // A sign-in lifts the barrier: the next expiry is renewed silently again.
    expect(await s.signIn(engineer)).toBe('signedIn');
    await s.expireTokens();
    s.store.dispatch(getSites());
    // The count covers silent sign-ins only: it was 1 before the sign-in above and reaches 2 with
    // this renewal.
    await until('the second re-login', () => s.count('POST login1v2 ') === 2);
    await until('the renewed token', () => s.navigations.length === 1);
  });
});

describe('site fetch', () => {
  // Both requests go out, but takeLatest cancels the first worker when the second action arrives,
  // so its answer is never stored.
  it('stores only the later answer of two fetches close together', async () => {
    const { s } = await signedIn();
    s.store.dispatch(getSites());
    s.store.dispatch(getSites());
    await until('the sites', () => s.store.getState().app.sites.length > 0);
    await settle();
    expect(s.count('GET sites-info')).toBe(2);
    expect(s.actions.filter((a) => a.type === SET_SITES)).toHaveLength(1);

    const sites = s.store.getState().app.sites;
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(sites.length).toBeGreaterThanOrEqual(20);
    for (const site of sites) {
      expect(Object.keys(site).sort()).toEqual(
        ['CustomerCat', 'Cluster', 'Project', 'city', 'hubSite', 'id', 'label', 'siteName'].sort(),
      );
      expect(site.label).toBe(site.siteName);
    }
    expect(await keyValueStore.getItem('sites')).toEqual(JSON.parse(JSON.stringify(sites)));
  });

  // Extra keys such as secret are dropped, and optional fields missing from an entry come out
  // undefined, as the second entry shows.
  it('makes records of exactly the eight fields, in list order', () => {
    const entries = [
      {
        id: 1,
        siteName: 'A',
        CustomerCat: { name: 'n' },
        Project: 'P',
        city: 'c',
        hubSite: 'h',
        Cluster: 'x@y',
        extra: 1,
      },
      { id: 2, siteName: 'B', secret: 's' },
    ];
    expect(entries.map((e) => toSite(siteEntrySchema.parse(e)))).toEqual([
      {
        id: 1,
        siteName: 'A',
        label: 'A',
        CustomerCat: { name: 'n' },
        Project: 'P',
        city: 'c',
        hubSite: 'h',
        Cluster: 'x@y',
      },
      {
        id: 2,
        siteName: 'B',
        label: 'B',
        CustomerCat: undefined,
        Project: undefined,
        city: undefined,
        hubSite: undefined,
        Cluster: undefined,
      },
    ]);
  });
});

describe('error reports', () => {
  // Columns are the title, the status code, the error text and the payload. Where a payload is
  // given it is posted in place of the text, hence 'not sent'; a missing status is not 401, so it
  // is posted like a 500.
  it.each([
    ['status 500 and no payload', 500, 'Error X : Code 500 -- boom -- undefined', undefined],
    [
      'no status (no answer came)',
      undefined,
      'Error X : Code undefined -- Network Error -- undefined',
      undefined,
    ],
    ['a payload', 500, 'not sent', { queue: { method: 'edit_ticket' }, msg: 'rejected' }],
  ])('posts one error log for %s', async (_, code, text, payload) => {
    const { s } = await signedIn();
    // The logs are compared from this index on, so reports already held by the sandbox do not
    // count.
    const before = (await s.errorLogs()).length;
    s.store.dispatch(handleErrorCode(code, text, payload));
    await until('the error log', async () => (await s.errorLogs()).length > before);
    await settle();
    const logs = await s.errorLogs();
    expect(logs.slice(before).map((l) => l.body)).toEqual([
      payload ? { payload } : { payload: { msg: text } },
    ]);
    expect(errorLogBody({ error: text, details: payload })).toEqual(logs[logs.length - 1].body);
    expect(s.count('POST error_logs')).toBe(1);
  });

  it('renews the session when the report itself is refused with 401', async () => {
    const { s, firstToken } = await signedIn();
    await s.expireTokens();
    s.store.dispatch(handleErrorCode(500, 'Error X : Code 500 -- boom -- undefined'));
    await until('the new token', () => s.store.getState().auth.token !== firstToken);
    // The refused report goes to the worker's catch branch, which renews the session but does not
    // post the report again.
    expect(s.count('POST error_logs')).toBe(1);
    expect(s.count('POST login1v2 ')).toBe(1);
  });
});
