/**
 * @jest-environment jsdom
 */
import http from 'http';
import type { AddressInfo } from 'net';
import { createAgent, type AgentConfig } from './agent';
import { xhrTransport } from './transports';
import { startRecordingServer } from '../../test/recordingServer';

// jsdom's XMLHttpRequest is a real transport over loopback, as the browser's and the phone's are.
let server: Awaited<ReturnType<typeof startRecordingServer>>;
// Started once for the file. The tests read `server.origin` inside their bodies, since there is no
// server to ask before this hook has run.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * With `readToken` giving null, requests made here carry the fallback token. `extra` is spread
 * last, so a test can replace any default, as the time-out cases do with `timeoutMs`.
 */
const agentAt = (baseURL: string, extra: Partial<AgentConfig> = {}) =>
  createAgent({
    baseURL,
    apiKey: 'k'.repeat(40),
    fallbackToken: 'fallback.jwt.value',
    readToken: async () => null,
    transport: xhrTransport,
    ...extra,
  });

it('every request carries "Content-Type" through the XMLHttpRequest transport, GET included', async () => {
  const agent = agentAt(`${server.origin}/test/`);
  await agent.get('sites-info', { params: { siteId: 's-1' } });
  await agent.post(
    'error_logs',
    { payload: { msg: 'x' } },
    { headers: { 'Idempotency-Key': 'i' } },
  );
  // The page and the server have different origins, and a JSON content type or an `x-api-key`
  // header makes the engine ask permission first with an OPTIONS request. Those are dropped so
  // that the list holds just the GET and the POST, in call order.
  const sent = server.seen.filter((s) => s.method !== 'OPTIONS');
  expect(
    sent.map((s) => [s.method, s.headers['content-type'], s.headers.authorization, s.body]),
  ).toEqual([
    ['GET', 'application/json', 'fallback.jwt.value', ''],
    ['POST', 'application/json', 'fallback.jwt.value', '{"payload":{"msg":"x"}}'],
  ]);
  expect(sent[1].headers['idempotency-key']).toBe('i');
});

it("passes the engine's upload progress to the caller", async () => {
  const events: { loaded: number }[] = [];
  await agentAt(`${server.origin}/test/`).post('ticket-attachment', 'y'.repeat(50_000), {
    onUploadProgress: (e) => events.push(e),
  });
  // jsdom sends one event when the upload is done, with no length; a browser sends its bytes.
  expect(events).toEqual([{ loaded: 0, total: undefined }]);
});

it('gives a refused call its status, decoded body and headers', async () => {
  server.answer({ status: 401, body: '{"msg":"Invalid email or password"}' });
  const error = await agentAt(`${server.origin}/test/`)
    .post('loginv1', {})
    .catch((e) => e);
  expect(error.message).toBe('Request failed with status code 401');
  expect(error.response.status).toBe(401);
  expect(error.response.data).toEqual({ msg: 'Invalid email or password' });
  expect(error.response.headers['content-type']).toBe('application/json');
});

describe('no answer', () => {
  let silent: http.Server;
  let silentOrigin: string;
  beforeAll(async () => {
    // Takes the request and never answers it.
    silent = http.createServer((req) => req.resume());
    // Port 0 lets the system pick a free port. The number exists only once listening has begun, so
    // the promise must resolve before `silentOrigin` is built.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close()` alone stops new connections but waits for open ones, and a request that was never
    // answered may still hold its socket.
    silent.closeAllConnections();
    silent.close();
  });

  // The origin is a function because this table is built while the tests are being collected,
  // before `beforeAll` has set `silentOrigin`. A plain value would be undefined here.
  it.each([
    ['the time-out gives up', () => silentOrigin, 'ECONNABORTED', /timeout of 150ms exceeded/],
    ['nothing listens', () => 'http://127.0.0.1:1', 'ERR_NETWORK', /Network Error/],
  ])('fails without a response when %s', async (_, origin, code, message) => {
    // jsdom prints the refused connection that a browser would show in its network panel.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // 150 ms replaces the agent's default of 30,000 ms, which would outlast the test runner's own
    // limit.
    const error = await agentAt(`${origin()}/test/`, { timeoutMs: 150 })
      .get('x')
      .catch((e) => e);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
    // A missing `response` is what tells "no answer" from a refusal, which carries one with its
    // status.
    expect(error.response).toBeUndefined();
  });
});
