/*
 * Drives a sandbox backend through a sign-in with a code, a reported failure, a silent re-login
 * that works and one that is refused, while recording what is written to the console. Each
 * password, code and token is added to a list as it comes up, and at the end both the console text
 * and the backend's error logs are searched for all of them.
 */
import { inspect } from 'util';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { startSandbox, type StartedSandbox } from '../../server/app';
import { errorText, failureStatus } from '../api/errorText';
import * as keyValueStore from '../storage/keyValueStore';
import { getSites, handleErrorCode } from '../store/actions';
import { connectToSandbox, settle, until } from '../../test/sandboxHarness';

let sandbox: StartedSandbox;
let lines: string[];
beforeAll(async () => {
  sandbox = await startSandbox({ accessLog: true });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  lines = [];
  // Objects are rendered eight levels deep because inspect stops at two by default and would print
  // [Object] over a secret nested further down.
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 8 }))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

it('keeps passwords, codes and tokens out of the console and the error reports', async () => {
  const s = connectToSandbox(sandbox);
  const secrets: string[] = ['demo-pass-1', 'another-pass-2'];

  const approver = { username: 'approver@example.com', password: 'demo-pass-1' };
  expect(await s.signIn(approver)).toBe('mfa');
  const code = await s.latestCode(approver.username);
  secrets.push(code);
  expect(await s.signIn(approver, { username: approver.username, code })).toBe('signedIn');
  secrets.push(s.store.getState().auth.token as string);

  // A report built from a real failure, whose request carried the token.
  const failure = await s.agent.get('no-such-operation').catch((e) => e);
  s.store.dispatch(handleErrorCode(failureStatus(failure), errorText('Error Probing', failure)));
  await until('the error report', async () => (await s.errorLogs()).length > 0);

  // A silent re-login that succeeds, then one that the backend refuses.
  await s.expireTokens();
  s.store.dispatch(getSites());
  // The re-login worker navigates just before it puts the token, so the state read next holds the
  // renewed one.
  await until('the renewed token', () => s.navigations.length === 1);
  secrets.push(s.store.getState().auth.token as string);
  await keyValueStore.setEncryptedItem('password', 'another-pass-2');
  await s.expireTokens();
  s.store.dispatch(getSites());
  await until('the sign-out', () => s.store.getState().auth.token === null);
  await settle();

  const logs = JSON.stringify(await s.errorLogs());
  const consoleText = lines.join('\n');
  // Without captured output the searches below would pass while proving nothing.
  expect(lines.length).toBeGreaterThan(5);
  expect(logs).toContain('Error Probing : Code 404');
  for (const secret of secrets) {
    // A very short value could turn up in the text by chance, and an empty one is contained in any
    // string.
    expect(secret.length).toBeGreaterThanOrEqual(6);
    expect(consoleText).not.toContain(secret);
    expect(logs).not.toContain(secret);
  }
});
