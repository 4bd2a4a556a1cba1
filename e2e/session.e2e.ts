/*
 * Drives the app in a browser against the sandbox to check how a session starts: plain sign-ins,
 * one that needs a code, and ones that are refused, slow or too big to store. The browser from
 * `journeySuite` is shared, while each journey gets a context from `openApp` and closes it as its
 * last step. A journey signs in with `signInAs`, waits for the screen or message that shows how
 * far the app got, and in most cases then reads the browser's storage to see what was kept. Faults
 * go into the sandbox before the sign-in that has to meet them.
 */
import { spawnSync } from 'child_process';
import type { Browser } from 'playwright-core';
import { openApp, readStorage, sandbox, sandboxUrl, signInAs, journeySuite } from './browser';

/**
 * `spawnSync` does not throw when the program is missing: `status` is then null, this becomes
 * false, and the decryption step below gives way to a warning.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

let browser: Browser;
journeySuite((b) => (browser = b));

describe('sign-in', () => {
  it('signs the engineer in and stores the session', async () => {
    const { context, page } = await openApp(browser);
    await signInAs(page, 'engineer@example.com');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(typeof (await readStorage(page, 'token'))).toBe('string');
    expect(await readStorage(page, 'userInfo')).toMatchObject({
      email: 'engineer@example.com',
      userType: 'L1',
    });
    // The two checks on this text need no outside program, so they run on every machine; only the
    // full decryption depends on openssl.
    const stored = (await readStorage(page, 'password')) as string;
    expect(stored).toMatch(/^U2FsdGVkX1/);
    expect(stored).not.toContain('demo-pass-1');
    if (hasOpenssl) {
      // The flags have to match the way the app encrypts, or the output is not the password. `-a
      // -A` reads base64 on a single line, and the passphrase travels in the environment, so it is
      // not among the arguments. Spreading `process.env` keeps PATH and the rest for the child.
      const out = spawnSync(
        'openssl',
        ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', 'env:WFM_PASS'],
        { input: stored, env: { ...process.env, WFM_PASS: process.env.WFM_PASSPHRASE } },
      );
      expect(out.stdout.toString()).toBe('demo-pass-1');
    } else {
      console.warn('openssl is not on PATH: the stored password was not decrypted with it');
    }
    await context.close();
  });

  it('keeps the main screens covered and out of reach until the loading screen leaves', async () => {
    const { context, page } = await openApp(browser);
    await signInAs(page, 'engineer@example.com');
    // Sampling has to begin while the cover is up. With the cover already gone, the first sample
    // would resolve at once with no faults and prove nothing.
    await page.getByTestId('loading-screen').waitFor();
    // Sampled at every frame until the loading screen has gone: the main screens may be built
    // underneath it, but never seen through it, hit through it or read out from under it.
    const seen = await page.evaluate(
      () =>
        new Promise<{ faults: string[]; builtUnderneath: boolean }>((resolve) => {
          // A set, so a fault that lasts for many frames is listed once.
          const faults = new Set<string>();
          let builtUnderneath = false;
          const sample = () => {
            const cover = document.querySelector('[data-testid="loading-screen"]');
            // The cover's leaving is the one thing that ends the sampling; until then each sample
            // asks for the next frame.
            if (!cover) return resolve({ faults: [...faults], builtUnderneath });
            // Matches a fully transparent background: `rgba(0, 0, 0, 0)` counts, `rgb(255, 255,
            // 255)` does not.
            if (/rgba\(.*, 0\)|transparent/.test(getComputedStyle(cover).backgroundColor))
              faults.add('see-through');
            const row = document.querySelector('[data-testid^="row-WO-"]');
            const box = row?.getBoundingClientRect();
            // A row without width is not laid out yet, so it has no centre to test and does not
            // count as built.
            if (row && box && box.width > 0) {
              builtUnderneath = true;
              // Gives the topmost element at the row's centre: a box at x 10, y 100, 300 wide and
              // 40 high is probed at (160, 120). Outside the viewport the answer is null, hence
              // the check on `hit`.
              const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
              if (hit && row.contains(hit)) faults.add('row reachable');
              // `closest` starts at the row itself and climbs, so the mark may sit on any element
              // around it.
              if (!row.closest('[aria-hidden="true"]')) faults.add('row not hidden from readers');
            }
            requestAnimationFrame(sample);
          };
          sample();
        }),
    );
    expect(seen.faults).toEqual([]);
    // Not asserted, as it depends on the machine's speed: the list usually arrives within the wait.
    if (!seen.builtUnderneath) console.warn('the first row arrived only after the wait');
    // Playwright clicks only once the row itself would receive the click, so this also shows that
    // the cover no longer blocks it.
    await page.locator('[data-testid^="row-WO-"]').first().click();
    await page.getByTestId('wo-form').waitFor({ timeout: 15000 });
    await context.close();
  });

  it('works under another host name of the same sandbox, every request carrying Content-Type', async () => {
    // Swaps the host and keeps the port. `replace` returns the text unchanged when nothing
    // matches, so the pattern on the next line makes sure the other name is really in use.
    const url = sandboxUrl().replace('//localhost:', '//127.0.0.1:');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const { context, page, consoleLines } = await openApp(browser, undefined, url);
    const apiCalls: { method: string; url: string; type?: string }[] = [];
    // Attached before the sign-in so that its calls are recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/test/'))
        apiCalls.push({ method: r.method(), url: r.url(), type: r.headers()['content-type'] });
    });
    await signInAs(page, 'engineer@example.com');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    // `every` and `filter` are satisfied by an empty list, so the checks below mean something only
    // if calls were seen.
    expect(apiCalls.length).toBeGreaterThan(0);
    expect(apiCalls.every((c) => c.url.startsWith(`${url}/test/`))).toBe(true);
    // A GET has no body to describe, so this makes sure that such calls are among those checked
    // for the header.
    expect(apiCalls.some((c) => c.method === 'GET')).toBe(true);
    expect(apiCalls.filter((c) => c.type !== 'application/json')).toEqual([]);
    expect(consoleLines.filter((l) => /Failed to fetch|CORS|blocked/i.test(l))).toEqual([]);
    await context.close();
  });

  it('asks the approver for the code the sandbox sent', async () => {
    const { context, page } = await openApp(browser);
    await signInAs(page, 'approver@example.com');
    await page.getByText('ENTER MFA').waitFor();
    await page.getByText('approver@example.com').waitFor();
    const code = await sandbox().latestCode('approver@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // Passing the password step is not a session yet: no token may be stored before the code is
    // submitted.
    expect(await readStorage(page, 'token')).toBeNull();
    await page.getByTestId('mfa-code').fill(code);
    await page.getByTestId('mfa-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(await readStorage(page, 'userInfo')).toMatchObject({ email: 'approver@example.com' });
    await context.close();
  });

  it('shows the backend message for a wrong password and keeps the typed e-mail', async () => {
    const { context, page } = await openApp(browser);
    await signInAs(page, 'engineer@example.com', 'wrong-password');
    await page.getByTestId('toast').waitFor();
    const message = await page.getByTestId('toast').textContent();
    expect(message).toBeTruthy();
    expect(message).not.toBe('Login Failed!');
    expect(await page.getByTestId('login-email').inputValue()).toBe('engineer@example.com');
    expect(await readStorage(page, 'token')).toBeNull();
    await context.close();
  });
});

describe('slow and refused sessions', () => {
  it('lets the engineer go offline while the users request is slow to answer', async () => {
    const { context, page } = await openApp(browser);
    // The answer is held for 60 seconds, far beyond the waits below, so the home screen cannot owe
    // its appearance to this request finishing.
    await sandbox().faults.add({ path: 'users', outcome: 'delay', ms: 60_000 });
    await signInAs(page, 'engineer@example.com');
    await page.getByTestId('loading-screen').waitFor({ timeout: 15000 });
    const asked = Date.now();
    await page.getByTestId('loading-work-offline').click({ timeout: 10000 });
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('offline-banner').textContent()).toBe(
      ' You are in Offline Mode!',
    );
    // The two waits alone would allow 10 + 15 = 25 seconds; this holds the click and the home
    // screen together under 15.
    expect(Date.now() - asked).toBeLessThan(15000);
    expect(await readStorage(page, 'networkConnection')).toBe(false);
    await context.close();
  });

  it('refuses a sign-in whose user record the browser cannot keep; the next account signs in', async () => {
    const { context, page } = await openApp(browser);
    // The page's storage full but for some 20,000 characters: room for a session, not for a
    // user record with a name of 50,000.
    await page.evaluate(() => {
      // Reserves the 20,000 characters that are given back once the rest is full.
      localStorage.setItem('slack', 'x'.repeat(20_000));
      // Writes entries of one size until the browser refuses, then halves it: 1,000,000, 500,000
      // and so on down to 976; the next, 488, ends the loop. A refused write leaves the earlier
      // entries as they were, so less than about 1,000 characters stay free.
      for (let size = 1_000_000, i = 0; size >= 500;) {
        try {
          localStorage.setItem(`filler-${i++}`, 'x'.repeat(size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
      localStorage.removeItem('slack');
    });
    await sandbox().faults.add({
      path: 'loginv1',
      outcome: 'body',
      json: {
        response: {
          token: 'a-session-token',
          userInfo: { name: 'N'.repeat(50_000), email: 'engineer@example.com', wo: {} },
          userType: 'L1',
        },
      },
    });
    await signInAs(page, 'engineer@example.com');
    await page.getByText('Could not keep the sign-in on this device').waitFor({ timeout: 15000 });
    // The token would fit in the free room by itself, so each key is checked: a sign-in that fails
    // partway must leave no part behind.
    for (const key of ['account', 'token', 'userInfo', 'password'])
      expect(await readStorage(page, key)).toBeNull();
    expect(await page.getByTestId('login-submit').count()).toBe(1);

    // The journey removes none of the filler, so the next account has to manage without any room
    // being freed here.
    await page.getByTestId('login-email').fill('');
    await signInAs(page, 'field.lead@example.com');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(await readStorage(page, 'account')).toBe('field.lead@example.com');
    await context.close();
  });
});
