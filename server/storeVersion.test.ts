import { startSandbox, type StartedSandbox } from './app';
import { sandboxPost } from './testClient';

let sandbox: StartedSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

const current = async () =>
  (await fetch(`${sandbox.env.WFM_STORE_VERSION_URL}?platform=android&country=jp`)).json();

it('answers 1.4.1 until a test sets another version, and again after a reset', async () => {
  expect(await current()).toEqual({ version: '1.4.1' });
  expect(await sandboxPost(sandbox, 'store-version', { version: '1.5.0' })).toEqual({
    status: 200,
    body: { version: '1.5.0' },
  });
  expect(await current()).toEqual({ version: '1.5.0' });
  await sandboxPost(sandbox, 'reset');
  expect(await current()).toEqual({ version: '1.4.1' });
});

it.each([[{}], [{ version: '1.5' }], [{ version: 150 }]])('refuses %j with 400', async (body) => {
  expect((await sandboxPost(sandbox, 'store-version', body)).status).toBe(400);
});
