import { fork, takeEvery } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startSandbox, type StartedSandbox } from '../server/app';
import { sandboxClient } from './sandboxClient';
import { createAgent, type Agent } from '../src/api/agent';
import { createEndpoints } from '../src/api/endpoints';
import * as deviceInfo from '../src/platform/deviceInfo';
import { keyStore } from '../src/storage/keyStore';
import * as keyValueStore from '../src/storage/keyValueStore';
import type { AppAction } from '../src/store/actions';
import { makeStore } from '../src/store/store';
import { createSessionEffects } from '../src/session/sessionEffects';
import {
  signIn,
  type Credentials,
  type CodeEntry,
  type SignInDeps,
} from '../src/session/signInSteps';

/**
 * Test helper: the real client, catalogue, key-value store and state store wired to a sandbox,
 * with what the tests watch recorded on the way (requests sent, tokens read, actions, toasts).
 */
export function connectToSandbox(
  sandbox: StartedSandbox,
  { timeoutMs }: { timeoutMs?: number } = {},
) {
  const control = sandboxClient(sandbox.url);
  const requests: string[] = [];
  const tokensRead: unknown[] = [];
  const actions: AppAction[] = [];
  const toasts: { message: string; seconds: number }[] = [];
  const navigations: string[] = [];

  const client = createAgent({
    baseURL: sandbox.apiBaseUrl,
    apiKey: sandbox.env.WFM_API_KEY ?? '',
    fallbackToken: sandbox.env.WFM_FALLBACK_TOKEN ?? '',
    timeoutMs,
    readToken: async () => {
      const token = await keyValueStore.getItem('token');
      tokensRead.push(token);
      return token;
    },
  });
  const agent: Agent = {
    get: (path, options) => (requests.push(`GET ${path}`), client.get(path, options)),
    post: (path, body, options) => (
      requests.push(`POST ${path}`),
      client.post(path, body, options)
    ),
    put: (path, body, options) => (requests.push(`PUT ${path}`), client.put(path, body, options)),
  };
  const api = createEndpoints(agent);
  const toast = (message: string, seconds: number) => toasts.push({ message, seconds });

  const effects = createSessionEffects({
    api,
    store: keyStore,
    navigate: (route) => navigations.push(route),
    toast,
  });
  function* root(): SagaIterator {
    yield takeEvery('*', (action: AppAction) => {
      actions.push(action);
    });
    yield fork(effects);
  }
  const store = makeStore(root);

  const signInDeps: SignInDeps = {
    auth: api.auth,
    device: deviceInfo,
    store: keyStore,
    dispatch: store.dispatch,
    toast,
  };

  return {
    agent,
    api,
    store,
    requests,
    tokensRead,
    actions,
    toasts,
    navigations,
    signInDeps,
    signIn: (credentials: Credentials, body?: CodeEntry) => signIn(signInDeps, credentials, body),
    count: (request: string) => requests.filter((r) => r === request).length,
    /** The sandbox's test routes. */
    control,
    latestCode: control.latestCode,
    errorLogs: control.errorLogs,
    expireTokens: control.expireTokens,
  };
}

/** Polls until `check` holds; fails with `what` after `ms`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets in-flight requests and handlers finish, for checks that something did not happen. */
export const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The hooks every sandbox suite needs: one sandbox for the file, and before each test an empty
 * key-value store (and, with `reset`, freshly seeded data) with the console's chatter silenced.
 */
export function sandboxSuite(
  take: (sandbox: StartedSandbox) => void,
  { reset = false }: { reset?: boolean } = {},
) {
  let started: StartedSandbox;
  beforeAll(async () => {
    started = await startSandbox();
    take(started);
  });
  afterAll(() => started.close());
  beforeEach(async () => {
    await AsyncStorage.clear();
    if (reset) await sandboxClient(started.url).reset();
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
}
