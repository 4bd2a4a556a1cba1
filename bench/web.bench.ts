import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import zlib from 'zlib';
import type { Browser } from 'playwright-core';

import { chromiumPath, launchBrowser } from '../e2e/browser';
import { precompress } from '../scripts/precompress.mjs';
import type { Report } from './run';
import { median } from './median';
import { freePort, ourWebBuild, root, serve, stop, workDir, type Served } from './webServe';

/**
 * The web build against a blank Expo app with the same navigation, UI kit and icon set
 * (bench/blank-app), both built in this run and served by the same sandbox code: the gzip size of
 * their JavaScript, the cold start to "SIGN IN" in fresh browser profiles, and a Lighthouse audit.
 */
const ROUNDS = 7;
// The loading gate that the start-up keeps on purpose (the root hides its tree for 500 ms).
const GATE_MS = 500;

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

/** All the JavaScript a build ships, gzipped as one stream at level 9. */
function gzipBytes(dir: string): number {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const js = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .sort()
    .map((f) => fs.readFileSync(path.join(jsDir, f)));
  return zlib.gzipSync(Buffer.concat(js), { level: 9 }).length;
}

/**
 * Milliseconds from navigation to the first frame that shows "SIGN IN", in a fresh profile, and
 * from the first frame without our "Loading..." view (the gate cleared) to that frame.
 */
async function coldStart(url: string): Promise<{ signIn: number; afterGate: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(
      () => {
        const seen = window as { gateShown?: boolean; gateGone?: number };
        const text = document.body?.innerText ?? '';
        if (text.includes('Loading...')) seen.gateShown = true;
        else if (seen.gateShown && seen.gateGone === undefined) seen.gateGone = performance.now();
        if (!text.includes('SIGN IN')) return false;
        const now = performance.now();
        return { signIn: now, afterGate: now - (seen.gateGone ?? now) };
      },
      null,
      { polling: 'raf', timeout: 30000 },
    );
    return (await at.jsonValue()) as { signIn: number; afterGate: number };
  } finally {
    await context.close();
  }
}

/** Lighthouse's simulated slow CPU scales this machine's own timings, so one audit is noisy. */
const AUDITS = 3;

async function lighthouse(label: string, url: string) {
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
  for (let i = 0; i < AUDITS; i++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
    });
    try {
      const result = await run(url, { port: chrome.port, output: 'json', logLevel: 'error' });
      if (!result?.lhr) throw new Error('no result');
      audits.push(result.lhr);
    } finally {
      chrome.kill();
    }
  }
  const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // The median audit by performance, as Lighthouse's own guidance has it.
  const sorted = [...audits].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = sorted[Math.floor(sorted.length / 2)];
  const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? NaN;
  console.log(
    `  Lighthouse ${lhr.lighthouseVersion} mobile, ${label}, median of ${AUDITS}: ` +
      `performance ${score(lhr, 'performance')} ` +
      `(${sorted.map((a) => score(a, 'performance')).join(', ')}), ` +
      `accessibility ${score(lhr, 'accessibility')}, best practices ${score(lhr, 'best-practices')}, ` +
      `largest paint ${(lcp / 1000).toFixed(1)} s`,
  );
  const ms = (id: string) => `${((lhr.audits[id]?.numericValue ?? NaN) / 1000).toFixed(1)} s`;
  const sent = (lhr.audits['total-byte-weight']?.numericValue ?? NaN) / 1024;
  console.log(
    `    first paint ${ms('first-contentful-paint')}, speed index ${ms('speed-index')}, ` +
      `blocking ${lhr.audits['total-blocking-time']?.numericValue?.toFixed(0)} ms, ` +
      `${sent.toFixed(0)} KB sent`,
  );
  for (const id of ['performance', 'best-practices', 'accessibility']) {
    const failed = lhr.categories[id].auditRefs
      .filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1)
      .map((r) => r.id);
    if (failed.length) console.log(`    ${id} below full marks: ${failed.join(', ')}`);
  }
}

export const webReport: Report = {
  name: 'web build against a blank Expo app (bundle, cold start, Lighthouse)',
  async setUp() {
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
    const [a, b] = [gzipBytes(ours.dir), gzipBytes(blank.dir)];
    console.log(
      `  JavaScript, gzip: ours ${(a / 1024).toFixed(0)} KB, blank ${(b / 1024).toFixed(0)} KB`,
    );
    console.log(`  ratio: ${(a / b).toFixed(2)} (goal 1.25 or less)`);

    // One warm-up each (the servers' first answers), then interleaved fresh profiles.
    await coldStart(ours.url);
    await coldStart(blank.url);
    const oursMs: number[] = [];
    const afterGate: number[] = [];
    const blankMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = await coldStart(ours.url);
      oursMs.push(start.signIn);
      afterGate.push(start.afterGate);
      blankMs.push((await coldStart(blank.url)).signIn);
    }
    const [o, k] = [median(oursMs), median(blankMs)];
    console.log(`  cold start to "SIGN IN" (${ROUNDS} fresh profiles each, medians):`);
    console.log(`    ours ${o.toFixed(0)} ms (${(o - GATE_MS).toFixed(0)} ms without the gate)`);
    console.log(`    ours from the gate clearing to "SIGN IN": ${median(afterGate).toFixed(0)} ms`);
    console.log(`    blank ${k.toFixed(0)} ms`);
    console.log(`    ratio without the gate: ${((o - GATE_MS) / k).toFixed(2)} (goal 1.2 or less)`);

    await lighthouse('ours', `${ours.url}/`);
    // What the same UI stack scores with nothing of ours on it.
    await lighthouse('blank', `${blank.url}/`);
  },
};
