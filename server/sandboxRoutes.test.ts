/*
 * Checks over real HTTP that the test routes refuse callers without the client header, and that
 * the two open routes still answer. One sandbox serves all cases, so state left by one is seen by
 * the next.
 */
import { startSandbox, type StartedSandbox } from './app';
import { sandboxClient } from '../test/sandboxClient';

let sandbox: StartedSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

describe('test routes', () => {
  // What a page of another origin can send without a preflight: no custom header.
  it.each([
    ['POST', 'reset', 'text/plain', 'x'],
    ['POST', 'expire-tokens', undefined, undefined],
    ['POST', 'store-version', 'text/plain', '{"version":"9.9.9"}'],
    ['GET', 'outbox?to=approver@example.com', undefined, undefined],
    ['GET', 'requests', undefined, undefined],
    ['DELETE', 'faults', undefined, undefined],
  ])('refuse %s %s without the client header', async (method, path, type, body) => {
    const res = await fetch(`${sandbox.url}/__sandbox/${path}`, {
      method,
      headers: type ? { 'Content-Type': type, Origin: 'https://elsewhere.example' } : {},
      body,
    });
    // The header is checked before the body is parsed, so even a `text/plain` body gets 403 and
    // not a complaint about its type.
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('leave the health probe and the store lookup open, and answer the shared client', async () => {
    expect((await fetch(`${sandbox.url}/__sandbox/health`)).status).toBe(200);
    // This comes before the reset, so it also shows that the refused `9.9.9` was not stored.
    expect(await (await fetch(`${sandbox.url}/__sandbox/store-version`)).json()).toEqual({
      version: '1.4.1',
    });
    const client = sandboxClient(sandbox.url);
    await client.reset();
    expect(await client.faults.list()).toEqual([]);
  });
});
