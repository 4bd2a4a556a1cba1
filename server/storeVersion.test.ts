/*
 * Checks the store version address: its default answer, the override a test can set, and the
 * refusal of malformed versions. No reset runs between the tests, so the first one undoes its own
 * override.
 */
import { startSandbox, type StartedSandbox } from './app';
import { sandboxClient } from '../test/sandboxClient';

let sandbox: StartedSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const current = async () =>
  (await fetch(`${sandbox.env.WFM_STORE_VERSION_URL}?platform=android&country=jp`)).json();

it('answers 1.4.1 until a test sets another version, and again after a reset', async () => {
  expect(await current()).toEqual({ version: '1.4.1' });
  expect(await sandboxClient(sandbox.url).storeVersion.set('1.5.0')).toEqual({
    status: 200,
    body: { version: '1.5.0' },
  });
  expect(await current()).toEqual({ version: '1.5.0' });
  await sandboxClient(sandbox.url).reset();
  expect(await current()).toEqual({ version: '1.4.1' });
});

// One version has too few parts and one is a number, not text.
it.each([[undefined], ['1.5'], [150]])('refuses the version %j with 400', async (version) => {
  expect(await sandboxClient(sandbox.url).storeVersion.set(version)).toEqual({
    status: 400,
    body: { msg: 'version must look like 1.5.0' },
  });
});
