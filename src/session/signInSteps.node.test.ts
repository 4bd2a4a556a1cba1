/*
 * Runs the sign-in procedure against a sandbox backend and checks what ends up in storage, in the
 * store's state and in the toasts. `sandboxSuite` fills the shared `sandbox`, from which each test
 * builds its own harness. The first group covers success, the code step and refusals; the second,
 * sessions that cannot be kept and malformed replies. A failed sign-in must leave no session key
 * behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StartedSandbox } from '../../server/app';
import { createAgent } from '../api/agent';
import { createEndpoints } from '../api/endpoints';
import { keyStore } from '../storage/keyStore';
import * as keyValueStore from '../storage/keyValueStore';
import { connectToSandbox, sandboxSuite } from '../../test/sandboxHarness';
import { NOT_KEPT, signIn, type CodeEntry, type Credentials } from './signInSteps';

type Harness = ReturnType<typeof connectToSandbox>;

let sandbox: StartedSandbox;
sandboxSuite((s) => (sandbox = s));

const sessionKeys = async () =>
  (await AsyncStorage.getAllKeys()).filter((k) =>
    ['account', 'token', 'userInfo', 'password'].includes(k),
  );

describe('sign-in procedure against the sandbox', () => {
  it('stores token, user record and encrypted password in that order, then dispatches the token', async () => {
    const s = connectToSandbox(sandbox);
    const order: string[] = [];
    const outcome = await signIn(
      {
        ...s.signInDeps,
        store: {
          // The comma expression logs the name and still returns the real store's answer. `signIn`
          // chains the writes with `&&`, so a wrapper returning undefined would stop after the
          // account and end in `NOT_KEPT`.
          set: (key, value) => (order.push(key.name), keyStore.set(key, value)),
          setPassword: (text) => (order.push('password'), keyStore.setPassword(text)),
          remove: keyStore.remove,
        },
        dispatch: (action) => (order.push(action.type), s.store.dispatch(action)),
      },
      { username: 'engineer@example.com', password: 'demo-pass-1' },
    );

    expect(outcome).toBe('signedIn');
    // Writes and dispatch share one list, so this also proves that the token reaches the state
    // after the four writes.
    expect(order).toEqual(['account', 'token', 'userInfo', 'password', 'SET_TOKEN']);
    expect(await keyValueStore.getItem('account')).toBe('engineer@example.com');
    const token = await keyValueStore.getItem('token');
    expect(typeof token).toBe('string');
    expect(s.store.getState().auth.token).toBe(token);
    const userInfo = (await keyValueStore.getItem('userInfo')) as Record<string, unknown> | null;
    expect(userInfo).toMatchObject({ email: 'engineer@example.com', userType: expect.any(String) });
    expect(userInfo?.wo).toHaveProperty('appgrp');
    // Read raw, the entry must not show the password; the decrypting read below must give it back.
    expect(await AsyncStorage.getItem('password')).not.toContain('demo-pass-1');
    expect(await keyValueStore.getEncryptedItem('password')).toBe('demo-pass-1');
    expect(s.requests).toEqual(['POST loginv1']);
  });

  it('asks for a code without storing anything, then signs in with the code from the outbox', async () => {
    const s = connectToSandbox(sandbox);
    const credentials = { username: 'approver@example.com', password: 'demo-pass-1' };
    expect(await s.signIn(credentials)).toBe('mfa');
    // 'mfa required' returns before the first write, so nothing needs removing.
    expect(await sessionKeys()).toEqual([]);
    expect(s.store.getState().auth.token).toBeNull();

    const code = await s.latestCode('approver@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // The body now holds a code and no password; the one stored comes from `credentials`.
    expect(await s.signIn(credentials, { username: credentials.username, code })).toBe('signedIn');
    expect((await sessionKeys()).sort()).toEqual(['account', 'password', 'token', 'userInfo']);
    expect(await keyValueStore.getEncryptedItem('password')).toBe('demo-pass-1');
    expect(s.store.getState().auth.token).toBe(await keyValueStore.getItem('token'));
  });

  const approver = { username: 'approver@example.com', password: 'demo-pass-1' };
  // `prepare` receives the harness because the wrong-code row must first have a code issued.
  it.each<[string, (s: Harness) => Promise<[Credentials, CodeEntry | undefined]>, string]>([
    [
      'a wrong password',
      async () => [{ username: 'engineer@example.com', password: 'wrong-pass' }, undefined],
      'Invalid e-mail or password',
    ],
    [
      'a wrong code',
      async (s) => {
        expect(await s.signIn(approver)).toBe('mfa');
        // Picks a code sure to differ: '000000' when '482913' was issued, '000001' when '000000'
        // was.
        const wrong = (await s.latestCode(approver.username)) === '000000' ? '000001' : '000000';
        return [approver, { username: approver.username, code: wrong }];
      },
      'Wrong verification code',
    ],
  ])('shows the backend message for 5 s after %s and stores nothing', async (_, prepare, msg) => {
    const s = connectToSandbox(sandbox);
    const [credentials, body] = await prepare(s);
    expect(await s.signIn(credentials, body)).toBe('failed');
    expect(s.toasts).toEqual([{ message: msg, seconds: 5 }]);
    expect(await sessionKeys()).toEqual([]);
  });

  it('shows "Login Failed!" when no backend answers', async () => {
    const s = connectToSandbox(sandbox);
    // The failed connection yields an error without a backend message, so `refusalText` uses its
    // fixed text.
    const dead = createEndpoints(
      createAgent({
        baseURL: 'http://127.0.0.1:1/test/',
        apiKey: 'k',
        fallbackToken: '',
        readToken: async () => null,
      }),
    );
    const outcome = await signIn(
      { ...s.signInDeps, auth: dead.auth },
      { username: 'engineer@example.com', password: 'demo-pass-1' },
    );
    expect(outcome).toBe('failed');
    expect(s.toasts).toEqual([{ message: 'Login Failed!', seconds: 5 }]);
  });
});

describe('a session the phone cannot keep', () => {
  const engineer = { username: 'engineer@example.com', password: 'demo-pass-1' };

  it('fails with a message when the user record exceeds the storage quota', async () => {
    const s = connectToSandbox(sandbox);
    // What a browser does with a user record past its storage quota.
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    // Account and token are already written when the user record is refused, so the empty key list
    // below shows their removal. `setItem` was bound before spying; calling `AsyncStorage.setItem`
    // here would re-enter the mock endlessly.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockImplementation((key, value) =>
        key === 'userInfo' ? Promise.reject(new Error('QuotaExceededError')) : setItem(key, value),
      );
    const outcome = await s.signIn(engineer);
    expect(outcome).toBe('failed');
    // `NOT_KEPT` shows that the store answered the refused write with a falsy value; an exception
    // would have led to 'Login Failed!'.
    expect(s.toasts).toEqual([{ message: NOT_KEPT, seconds: 5 }]);
    expect(await sessionKeys()).toEqual([]);
    expect(s.store.getState().auth.token).toBeNull();
  });

  // `signIn` alone would return 'none' for `{}`, without a toast, so 'failed' depends on
  // `login_v1` rejecting the malformed reply. A numeric token needs the same: 12345 is truthy and
  // would pass the check for a missing one.
  it.each<[string, Record<string, unknown>]>([
    ['{}', { json: {} }],
    ['null', { json: null }],
    ['[null]', { json: [null] }],
    ['204 without a body', { status: 204, text: '' }],
    ['a numeric token', { json: { response: { token: 12345, userInfo: { email: 'x@y' } } } }],
    ['a null response', { json: { response: null } }],
  ])('refuses a sign-in reply of %s with "Login Failed!"', async (_, body) => {
    const s = connectToSandbox(sandbox);
    await s.control.faults.add({ path: 'loginv1', outcome: 'body', ...body });
    expect(await s.signIn(engineer)).toBe('failed');
    expect(s.toasts).toEqual([{ message: 'Login Failed!', seconds: 5 }]);
    expect(await sessionKeys()).toEqual([]);
    expect(s.store.getState().auth.token).toBeNull();
  });
});
