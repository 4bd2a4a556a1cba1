/*
 * Checks what an agent puts on the wire and how it turns an answer into a reply or an error, using
 * real HTTP requests to a local recording server. No transport is passed, so the agent's default
 * one for the running platform is used. One server serves the whole file, while each test starts
 * with a reset record, no stored token and a new agent. A test first sets the token or the
 * server's answer, then makes the call, and finally reads either what the server saw or what the
 * call yielded.
 */
import { createAgent, type Agent } from './agent';
import { startRecordingServer } from '../../test/recordingServer';

let server: Awaited<ReturnType<typeof startRecordingServer>>;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Stands in for the device's token storage. It is typed unknown because the agent accepts whatever
 * storage returns and uses only a non-empty string.
 */
let storedToken: unknown;
let agent: Agent;
beforeEach(() => {
  server.reset();
  storedToken = null;
  agent = createAgent({
    baseURL: `${server.origin}/test/`,
    apiKey: 'k'.repeat(40),
    fallbackToken: 'fallback.jwt.value',
    // The closure reads the variable at call time, so a test can change `storedToken` between two
    // requests of the same agent.
    readToken: async () => storedToken,
  });
});

describe('request', () => {
  it('sends the fixed headers and the fallback token while no token is stored', async () => {
    await agent.post('x', { a: 1 });
    const h = server.seen[0].headers;
    expect(h['content-type']).toBe('application/json');
    expect(h['accept-encoding']).toBe('gzip');
    expect(h['x-api-key']).toBe('k'.repeat(40));
    expect(h.authorization).toBe('fallback.jwt.value');
  });

  // An empty text counts as no token and gives way to the fallback. A real token is sent exactly
  // as stored, with no scheme word in front.
  it.each([
    ['an empty text', '', 'fallback.jwt.value'],
    ['a stored token, bare', 'abc.def.ghi', 'abc.def.ghi'],
  ])('reads the token before every request: %s', async (_, token, sent) => {
    storedToken = token;
    await agent.get('x');
    // Changed between two calls on one agent: if the agent kept the first token, the second
    // request would still carry it and the comparison would fail.
    storedToken = 'later.token';
    await agent.get('x');
    expect(server.seen.map((s) => s.headers.authorization)).toEqual([sent, 'later.token']);
  });

  // Leading slashes are stripped so that the path stays below `/test/`, and a trailing blank
  // survives as `%20`. Null and undefined fields vanish, and with no field left there is no `?`
  // either. In `a b&c` the `&` becomes `%26`, so it cannot start a new field.
  it.each([
    ['sites-info', undefined, '/test/sites-info'],
    ['/user-tickets-list', undefined, '/test/user-tickets-list'],
    ['login1v2 ', undefined, '/test/login1v2%20'],
    ['error_logs', { siteId: undefined }, '/test/error_logs'],
    [
      'get-site-params',
      { siteId: null, param: 'a b&c', title: 't' },
      '/test/get-site-params?param=a%20b%26c&title=t',
    ],
    [
      'loginv1',
      { regId: 'r', deviceName: 'd', deviceType: 'mobile' },
      '/test/loginv1?regId=r&deviceName=d&deviceType=mobile',
    ],
  ])('joins %s with params %p as %s', async (path, params, url) => {
    await agent.get(path, { params });
    expect(server.seen[0].url).toBe(url);
  });

  // The missing slash is added and the path's own one removed: `/test` becomes `/test/`, and
  // `/ticket` becomes `ticket`, which gives `/test/ticket`.
  it('joins below a base without a trailing slash too', async () => {
    const noSlash = createAgent({
      baseURL: `${server.origin}/test`,
      apiKey: 'k',
      fallbackToken: '',
      readToken: async () => null,
    });
    await noSlash.get('/ticket');
    expect(server.seen[0].url).toBe('/test/ticket');
  });

  // Text is encoded like any other value, so it gains quotes on the wire. Only an undefined body
  // is left out, and the server records that as an empty text.
  it.each([
    ['a text body as a JSON string', 'data:image/png;base64,AAAA', '"data:image/png;base64,AAAA"'],
    ['an object as its JSON text', { b: [1, 'x'] }, '{"b":[1,"x"]}'],
    ['no body as nothing', undefined, ''],
  ])('sends %s', async (_, body, wire) => {
    await agent.put('x', body);
    expect(server.seen[0].body).toBe(wire);
  });

  it('passes per-request headers along', async () => {
    await agent.put('x', {}, { headers: { 'Idempotency-Key': 'q-1' } });
    expect(server.seen[0].headers['idempotency-key']).toBe('q-1');
  });

  it('reports upload progress to the caller', async () => {
    const events: number[] = [];
    await agent.post('x', 'y'.repeat(50_000), { onUploadProgress: (e) => events.push(e.loaded) });
    expect(events.length).toBeGreaterThan(0);
    // The 50,000 characters gain two quotes as a JSON string, which makes 50,002 bytes. Only the
    // last event is compared, because the number of steps before it is up to the transport.
    expect(events[events.length - 1]).toBe(50_002);
  });
});

describe('reply', () => {
  it('decodes a JSON body and gives status and headers', async () => {
    server.answer({ status: 201, body: '{"sites":[{"id":1}]}' });
    const reply = await agent.get('x');
    expect(reply.status).toBe(201);
    expect(reply.data).toEqual({ sites: [{ id: 1 }] });
    expect(reply.headers['content-type']).toBe('application/json');
  });

  // An empty text is not valid JSON, so the agent turns it into null before any parsing; otherwise
  // this call would fail.
  it('gives data null for an empty body', async () => {
    server.answer({ status: 200, body: '' });
    expect((await agent.get('x')).data).toBeNull();
  });

  it('fails a non-2xx reply with the decoded body in response', async () => {
    server.answer({ status: 401, body: '{"msg":"Invalid email or password"}' });
    const error = await agent.post('loginv1', {}).catch((e) => e);
    expect(error.response.status).toBe(401);
    expect(error.response.data.msg).toBe('Invalid email or password');
  });

  // The body is decoded before the status is judged. A 502 with an HTML page therefore fails on
  // its text and not as "status code 502", and the caller gets no status, just as with the
  // undecodable 200.
  it.each([
    [502, '<html><body>Bad Gateway</body></html>'],
    [200, 'not json'],
  ])(
    'fails a %i reply whose body is not JSON with a decoding error and no response',
    async (status, body) => {
      server.answer({ status, body, type: 'text/html' });
      const error = await agent.get('x').catch((e) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error.message).toMatch(/not valid JSON/);
      expect(error.response).toBeUndefined();
    },
  );

  it('fails without response when nothing answers', async () => {
    const dead = createAgent({
      baseURL: 'http://127.0.0.1:1/test/',
      apiKey: 'k',
      fallbackToken: '',
      readToken: async () => null,
    });
    const error = await dead.get('x').catch((e) => e);
    // The wording of a refused connection depends on the transport, so only the presence of a
    // message is checked.
    expect(error.message).toBeTruthy();
    expect(error.response).toBeUndefined();
  });
});
