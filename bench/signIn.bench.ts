import type { Browser, Page, Request } from 'playwright-core';

import { launchBrowser, signInAs } from '../e2e/browser';
import { median, ratioSpread, spread } from './median';
import type { Report } from './run';
import { ourWebBuild, serve, stop, type Served } from './webServe';

/**
 * Sign-in to the first work-order row on the benchmarks' web build (the loading screen's wait for
 * the assignees is 0 there, so the main screens' building is timed) against the app's own chain of
 * requests (sign-in, assignees, first page of work orders) sent bare with fetch, one after the
 * other, from the same origin. The web build is the one the web report uses, when both run.
 * Pressed the moment the form is drawn, a fresh profile's first opening of the local database
 * and the signed-in bundle's loading fall inside the timed stretch; typed at an engineer's pace,
 * they are done before the press, as on a phone.
 */
const ROUNDS = 7;
const EMAIL = 'engineer@example.com';
const PASSWORD = 'demo-pass-1';
const FIRST_ROW = '[data-testid^="row-WO-"]';

let app: Served;
let browser: Browser;

/** A request as the app sent it, with the headers our client sets and nothing the browser adds. */
type Sent = { url: string; method: string; headers: Record<string, string>; body: string | null };
let login: Sent | undefined;
let users: Sent | undefined;
let list: Sent | undefined;

function sent(request: Request): Sent {
  const all = request.headers();
  const headers: Record<string, string> = {};
  for (const k of ['content-type', 'x-api-key', 'authorization']) if (all[k]) headers[k] = all[k];
  return { url: request.url(), method: request.method(), headers, body: request.postData() };
}

/** Milliseconds from the press on "SIGN IN", in the page's own clock. */
type Marks = { row: number; loginStart: number; loginEnd: number; usersEnd: number };

/**
 * Normal speed, or a mid-range phone on a slow network: 4× slower CPU, 150 ms, 1.6 Mbps; `typed`
 * is normal speed with the form typed at an engineer's pace rather than filled at once.
 */
type Speed = 'normal' | 'slow' | 'typed';
/** Between two keys: a quick typist. What loads while the form is typed is then ready. */
const KEY_GAP_MS = 100;

/**
 * On the sign-in form of a fresh profile; the page load itself is not timed. The slow speed holds
 * from the page load on: set once the form was drawn, it raced the app's early load of the
 * signed-in screens, which by chance came at full speed or at the slow one.
 */
async function freshSignInForm(speed: Speed): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (speed === 'slow') {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await page.goto(app.url);
  await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
  return { page, close: () => context.close() };
}

async function ours(speed: Speed): Promise<Marks> {
  const { page, close } = await freshSignInForm(speed);
  try {
    page.on('request', (r) => {
      if (!login && r.url().includes('/loginv1')) login = sent(r);
      if (!users && r.url().includes('/users')) users = sent(r);
      if (!list && r.url().includes('/user-tickets-list') && r.url().includes('tag=WO')) {
        list = sent(r);
      }
    });
    await page.evaluate(() => {
      const w = window as { pressedAt?: number };
      document.addEventListener(
        'pointerdown',
        (e) => {
          const onButton = (e.target as Element).closest('[data-testid="login-submit"]');
          if (onButton && w.pressedAt === undefined) w.pressedAt = performance.now();
        },
        { capture: true },
      );
    });
    if (speed === 'typed') {
      await page.getByTestId('login-email').pressSequentially(EMAIL, { delay: KEY_GAP_MS });
      await page.getByTestId('login-password').pressSequentially(PASSWORD, { delay: KEY_GAP_MS });
      await page.getByTestId('login-submit').click();
    } else {
      await signInAs(page, EMAIL, PASSWORD);
    }
    const marks = await page.waitForFunction(
      (selector) => {
        const row = document.querySelector(selector);
        const box = row?.getBoundingClientRect();
        if (!box || box.width === 0 || box.height === 0) return false;
        // Shown means uncovered: what is at its centre belongs to the row.
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (!hit || !row?.contains(hit)) return false;
        const now = performance.now();
        const at = (window as { pressedAt?: number }).pressedAt ?? NaN;
        // No named helper here: the bundler would wrap it in a call the page does not have.
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const signIn = entries.find((e) => e.name.includes('/loginv1'));
        const users = entries.find((e) => e.name.includes('/users'));
        return {
          row: now - at,
          loginStart: (signIn?.startTime ?? NaN) - at,
          loginEnd: (signIn?.responseEnd ?? NaN) - at,
          usersEnd: (users?.responseEnd ?? NaN) - at,
        };
      },
      FIRST_ROW,
      { polling: 'raf', timeout: 30000 },
    );
    return (await marks.jsonValue()) as Marks;
  } finally {
    await close();
  }
}

/** The sign-in, assignees and first list requests, one after the other, each reply read as JSON. */
async function baseline(speed: Speed): Promise<number> {
  if (!login || !users || !list)
    throw new Error('the app sent no sign-in, assignees or list request');
  const { page, close } = await freshSignInForm(speed);
  try {
    return await page.evaluate(
      async ([signIn, assignees, firstPage]) => {
        const start = performance.now();
        const reply = await fetch(signIn.url, {
          method: signIn.method,
          headers: signIn.headers,
          body: signIn.body,
        });
        const token = (await reply.json())?.response?.token;
        if (!reply.ok || typeof token !== 'string') throw new Error(`sign-in: ${reply.status}`);
        const names = await fetch(assignees.url, {
          method: assignees.method,
          headers: { ...assignees.headers, authorization: token },
        });
        await names.json();
        if (!names.ok) throw new Error(`assignees: ${names.status}`);
        const rows = await fetch(firstPage.url, {
          headers: { ...firstPage.headers, authorization: token },
        });
        await rows.json();
        if (!rows.ok) throw new Error(`list: ${rows.status}`);
        return performance.now() - start;
      },
      [login, users, list] as const,
    );
  } finally {
    await close();
  }
}

export const signInReport: Report = {
  name: 'sign-in to the first work-order row in Chromium against the bare requests (fetch)',
  async setUp() {
    app = await serve(await ourWebBuild());
    browser = await launchBrowser();
  },
  async tearDown() {
    await browser?.close();
    stop(app);
  },
  async report() {
    for (const speed of ['normal', 'typed', 'slow'] as const) {
      // The warm-up also records the requests the baseline sends.
      await ours(speed);
      await baseline(speed);
      const runs: Marks[] = [];
      const bare: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        runs.push(await ours(speed));
        bare.push(await baseline(speed));
      }
      const m = (pick: (r: Marks) => number) => median(runs.map(pick)).toFixed(0);
      const rows = runs.map((r) => r.row);
      console.log(
        {
          normal: `  normal speed, ${ROUNDS} rounds each, interleaved, fresh profiles (median, lowest–highest):`,
          typed: `  normal speed, the form typed at ${KEY_GAP_MS} ms a key, ${ROUNDS} rounds each:`,
          slow: `  4× slower CPU, 150 ms round trip, 1.6 Mbps, ${ROUNDS} rounds each:`,
        }[speed],
      );
      console.log(`    ours, press on "SIGN IN" to the first row: ${spread(rows)} ms`);
      console.log(
        `      medians: sign-in sent ${m((r) => r.loginStart)} ms, answered ${m((r) => r.loginEnd)} ms, ` +
          `assignees answered ${m((r) => r.usersEnd)} ms, the row ${m((r) => r.row - r.usersEnd)} ms later`,
      );
      console.log(`    bare sign-in, assignees and list with fetch: ${spread(bare)} ms`);
      console.log(`    ratio ${ratioSpread(rows, bare)} (goal 2 or less)`);
    }
  },
};
