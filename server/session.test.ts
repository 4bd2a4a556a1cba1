/*
 * Drives sign-in, session tokens, the directory, the error log and request limits over real HTTP,
 * against one sandbox server shared by the tests. The server takes its time from `clock`, so a
 * test lets minutes or days pass by adding to that variable instead of waiting. Before each test
 * the clock returns to the same instant and the sandbox is reset, which keeps one test's failed
 * sign-ins, codes and reports from affecting the next. Raw `fetch` and `http.request` are used
 * where a test must control the exact body text or the client's address.
 */
import http from 'http';
import { startSandbox, type StartedSandbox } from './app';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

const PASSWORD = 'demo-pass-1';
const MINUTE = 60_000;

let sandbox: StartedSandbox;
let clock = Date.parse('2026-03-02T08:00:00.000Z');

beforeAll(async () => {
  // Passed as a function so that the server sees later changes to `clock`, not just its starting
  // value.
  sandbox = await startSandbox({ now: () => clock });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // Some tests move the clock by days, so it must be put back. The error log test also expects
  // this exact instant as `receivedAt`.
  clock = Date.parse('2026-03-02T08:00:00.000Z');
  await sandboxClient(sandbox.url).reset();
});

/**
 * Signs in as device `r1`. The device tests below rely on this id when they mean "the same
 * device".
 */
const login = (body: unknown) =>
  api(sandbox, 'loginv1?regId=r1&deviceName=Pixel&deviceType=mobile', { body });
const latestCode = async (email: string) => await sandboxClient(sandbox.url).latestCode(email);

describe('loginv1', () => {
  it('signs an engineer in at once with token, user record and user type', async () => {
    // The capitals and the trailing blank are deliberate: the account must still be found, and the
    // answer carries the plain lower-case address.
    const { status, body } = await login({ username: 'Engineer@Example.com ', password: PASSWORD });
    expect(status).toBe(200);
    expect(body.response).toEqual({
      token: expect.any(String),
      userInfo: {
        name: 'Daniel Okafor',
        email: 'engineer@example.com',
        wo: { appgrp: 'FME', cancelRights: false, woVisibility: 'assignToMe' },
      },
      userType: 'L1',
    });
    // Using the token on a protected route proves that it works, which its presence in the answer
    // would not.
    expect((await api(sandbox, 'sites-info', { token: body.response.token })).status).toBe(200);
  });

  it.each([
    ['a wrong password', { username: 'engineer@example.com', password: 'demo-pass-2' }, 401],
    ['an unknown account', { username: 'nobody@example.com', password: PASSWORD }, 401],
    ['no password', { username: 'engineer@example.com' }, 400],
  ])('refuses %s with a msg', async (_case, body, status) => {
    const answer = await login(body);
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
    expect(answer.body.response).toBeUndefined();
  });

  it('asks the approver for a code, mails a fresh one per sign-in, and accepts only the newest once', async () => {
    const first = await login({ username: 'approver@example.com', password: PASSWORD });
    // The right password alone yields no token here; an extra `token` field would fail this
    // comparison.
    expect(first.body.response).toEqual({ access: 'mfa required', challenge: expect.any(String) });
    const oldCode = await latestCode('approver@example.com');
    await login({ username: 'approver@example.com', password: PASSWORD });
    const outbox = await sandboxClient(sandbox.url).outbox('approver@example.com');
    expect(outbox).toHaveLength(2);
    // The outbox is read as newest first, so index 0 is the mail from the second sign-in.
    const newCode = outbox[0].code;
    expect(newCode).toMatch(/^\d{6}$/);

    // Two random six-digit codes can be equal. The old one would then be valid, sign in with 200
    // and use up the code needed below, so the check is skipped in that case.
    if (oldCode !== newCode) {
      expect((await login({ username: 'approver@example.com', code: oldCode })).status).toBe(401);
    }
    const ok = await login({ username: 'approver@example.com', code: newCode });
    expect(ok.status).toBe(200);
    expect(ok.body.response.userInfo.wo).toEqual({
      appgrp: 'NOC,RM',
      cancelRights: true,
      woVisibility: 'all',
    });
    // The same code again: the successful sign-in above has already spent it.
    expect((await login({ username: 'approver@example.com', code: newCode })).status).toBe(401);
  });

  it('gives up a code after five wrong tries, even for the right code', async () => {
    await login({ username: 'approver@example.com', password: PASSWORD });
    const code = await latestCode('approver@example.com');
    // Picks a guess that cannot be the right code by chance: if the code is 000000, the guess is
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await login({ username: 'approver@example.com', code: wrong }));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401]);
    // The fifth wrong try still answers 401 but says that the code is dead. The right code then
    // gets 401 too, not 429, as six failures stay below the account limit of ten.
    expect(answers[4].body.msg).toMatch(/Too many wrong codes/);
    expect((await login({ username: 'approver@example.com', code })).status).toBe(401);
  });

  describe('binds the code to the password step that asked for it', () => {
    // Same request as `login`, but with the device id left open.
    const fromDevice = (regId: string, body: unknown) =>
      api(sandbox, `loginv1?regId=${regId}&deviceName=Pixel&deviceType=mobile`, { body });
    // Runs the password step from device `r1`, so the code it returns is bound to that device.
    const code = async () => {
      const asked = await login({ username: 'approver@example.com', password: PASSWORD });
      return {
        code: await latestCode('approver@example.com'),
        challenge: asked.body.response.challenge as string,
      };
    };

    it("does not let another device's wrong codes spend the tries", async () => {
      const { code: right } = await code();
      const wrong = right === '000000' ? '111111' : '000000';
      // Six tries are one more than kills a code, so the right code below would fail if a
      // stranger's tries counted against it. They are also fewer than the ten failures that bring
      // 429.
      for (let i = 0; i < 6; i++) {
        const answer = await fromDevice('stranger', {
          username: 'approver@example.com',
          code: wrong,
        });
        expect(answer.status).toBe(401);
      }
      expect((await login({ username: 'approver@example.com', code: right })).status).toBe(200);
    });

    // The code alone is enough only from the device that asked for it. The right password lets
    // another device use it, while a wrong password or challenge fails even on the original
    // device, so extra proof is checked whenever it is sent.
    it.each([
      ['the right code from another device', (c: string) => ({ code: c }), 'stranger', 401],
      [
        'with the password, from another device',
        (c: string) => ({ code: c, password: PASSWORD }),
        'stranger',
        200,
      ],
      [
        'with a wrong password, from the same device',
        (c: string) => ({ code: c, password: 'nope' }),
        'r1',
        401,
      ],
      [
        'with a wrong challenge, from the same device',
        (c: string) => ({ code: c, challenge: 'x' }),
        'r1',
        401,
      ],
    ])('%s: %i', async (_case, extra, regId, status) => {
      const { code: right } = await code();
      const body = { username: 'approver@example.com', ...extra(right) };
      expect((await fromDevice(regId, body)).status).toBe(status);
    });

    it('takes the challenge answered with "mfa required" from any device', async () => {
      // The challenge was handed out in answer to the right password, so it can replace the device
      // match.
      const { code: right, challenge } = await code();
      const body = { username: 'approver@example.com', code: right, challenge };
      expect((await fromDevice('stranger', body)).status).toBe(200);
    });
  });

  // The end of the lifetime is exclusive: 599,999 ms after sending the code still works, at
  // 600,000 ms it does not.
  it.each([
    [10 * MINUTE - 1, 200],
    [10 * MINUTE, 401],
  ])('takes a code %i ms after it was sent: %i', async (later, status) => {
    await login({ username: 'approver@example.com', password: PASSWORD });
    const code = await latestCode('approver@example.com');
    clock += later;
    expect((await login({ username: 'approver@example.com', code })).status).toBe(status);
  });

  it('answers 429 after ten failures in ten minutes, and lets the account in once they are older', async () => {
    for (let i = 0; i < 10; i++) {
      const answer = await login({ username: 'engineer@example.com', password: `wrong-${i}` });
      expect(answer.status).toBe(401);
      // Steps of 30 seconds put the failures at 0 to 270 s and the blocked try at 300 s, so all
      // ten still lie inside the ten-minute window.
      clock += 30_000;
    }
    const blocked = await login({ username: 'engineer@example.com', password: PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.body.msg).toEqual(expect.any(String));
    // The silent sign-in route shares the lock; otherwise it would be a way around it.
    expect(
      (
        await api(sandbox, 'login1v2%20', {
          body: { username: 'engineer@example.com', password: PASSWORD },
        })
      ).status,
    ).toBe(429);
    // Other accounts are not affected.
    expect((await login({ username: 'reviewer@example.com', password: PASSWORD })).status).toBe(
      200,
    );
    // The clock now stands at 900 s, and the last wrong password, at 270 s, is 630 s old.
    clock += 10 * MINUTE;
    expect((await login({ username: 'engineer@example.com', password: PASSWORD })).status).toBe(
      200,
    );
  });
});

describe('login1v2 (silent sign-in)', () => {
  // `token` is that of an earlier session, sent along as proof for renewal; without it only e-mail
  // and password go out.
  const silent = (path: string, username: string, token?: string) =>
    api(sandbox, path, { body: { username, password: PASSWORD }, token });

  // The first spelling ends in an encoded blank, and the route must answer to both.
  it.each(['login1v2%20', 'login1v2'])(
    '%s answers a token for e-mail and password',
    async (path) => {
      const answer = await silent(path, 'engineer@example.com');
      expect(answer.status).toBe(200);
      expect(
        (await api(sandbox, 'users?queryType=email', { token: answer.body.response.token })).status,
      ).toBe(200);
    },
  );

  it('renews a code-protected account only for a session of that account that passed the code', async () => {
    const approver = await signIn(sandbox, 'approver@example.com');
    const engineer = await signIn(sandbox, 'engineer@example.com');
    await sandboxClient(sandbox.url).expireTokens();
    // Nine hours exceed the default token lifetime of 28,800 s (eight hours), so the renewal below
    // works from a token that is expired twice over.
    clock += 9 * 3_600_000;
    expect((await silent('login1v2%20', 'approver@example.com')).status).toBe(401);
    // A session of another account proves nothing about this one, so the engineer's token is
    // refused like a missing one.
    expect((await silent('login1v2%20', 'approver@example.com', engineer)).status).toBe(401);
    const renewed = await silent('login1v2%20', 'approver@example.com', approver);
    expect(renewed.status).toBe(200);
    expect((await api(sandbox, 'sites-info', { token: renewed.body.response.token })).status).toBe(
      200,
    );
    // The proof itself ages: the same old token that renewed the session above no longer does so
    // 30 days later.
    clock += 30 * 24 * 3_600_000;
    expect((await silent('login1v2%20', 'approver@example.com', approver)).status).toBe(401);
  });

  it('refuses a wrong password with 401 and a msg', async () => {
    const answer = await api(sandbox, 'login1v2%20', {
      body: { username: 'engineer@example.com', password: 'x' },
    });
    // Comparing the whole answer also makes sure that the body holds nothing besides `msg`.
    expect(answer).toEqual({ status: 401, body: { msg: expect.any(String) } });
  });
});

describe('the session token', () => {
  // Each row takes a good token and returns what to send instead; `null` means no token. A row may
  // also leave the token alone and change the clock or the server's state.
  it.each<[string, (token: string) => Promise<string | null>]>([
    ['missing', async () => null],
    [
      'damaged',
      async (t) => {
        // Swaps the sixth character of the claims for one that surely differs, keeping the length,
        // so the signature no longer matches the content.
        const [header, claims, sig] = t.split('.');
        const c = claims[5] === 'x' ? 'y' : 'x';
        return [header, claims.slice(0, 5) + c + claims.slice(6), sig].join('.');
      },
    ],
    ['sent with a scheme word', async (t) => `Bearer ${t}`],
    ['the fallback token', async () => sandbox.env.WFM_FALLBACK_TOKEN as string],
    [
      'past its lifetime',
      async (t) => {
        // Moves exactly to the end of the lifetime, where the token must already be refused; a
        // later test checks the second before it.
        clock += Number(sandbox.env.SANDBOX_TOKEN_TTL_S) * 1000;
        return t;
      },
    ],
    [
      'expired by the test route',
      async (t) => {
        // Expires the token without moving the clock, so this row covers the test route and not
        // the passing of time.
        await sandboxClient(sandbox.url).expireTokens();
        return t;
      },
    ],
  ])('is refused with 401 and a msg when %s', async (_case, spoil) => {
    const token = await signIn(sandbox, 'engineer@example.com');
    // `spoil` finishes before the request goes out but after the token was issued, which is what
    // lets a row age the token by moving the clock.
    const answer = await api(sandbox, 'sites-info', { token: await spoil(token) });
    expect(answer).toEqual({ status: 401, body: { msg: expect.any(String) } });
  });

  it('still works one second before its lifetime ends', async () => {
    const token = await signIn(sandbox, 'engineer@example.com');
    clock += Number(sandbox.env.SANDBOX_TOKEN_TTL_S) * 1000 - 1000;
    expect((await api(sandbox, 'sites-info', { token })).status).toBe(200);
  });
});

describe('directory and error log', () => {
  it('serves at least 20 sites with the fields the app keeps, some with a cluster owner', async () => {
    const token = await signIn(sandbox, 'engineer@example.com');
    const { sites } = (await api(sandbox, 'sites-info', { token })).body;
    expect(sites.length).toBeGreaterThanOrEqual(20);
    for (const site of sites) {
      // Further fields on a site are allowed, but `CustomerCat` must have exactly these three.
      // `Cluster` is not listed because some sites lack it; the two counts below require both
      // kinds.
      expect(site).toEqual(
        expect.objectContaining({
          id: expect.any(String),
          siteName: expect.any(String),
          CustomerCat: {
            name: expect.any(String),
            subcat1: expect.any(String),
            subcat2: expect.any(String),
          },
          Project: expect.any(String),
          city: expect.any(String),
          hubSite: expect.any(Boolean),
          latitude: expect.any(Number),
        }),
      );
    }
    expect(sites.filter((s: { Cluster?: string }) => s.Cluster).length).toBeGreaterThan(0);
    expect(sites.filter((s: { Cluster?: string }) => !s.Cluster).length).toBeGreaterThan(0);
  });

  it('lists at least 8 users whose name, for the e-mail query, is the e-mail', async () => {
    const token = await signIn(sandbox, 'engineer@example.com');
    const users = (await api(sandbox, 'users?queryType=email', { token })).body;
    expect(users.length).toBeGreaterThanOrEqual(8);
    // Depends on the order of the list: the engineer must come first.
    expect(users[0]).toEqual({
      name: 'engineer@example.com',
      email: 'engineer@example.com',
      fullName: 'Daniel Okafor',
    });
    for (const u of users) expect(u.name).toBe(u.email);
  });

  it('stores error reports for the test route to show', async () => {
    const token = await signIn(sandbox, 'engineer@example.com');
    const report = { payload: { msg: 'Error Getting WO Tickets : Code 500 -- x -- undefined' } };
    expect((await api(sandbox, 'error_logs', { token, body: report })).status).toBe(200);
    // Exactly one report is expected, which relies on the reset before each test. `user` comes
    // from the session, as the report itself names nobody.
    expect(await sandboxClient(sandbox.url).errorLogs()).toEqual([
      {
        id: expect.any(Number),
        user: 'engineer@example.com',
        receivedAt: '2026-03-02T08:00:00.000Z',
        body: report,
      },
    ]);
  });

  it('refuses a body over 10 MB with 413, and checks the key before reading it', async () => {
    const token = await signIn(sandbox, 'engineer@example.com');
    // The text alone is 10,485,760 characters, so the JSON around it pushes the body past 10 MB.
    const big = { payload: { msg: 'x'.repeat(10 * 1024 * 1024) } };
    const answer = await api(sandbox, 'error_logs', { token, body: big });
    expect(answer).toEqual({ status: 413, body: { msg: expect.any(String) } });
    // The same oversized body with an empty key must give 403. A 413 would mean that the body was
    // looked at before the key.
    const noKey = await api(sandbox, 'error_logs', {
      token,
      body: big,
      headers: { 'x-api-key': '' },
    });
    expect(noKey.status).toBe(403);
    // Neither refused report may have been stored.
    expect(await sandboxClient(sandbox.url).errorLogs()).toEqual([]);
  });
});

describe('body depth', () => {
  // Builds lists inside lists as text: `nested(2, 'x')` gives `[[x]]`.
  const nested = (depth: number, inner = '') => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
  // Sends the text exactly as given, so that a test decides the nesting to the level.
  const send = async (text: string, path = 'update-ticket?ticket_id=52201') => {
    const token = await signIn(sandbox, 'engineer@example.com');
    const res = await fetch(sandbox.apiBaseUrl + path, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        'x-api-key': sandbox.env.WFM_API_KEY as string,
        Authorization: token,
      },
      body: text,
    });
    return { status: res.status, body: await res.json() };
  };
  // The wrapper adds three levels of its own: the outer record, the list and the record in it.
  // `nested(29)` therefore reaches 32, the bound, and `nested(30)` reaches 33.
  const entry = (value: string) => `{"custom_fields":[{"id":"1","value":${value}}]}`;

  // The last row holds its brackets inside a JSON string, where they must not count as depth. Its
  // escaped quote and final backslash would mislead a check that misjudges where the string ends.
  it.each([
    ['at the bound', 200, entry(nested(29))],
    ['one level deeper', 400, entry(nested(30))],
    ['far deeper', 400, entry(nested(100_000))],
    ['deep in a text only', 200, entry(JSON.stringify(`"${nested(5000)}\\`))],
  ])('a body nested %s answers %i', async (_case, status, text) => {
    const answer = await send(text);
    expect(answer.status).toBe(status);
    if (status === 400)
      expect(answer.body.msg).toBe('Request body is nested deeper than 32 levels');
  });
});

describe('sign-in limits', () => {
  // Loopback is all of 127/8 on this machine, so a client socket bound to 127.0.0.x is a stranger.
  const loginFrom = (localAddress: string, body: unknown) =>
    new Promise<number>((resolve, reject) => {
      // `fetch` offers no way to choose the local address, hence `http.request`. The body must be
      // drained with `resume()`, or `end` would not fire and the promise would stay pending.
      const req = http.request(
        `${sandbox.apiBaseUrl}loginv1`,
        {
          method: 'POST',
          localAddress,
          headers: { 'content-type': 'application/json', 'x-api-key': sandbox.env.WFM_API_KEY },
        },
        (res) => res.resume().on('end', () => resolve(res.statusCode ?? 0)),
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  const engineer = (password: string) => ({ username: 'engineer@example.com', password });

  it('ten failures lock the account only for the address they came from', async () => {
    for (let i = 0; i < 10; i++) expect(await loginFrom('127.0.0.5', engineer(`x${i}`))).toBe(401);
    // Even the right password is refused from the locked address, while another address signs in
    // to the same account.
    expect(await loginFrom('127.0.0.5', engineer(PASSWORD))).toBe(429);
    expect(await loginFrom('127.0.0.7', engineer(PASSWORD))).toBe(200);
  });

  it('thirty failures over any accounts lock the address, whatever account it tries next', async () => {
    // A new account name on each try keeps every account far below its limit of ten, so only the
    // total for the address can cause the lock. The thirtieth failure still answers 401; the next
    // try gets 429.
    for (let i = 0; i < 30; i++) {
      const status = await loginFrom('127.0.0.9', {
        username: `nobody${i}@example.com`,
        password: 'x',
      });
      expect(status).toBe(401);
    }
    expect(await loginFrom('127.0.0.9', engineer(PASSWORD))).toBe(429);
    expect(await loginFrom('127.0.0.7', engineer(PASSWORD))).toBe(200);
    // The clock stood still during the loop, so all thirty failures leave the window together.
    clock += 10 * MINUTE;
    expect(await loginFrom('127.0.0.9', engineer(PASSWORD))).toBe(200);
  });

  it('refuses an e-mail longer than any address with 400', async () => {
    expect(
      await loginFrom('127.0.0.5', { username: `${'a'.repeat(250)}@example.com`, password: 'x' }),
    ).toBe(400);
  });
});
