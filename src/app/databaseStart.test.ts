/*
 * Checks when the wrapped database service is first opened: held back while nobody is signed in,
 * released by an idle page or by a sign-in, and immediate when a session is there at the start.
 * Each test gets its own fakes from setUp and fires the release by hand.
 */
import { openAfterStart } from './databaseStart';
import type { AppDatabase } from '../storage/schema';
import type { DatabaseService } from '../storage/db/DatabaseProvider';

/**
 * A zero timeout fires after the promise callbacks already queued, so an opening that was due has
 * been made by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(signedInAtStart: boolean) {
  const handle = {} as AppDatabase;
  const inner: DatabaseService = { open: jest.fn(async () => handle), current: () => null };
  let signedIn = signedInAtStart;
  let listener = () => {};
  let idle = () => {};
  const service = openAfterStart(inner, {
    signedIn: () => signedIn,
    subscribe: (l) => {
      listener = l;
      // Unsubscribing puts the empty listener back, so a later signIn reaches nobody.
      return () => (listener = () => {});
    },
    whenIdle: (run) => (idle = run),
  });
  const signIn = () => {
    signedIn = true;
    listener();
  };
  return { inner, service, handle, signIn, idle: () => idle() };
}

it.each([
  ['the page goes idle', (s: ReturnType<typeof setUp>) => s.idle()],
  ['the engineer signs in', (s: ReturnType<typeof setUp>) => s.signIn()],
])('opens nothing while the sign-in screen starts, then opens when %s', async (_, release) => {
  const s = setUp(false);
  const opened = s.service.open();
  await flush();
  expect(s.inner.open).not.toHaveBeenCalled();
  release(s);
  await expect(opened).resolves.toBe(s.handle);
});

it('opens at once for a session restored at start', async () => {
  const s = setUp(true);
  await flush();
  expect(s.inner.open).toHaveBeenCalled();
  await expect(s.service.open()).resolves.toBe(s.handle);
});
