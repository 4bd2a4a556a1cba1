/*
 * Runs the home screen's start steps against a sandbox backend, a test database and the key-value
 * store, and checks what each step leaves in the held definitions, the cache, the dispatched
 * actions and the request counts. Tests that talk to the backend sign in first, which empties the
 * request log, so the counts cover only the steps under test. A fault is injected after any good
 * fetch the test needs, because it changes the replies that follow. The startHome and gate tests
 * need no backend and work with plain callbacks and promises.
 */
import { get, KEYS } from '../storage/keys';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StartedSandbox } from '../../server/app';
import { connectToSandbox, sandboxSuite } from '../../test/sandboxHarness';
import { openTestDatabase, tempDatabaseFile } from '../../test/testDatabase';
import * as keyValueStore from '../storage/keyValueStore';
import {
  GET_SITES,
  HANDLE_API_ERROR_CODE,
  SET_ASSIGNEE_LIST,
  type AppAction,
} from '../store/actions';
import type { HomeDefinitions, Site } from '../domain/types';
import { emptyDefinitions } from './definitions';
import {
  createDefinitionsGate,
  fetchDefinitions,
  fetchSitesAndAssignees,
  loadCachedDefinitions,
  registerPush,
  startHome,
  type PushDeps,
} from './homeStartSteps';
import { sandboxClient } from '../../test/sandboxClient';

let sandbox: StartedSandbox;
// The sandbox arrives through this callback, so the helpers below read the variable when they are
// called, not when the module loads.
sandboxSuite((s) => (sandbox = s), { reset: true });

async function signedIn() {
  const s = connectToSandbox(sandbox);
  expect(await s.signIn({ username: 'engineer@example.com', password: 'demo-pass-1' })).toBe(
    'signedIn',
  );
  // Drops the requests made by the sign-in itself, so that later counts start from zero.
  s.requests.length = 0;
  return s;
}

/** The definitions a screen holds, changed only through `update` as the screen changes them. */
function holder(start: HomeDefinitions = emptyDefinitions) {
  // Both functions close over this one variable, so spreading a holder into a step's arguments
  // still shares its state. A plain value in place of the held function would be copied once and
  // miss later updates.
  let held = start;
  return {
    held: () => held,
    update: (patch: Partial<HomeDefinitions>) => {
      held = { ...held, ...patch };
    },
  };
}

async function injectFault(fault: Record<string, unknown>) {
  // Fails at once when the sandbox refuses the fault; otherwise a test could go on against a
  // healthy backend and mislead.
  expect((await sandboxClient(sandbox.url).faults.add(fault)).status).toBe(200);
}

/**
 * The work-order, checklist and trouble-ticket definitions share this endpoint, so one full fetch
 * counts as 3.
 */
const siteParams = (s: ReturnType<typeof connectToSandbox>) =>
  s.count('GET get-site-params') as number;

describe('definitions', () => {
  it('fetches the three definitions once, caches them and reads them back offline', async () => {
    const s = await signedIn();
    const file = tempDatabaseFile();
    const db = await openTestDatabase(file);
    const online = holder();
    await fetchDefinitions({
      sites: s.api.sites,
      database: db,
      dispatch: s.store.dispatch,
      ...online,
    });

    const got = online.held();
    expect(siteParams(s)).toBe(3);
    expect(got.custName).toBe('Halvic Telecom');
    expect(got.formFields.length).toBeGreaterThan(10);
    expect(got.approvalConditions.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(got.woFlow)).toEqual(expect.arrayContaining(['default', 'draft', 'review']));
    expect(got.notificationsEnabled).toBe(true);
    expect(got.checkListOptions?.length).toBeGreaterThanOrEqual(4);
    expect(got.ticketsDBFields.length).toBeGreaterThan(0);
    expect(got.internalExternalChat).toBe('external');
    expect(db.objects('WOFields')).toHaveLength(1);
    expect(db.objects('WOCheckLists')).toHaveLength(1);
    // The cache row keeps the definition as JSON text under the backend's own names, which is why
    // sysProp is compared with the held sysFields.
    expect(JSON.parse(db.objects('TTFields')[0]!.data).sysProp).toEqual(got.sysFields);

    // Held definitions are not asked for again during the screen's life.
    await fetchDefinitions({
      sites: s.api.sites,
      database: db,
      dispatch: s.store.dispatch,
      ...online,
    });
    expect(siteParams(s)).toBe(3);

    // A later start offline, on the database opened afresh from its file.
    db.close();
    const reopened = await openTestDatabase(file);
    const offline = holder();
    loadCachedDefinitions({ database: reopened, ...offline });
    const back = offline.held();
    // Still 3 from the online part: loading the cached copy makes no request.
    expect(siteParams(s)).toBe(3);
    for (const key of [
      'custName',
      'formFields',
      'formPostFields',
      'completeFormFields',
      'approvalConditions',
      'reviewConditions',
      'woFlow',
      'emailFlow',
      'emailConditions',
      'flowImages',
      'sysFields',
      'ticketFields',
      'ticketsDBFields',
      'internalExternalChat',
    ] as const) {
      // Compared with what the online fetch gave, so a member lost or changed on its way through
      // the stored JSON shows up here.
      expect(back[key]).toEqual(got[key]);
    }
    // Notices and checklist titles come from the backend only.
    expect(back.notificationsEnabled).toBe(false);
    expect(back.notificationFlow).toEqual([]);
    expect(back.checkListOptions).toBeUndefined();
    reopened.close();
  });

  it('reports a failed definition, keeps what it holds and still asks for the other', async () => {
    const s = await signedIn();
    const db = await openTestDatabase();
    // Without a count this fault hits one request. The work-order definition is asked for first
    // and fails; the trouble-ticket request after it gets a good reply.
    await injectFault({ path: 'get-site-params', status: 503, msg: 'down' });
    // A customer name alone does not make the definition count as held: the field lists are still
    // empty, so the request goes out.
    const h = holder({ ...emptyDefinitions, custName: 'Kept' });
    await fetchDefinitions({ sites: s.api.sites, database: db, dispatch: s.store.dispatch, ...h });

    const errors = s.actions.filter((a) => a.type === HANDLE_API_ERROR_CODE);
    expect(errors).toEqual([
      {
        type: HANDLE_API_ERROR_CODE,
        payload: {
          code: 503,
          error:
            'Error Getting Tickets Fields : Code 503 -- Request failed with status code 503 -- undefined',
          details: undefined,
        },
      },
    ]);
    // Two requests and not three: once the work-order definition has failed, the checklist titles
    // are not asked for in that run.
    expect(siteParams(s)).toBe(2);
    expect(h.held().custName).toBe('Kept');
    // A failed reply leaves no cache row, while the trouble-ticket definition that arrived is
    // stored as usual.
    expect(db.objects('WOFields')).toHaveLength(0);
    expect(h.held().sysFields.length).toBeGreaterThan(0);
    expect(db.objects('TTFields')).toHaveLength(1);
    db.close();
  });

  type Good = { customProp: Record<string, unknown>[] };
  // Puts a copy of the first custom field, with one flag changed, in front of the good list.
  // Everything else stays valid, so a single bad field must be enough to refuse the whole reply.
  const withFlag = (flag: string, value: unknown) => (good: Good) => ({
    json: { ...good, customProp: [{ ...good.customProp[0], [flag]: value }, ...good.customProp] },
  });
  // Each row builds the body of a reply from the good definition. The flag rows show that values
  // are not converted: "0", "1" and true are refused even though they could be read as a flag.
  it.each<[string, (good: Good) => Record<string, unknown>]>([
    ['{}', () => ({ json: {} })],
    ['[]', () => ({ json: [] })],
    ['a customProp that is not a list', () => ({ json: { customProp: 'fields', sysProp: [] } })],
    ['an empty body', () => ({ text: '' })],
    ['a "disable" flag sent as "0"', withFlag('disable', '0')],
    ['a "man" flag sent as "1"', withFlag('man', '1')],
    ['a "man" flag sent as true', withFlag('man', true)],
  ])('keeps the good cached definition, and serves it, when the reply is %s', async (_, body) => {
    const s = await signedIn();
    const file = tempDatabaseFile();
    const db = await openTestDatabase(file);
    const first = holder();
    await fetchDefinitions({
      sites: s.api.sites,
      database: db,
      dispatch: s.store.dispatch,
      ...first,
    });
    // The exact text is kept so that the check after the bad reply can prove the row was neither
    // rewritten nor joined by a second one.
    const cachedText = db.objects('WOFields')[0]!.data;

    // This fault changes the body, not the status: the error expected below carries code 200, so
    // it is the shape check that refuses the reply and not a failed request.
    await injectFault({
      path: 'get-site-params',
      outcome: 'body',
      ...body(JSON.parse(cachedText)),
    });
    // A new, empty holder is needed here. The first one already holds its definitions, and a fetch
    // with it would ask for nothing and never meet the fault.
    const h = holder();
    await fetchDefinitions({ sites: s.api.sites, database: db, dispatch: s.store.dispatch, ...h });
    expect(db.objects('WOFields').map((r) => r.data)).toEqual([cachedText]);
    const errors = s.actions.filter((a) => a.type === HANDLE_API_ERROR_CODE);
    // Matching the whole array also proves that the bad reply is reported once and that the other
    // definitions report nothing.
    expect(
      errors.map((a) => (a as Extract<AppAction, { type: 'HANDLE_API_ERROR_CODE' }>).payload.error),
    ).toEqual([
      expect.stringMatching(
        /^Error Getting Tickets Fields : Code 200 -- The reply to get-site-params workorder_admin has the wrong shape: /,
      ),
    ]);
    // Online, the failed fetch falls back to the copy on the phone, checklist titles included.
    expect(h.held().formFields).toEqual(first.held().formFields);
    expect(h.held().approvalConditions).toEqual(first.held().approvalConditions);
    expect(h.held().checkListOptions).toEqual(first.held().checkListOptions);

    // Offline the forms still get their fields from the cache.
    db.close();
    const reopened = await openTestDatabase(file);
    const offline = holder();
    loadCachedDefinitions({ database: reopened, ...offline });
    expect(offline.held().formFields.length).toBeGreaterThan(10);
    reopened.close();
  });

  it('falls back to the cached trouble ticket definition when its fetch fails online', async () => {
    const s = await signedIn();
    const db = await openTestDatabase();
    const first = holder();
    await fetchDefinitions({
      sites: s.api.sites,
      database: db,
      dispatch: s.store.dispatch,
      ...first,
    });
    // Three failures are enough to cover a full fetch, so no definition request can succeed. Two
    // errors follow, one for the work-order definition and one for the trouble-ticket definition.
    await injectFault({ path: 'get-site-params', count: 3, status: 503, msg: 'down' });
    const h = holder();
    await fetchDefinitions({ sites: s.api.sites, database: db, dispatch: s.store.dispatch, ...h });
    expect(s.actions.filter((a) => a.type === HANDLE_API_ERROR_CODE)).toHaveLength(2);
    expect(h.held().ticketFields).toEqual(first.held().ticketFields);
    expect(h.held().formFields).toEqual(first.held().formFields);
    db.close();
  });

  it('leaves the held definitions alone offline when nothing is cached', async () => {
    const db = await openTestDatabase();
    const h = holder();
    loadCachedDefinitions({ database: db, ...h });
    expect(h.held()).toEqual(emptyDefinitions);
    // Text that cannot be parsed is treated like an empty cache: the load does not throw, and the
    // held definitions stay as they were.
    db.write(() => db.create('WOFields', { data: '{not json' }));
    loadCachedDefinitions({ database: db, ...h });
    expect(h.held()).toEqual(emptyDefinitions);
    db.close();
  });
});

describe('sites and assignees', () => {
  it('takes stored sites, else asks the session effects, and fetches missing assignees', async () => {
    const s = await signedIn();
    let sites: Site[] = [];
    const deps = {
      sites: s.api.sites,
      dispatch: s.store.dispatch,
      // Reads the store at the time of the call, so the same deps find no sites in the first run
      // and the stored ones in the second.
      readSites: () => get(KEYS.sites),
      setSites: (v: Site[]) => {
        sites = v;
      },
    };

    await fetchSitesAndAssignees({ ...deps, assigneeList: undefined });
    // Other actions may be dispatched too; only these two are required, and in no fixed order.
    expect(s.actions.map((a) => a.type)).toEqual(
      expect.arrayContaining([GET_SITES, SET_ASSIGNEE_LIST]),
    );
    const names = (s.actions.find((a) => a.type === SET_ASSIGNEE_LIST) as { payload: string[] })
      .payload;
    expect(names).toContain('engineer@example.com');
    expect(s.count('GET users')).toBe(1);

    const stored = [{ id: 1, siteName: 'OSK-001', label: 'OSK-001' }];
    await keyValueStore.setItem('sites', stored);
    // Emptied so that the check after the second run sees only what that run dispatched.
    s.actions.length = 0;
    // With sites in the store and a filled assignee list there is nothing left to ask for: no
    // action is dispatched and the users count stays at 1.
    await fetchSitesAndAssignees({ ...deps, assigneeList: names });
    expect(sites).toEqual(stored);
    expect(s.actions).toEqual([]);
    expect(s.count('GET users')).toBe(1);
  });

  it('reports a failed assignee fetch', async () => {
    const s = await signedIn();
    // Stored sites keep the site step from asking the backend, which leaves the assignee request
    // as the one under test. The empty assignee list passed below counts as missing, just as
    // undefined does.
    await keyValueStore.setItem('sites', [{ id: 1, siteName: 'OSK-001', label: 'OSK-001' }]);
    await injectFault({ path: 'users', status: 500 });
    await fetchSitesAndAssignees({
      sites: s.api.sites,
      dispatch: s.store.dispatch,
      readSites: () => get(KEYS.sites),
      setSites: () => undefined,
      assigneeList: [],
    });
    const error = s.actions.find((a) => a.type === HANDLE_API_ERROR_CODE) as
      Extract<AppAction, { type: 'HANDLE_API_ERROR_CODE' }> | undefined;
    expect(error?.payload.code).toBe(500);
    expect(error?.payload.error).toMatch(/^Error getting assignee : Code 500 -- /);
  });
});

describe('push registration', () => {
  // The push service is a device facility: here it reports a permission and a token.
  function pushDeps(s: ReturnType<typeof connectToSandbox>, over: Partial<PushDeps> = {}) {
    // Records each permission request, so a test can tell asking for permission apart from sending
    // the token.
    const calls: string[] = [];
    const deps: PushDeps = {
      notificationsEnabled: true,
      push: {
        supported: true,
        hasPermission: async () => true,
        getDeviceToken: async () => 'device-token-1',
      },
      requestNotificationPermission: async () => calls.push('permission'),
      // Reads and writes the raw item, so the token is stored without JSON quotes and can be
      // compared directly with the one the device reports.
      readToken: () => keyValueStore.getRawItem('fcmToken'),
      storeToken: (t) => keyValueStore.setRawItem('fcmToken', t),
      postToken: (t) => s.api.auth.post_fcm_token(t),
      ...over,
    };
    return { deps, calls };
  }
  // Asks the sandbox which tokens it has received, which checks the backend's side and not just
  // that a request was sent.
  const stored = async () => sandboxClient(sandbox.url).msgTokens();

  it('sends the token once and stores it as bare text', async () => {
    const s = await signedIn();
    const { deps, calls } = pushDeps(s);
    await registerPush(deps);
    // The second run finds the same token in the store and does not post it again.
    await registerPush(deps);
    expect(s.count('POST user_msgtoken')).toBe(1);
    expect((await stored()).map((r) => r.token)).toEqual(['device-token-1']);
    expect(await AsyncStorage.getItem('fcmToken')).toBe('device-token-1');
    // Permission is requested on both runs; a stored token spares only the send.
    expect(calls).toEqual(['permission', 'permission']);
  });

  it('stores the token after a failed send, so it is not sent again', async () => {
    const s = await signedIn();
    await injectFault({ path: 'user_msgtoken', status: 500 });
    const { deps } = pushDeps(s);
    await registerPush(deps);
    // The token is stored although the backend answered 500. The next run therefore finds it and
    // sends nothing, and the count of 1 below is the failed request itself.
    expect(await AsyncStorage.getItem('fcmToken')).toBe('device-token-1');
    await registerPush(deps);
    expect(s.count('POST user_msgtoken')).toBe(1);
  });

  it.each([
    ['notices are off in the definition', { notificationsEnabled: false }],
    [
      'the platform cannot receive push messages (web)',
      {
        push: {
          supported: false,
          // An override replaces the whole push object and is not merged into the default, so each
          // row gives all its members. Permission and token are available here, which leaves the
          // unsupported platform as the only reason not to send.
          hasPermission: async () => true,
          getDeviceToken: async () => 't',
        },
      },
    ],
    [
      'the service refuses messages',
      {
        push: {
          supported: true,
          // The device could give a token, so the refused permission alone must stop the send.
          hasPermission: async () => false,
          getDeviceToken: async () => 't',
        },
      },
    ],
  ])('sends nothing when %s', async (_, over) => {
    const s = await signedIn();
    const { deps } = pushDeps(s, over);
    await registerPush(deps);
    expect(s.count('POST user_msgtoken')).toBe(0);
    // Nothing may be stored either, because a stored token would keep a later run from sending it.
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
  });
});

describe('startHome', () => {
  it.each([
    [true, ['replay', 'sites', 'definitions', 'offline set']],
    [false, ['stop offline set', 'syncing false', 'cached', 'toast  No Internet. Sync failed! 1']],
  ])('online %s starts %j', (online, expected) => {
    // All callbacks write to one list, so the comparison checks the order and also that no step of
    // the other branch ran. They return at once, so the list shows the order in which steps start,
    // not that one waits for another to end.
    const ran: string[] = [];
    startHome(online, {
      replay: () => ran.push('replay'),
      fetchSitesAndAssignees: () => ran.push('sites'),
      fetchDefinitions: () => ran.push('definitions'),
      loadCachedDefinitions: () => ran.push('cached'),
      fetchOfflineSet: () => ran.push('offline set'),
      stopOfflineSet: () => ran.push('stop offline set'),
      setSyncing: (v) => ran.push(`syncing ${v}`),
      // The message begins with a space of its own, so the expected entry has two spaces after
      // "toast"; the final 1 is the seconds argument.
      toast: (m, sec) => ran.push(`toast ${m} ${sec}`),
    });
    expect(ran).toEqual(expected);
  });
});

describe('the definitions gate', () => {
  // Tells whether a promise has fulfilled without waiting for it. The zero timer fires after the
  // promise callbacks already queued, so a finished wait sets the flag first, while an open one
  // gives false and does not hang the test.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('runs the due fetch once, when first wanted, and lets every want wait for its end', async () => {
    const gate = createDefinitionsGate();
    // Assigned only when run is called, so end() may be used only after the first want has started
    // the fetch.
    let end!: () => void;
    const run = jest.fn(() => new Promise<void>((resolve) => (end = resolve)));
    gate.due(run);
    // Making a fetch due does not start it while nobody has wanted the definitions.
    expect(run).not.toHaveBeenCalled();
    const first = gate.want();
    const second = gate.want();
    expect(run).toHaveBeenCalledTimes(1);
    // Wanting starts the fetch but does not finish the wait; that takes the call to end() below.
    expect(await settled(first)).toBe(false);
    end();
    expect(await settled(second)).toBe(true);
  });

  it.each([
    ['wanted before it was due', (g: ReturnType<typeof createDefinitionsGate>) => g.want()],
    [
      'due again once wanted (back online)',
      (g: ReturnType<typeof createDefinitionsGate>) => {
        // The want that follows uses up this fetch. The gate stays wanted afterwards, so a later
        // due has to start its fetch without another want.
        g.due(async () => undefined);
        return g.want();
      },
    ],
  ])('starts a fetch %s at once', async (_, before) => {
    const gate = createDefinitionsGate();
    // Not awaited, because in the first row no fetch is due yet and nothing has ended that wait.
    void before(gate);
    const run = jest.fn(async () => undefined);
    gate.due(run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('ends the wait after the longest wait when the fetch has not ended', async () => {
    // A longest wait of 30 ms: the first check comes after a zero timer and finds the wait open,
    // and the further 40 ms take it past the limit.
    const gate = createDefinitionsGate(30);
    // This promise never settles, so only the time limit can end the wait.
    gate.due(() => new Promise(() => undefined));
    const waiting = gate.want();
    expect(await settled(waiting)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(await settled(waiting)).toBe(true);
  });

  it('ends the wait when the fetch fails, or offline once the cached copy is held', async () => {
    const failing = createDefinitionsGate();
    // A failed fetch must fulfil the wait, not reject it: settled only sets its flag on
    // fulfilment, so a rejection would give false here.
    failing.due(() => Promise.reject(new Error('refused')));
    expect(await settled(failing.want())).toBe(true);
    const offline = createDefinitionsGate();
    const waiting = offline.want();
    // No fetch is ever due on this gate, so it is this call that lets the waiting caller go on
    // with the cached copy.
    offline.held();
    expect(await settled(waiting)).toBe(true);
  });
});
