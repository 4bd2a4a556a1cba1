import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import os from 'os';
import { chromium, type Browser } from 'playwright-core';

import { chromiumPath, launchBrowser, signInAs } from '../e2e/browser';
import { precompress } from '../scripts/precompress.mjs';
import type { Report } from './run';
import { checkBlankSetup } from './blankSetup';
import { ratioSpread, spread } from './median';
import { freePort, ourWebBuild, root, serve, stop, workDir, type Served } from './webServe';

/**
 * The benchmarks' web build (no kept waits, so no loading gate) against a blank Expo app with the
 * same navigation, UI kit and icon set built the same way (bench/blank-app, checked by
 * blankSetup.ts), both built in this run and served by the same sandbox code: the gzip size of
 * their JavaScript, the bytes a first visit downloads (the service worker's included), the cold
 * start to the drawn sign-in form in fresh browser profiles, and a Lighthouse audit.
 */
const ROUNDS = 7;
// A string the gesture library's web code keeps through minification.
const GESTURE_MARK = 'RNGestureHandlerModule';

let ours: Served;
let blank: Served;
let browser: Browser;

function buildBlank(dir: string) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    {
      cwd: path.join(root, 'bench', 'blank-app'),
      env: { ...process.env, CI: '1' },
      stdio: 'ignore',
    },
  );
  if (result.status !== 0) throw new Error(`blank app build failed (${result.status})`);
  precompress(dir);
}

/** The JavaScript a build ships (or its entry bundle alone), gzipped as one stream at level 9. */
function gzipBytes(dir: string, entryOnly = false): number {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const js = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js') && (!entryOnly || f.startsWith('index-')))
    .sort()
    .map((f) => fs.readFileSync(path.join(jsDir, f)));
  return zlib.gzipSync(Buffer.concat(js), { level: 9 }).length;
}

/** Milliseconds from navigation to the first frame that shows the sign-in form, in a fresh profile. */
async function coldStart(url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    // The button's text: our static "Loading..." view has none, so this is the form itself.
    const at = await page.waitForFunction(
      () => (document.body?.innerText ?? '').includes('SIGN IN') && performance.now(),
      null,
      { polling: 'raf', timeout: 30000 },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * What a first visit downloads, in KB as sent (compressed, headers included): by the page, and by
 * the service worker while it precaches. Counted once the worker is active (ours) or the network
 * has been idle (blank, which has none).
 */
async function firstVisit(url: string, worker: boolean) {
  const context = await browser.newContext();
  const counted: Promise<void>[] = [];
  const kb = { page: 0, worker: 0 };
  const kinds: Record<string, number> = {};
  context.on('requestfinished', (request) =>
    counted.push(
      (async () => {
        const response = await request.response();
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        // A revalidated file (304) reports a body of -1.
        const bytes = Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize);
        if (request.serviceWorker()) kb.worker += bytes / 1024;
        else kb.page += bytes / 1024;
        const kind = /\.(js|ttf|wasm|png|jpg|html)$/.exec(new URL(request.url()).pathname)?.[1];
        kinds[kind ?? 'other'] = (kinds[kind ?? 'other'] ?? 0) + bytes / 1024;
      })(),
    ),
  );
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('SIGN IN').waitFor({ timeout: 30000 });
    if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    await Promise.all(counted);
    const byKind = Object.entries(kinds)
      .sort(([, a], [, b]) => b - a)
      .map(([kind, size]) => `${kind} ${size.toFixed(0)}`)
      .join(', ');
    return { ...kb, byKind };
  } finally {
    await context.close();
  }
}

/** Whether the gesture library is in a build's JavaScript; the two builds must agree. */
function hasGestureLibrary(dir: string): boolean {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes(GESTURE_MARK));
}

/** Lighthouse's simulated slow CPU scales this machine's own timings, so one audit is noisy. */
const AUDITS = 3;

/**
 * A browser profile of a returning engineer: signed in on `url`, the first work-order row drawn,
 * the service worker in control. Lighthouse then audits the home screen a restart opens on.
 */
async function signedInProfile(url: string): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-profile-'));
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await signInAs(page, 'engineer@example.com');
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 30000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    await context.close();
  }
  return dir;
}

async function lighthouse(label: string, url: string, userDataDir?: string) {
  let run: typeof import('lighthouse').default;
  let launch: typeof import('chrome-launcher').launch;
  try {
    run = (await import('lighthouse')).default;
    launch = (await import('chrome-launcher')).launch;
  } catch (e) {
    console.log(`  Lighthouse: not available here (${(e as Error).message})`);
    return;
  }
  type Result = NonNullable<Awaited<ReturnType<typeof run>>>['lhr'];
  const audits: Result[] = [];
  const failed: (string | undefined)[] = [];
  for (let i = 0; i < AUDITS; i++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      ...(userDataDir ? { userDataDir } : {}),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
    });
    try {
      const result = await run(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        // The returning engineer's session and caches stay.
        disableStorageReset: !!userDataDir,
      });
      if (!result?.lhr) throw new Error('no result');
      // An audit that could not measure the page gives no score; it is counted, not averaged in.
      if (result.lhr.categories.performance?.score === null)
        failed.push(result.lhr.runtimeError?.code);
      else audits.push(result.lhr);
    } finally {
      chrome.kill();
    }
  }
  if (failed.length)
    console.log(`  Lighthouse, ${label}: ${failed.length} audit(s) failed (${failed.join(', ')})`);
  if (!audits.length) return;
  const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // The median audit by performance, as Lighthouse's own guidance has it.
  const sorted = [...audits].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = sorted[Math.floor(sorted.length / 2)];
  const all = (id: string) => audits.map((a) => a.audits[id]?.numericValue ?? NaN);
  const seconds = (v: number) => (v / 1000).toFixed(2);
  // Which element the largest paint was: the static loading view's logo is not the form.
  const lcpItems = (
    lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  )?.items?.[0]?.items;
  console.log(
    `  Lighthouse ${lhr.lighthouseVersion} mobile, ${label}, ${audits.length} audits (median, lowest–highest): ` +
      `performance ${spread(audits.map((a) => score(a, 'performance')))}, ` +
      `accessibility ${score(lhr, 'accessibility')}, best practices ${score(lhr, 'best-practices')}`,
  );
  console.log(
    `    largest paint ${spread(all('largest-contentful-paint'), seconds)} s ` +
      `(${lcpItems?.[0]?.node?.snippet ?? 'Lighthouse could not name the element'}), ` +
      `first paint ${spread(all('first-contentful-paint'), seconds)} s, ` +
      `blocking ${spread(all('total-blocking-time'))} ms, layout shift ` +
      `${spread(all('cumulative-layout-shift'), (v) => v.toFixed(2))}, ` +
      `${spread(all('total-byte-weight').map((v) => v / 1024))} KB as Lighthouse counts it`,
  );
  // Where the main thread was held: the longest tasks of the median audit.
  const tasks = (
    lhr.audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined
  )?.items
    ?.map((t) => t.duration)
    .sort((a, b) => b - a);
  if (tasks?.length) {
    console.log(
      `    long tasks: ${tasks.length}, longest ${tasks
        .slice(0, 5)
        .map((d) => d.toFixed(0))
        .join(', ')} ms`,
    );
  }
  const shifts = (
    lhr.audits['layout-shifts']?.details as
      { items?: { score: number; node?: { snippet?: string } }[] } | undefined
  )?.items;
  if (shifts?.length) {
    const top = shifts.slice(0, 3).map((i) => `${i.score.toFixed(2)} ${i.node?.snippet ?? '?'}`);
    console.log(`    layout shifts: ${top.join('; ')}`);
  }
  for (const id of ['performance', 'best-practices', 'accessibility']) {
    const below = lhr.categories[id].auditRefs
      .filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1)
      .map((r) => r.id);
    if (below.length) console.log(`    ${id} below full marks: ${below.join(', ')}`);
  }
}

export const webReport: Report = {
  name: 'web build against a blank Expo app (bundle, cold start, Lighthouse)',
  async setUp() {
    checkBlankSetup();
    const blankDir = path.join(workDir(), 'blank');
    const oursDir = await ourWebBuild();
    buildBlank(blankDir);
    const [oursPort, blankPort] = [await freePort(), await freePort()];
    [ours, blank] = await Promise.all([serve(oursDir, oursPort), serve(blankDir, blankPort)]);
    browser = await launchBrowser();
  },
  async tearDown() {
    await browser?.close();
    stop(ours);
    stop(blank);
  },
  async report() {
    const gestures = { ours: hasGestureLibrary(ours.dir), blank: hasGestureLibrary(blank.dir) };
    if (gestures.ours !== gestures.blank) {
      throw new Error(
        `gesture library in the build: ours ${gestures.ours}, blank ${gestures.blank}`,
      );
    }
    const [a, b] = [gzipBytes(ours.dir), gzipBytes(blank.dir)];
    console.log(
      `  JavaScript, gzip: ours ${(a / 1024).toFixed(0)} KB, blank ${(b / 1024).toFixed(0)} KB`,
    );
    console.log(`  ratio: ${(a / b).toFixed(2)} (goal 1.25 or less)`);
    const first = gzipBytes(ours.dir, true);
    console.log(
      `  first bundle (what a cold start runs), gzip: ours ${(first / 1024).toFixed(0)} KB; ` +
        `ratio to the blank app's only bundle ${(first / b).toFixed(2)}`,
    );
    const [visitOurs, visitBlank] = [
      await firstVisit(ours.url, true),
      await firstVisit(blank.url, false),
    ];
    const total = (v: { page: number; worker: number }) => v.page + v.worker;
    console.log(
      `  first visit, all bytes sent: ours ${total(visitOurs).toFixed(0)} KB ` +
        `(page ${visitOurs.page.toFixed(0)} KB, service worker ${visitOurs.worker.toFixed(0)} KB), ` +
        `blank ${total(visitBlank).toFixed(0)} KB; ratio ${(total(visitOurs) / total(visitBlank)).toFixed(2)}`,
    );
    console.log(`    by kind, KB: ours ${visitOurs.byKind}; blank ${visitBlank.byKind}`);

    // One warm-up each (the servers' first answers), then interleaved fresh profiles.
    await coldStart(ours.url);
    await coldStart(blank.url);
    const oursMs: number[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      oursMs.push(await coldStart(ours.url));
      blankMs.push(await coldStart(blank.url));
    }
    console.log(
      `  cold start to the drawn sign-in form (${ROUNDS} fresh profiles each; median, lowest–highest):`,
    );
    console.log(`    ours ${spread(oursMs)} ms, blank ${spread(blankMs)} ms`);
    console.log(`    ratio ${ratioSpread(oursMs, blankMs)} (goal 1.2 or less)`);

    await lighthouse('ours', `${ours.url}/`);
    // What the same UI stack scores with nothing of ours on it.
    await lighthouse('blank', `${blank.url}/`);
    await lighthouse(
      'ours, home screen of a returning engineer',
      `${ours.url}/`,
      await signedInProfile(ours.url),
    );
  },
};
