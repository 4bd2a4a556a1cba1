import { build } from 'esbuild';
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { ratioSpread, spread } from './median';
import type { Report } from './run';

/**
 * The photo road (shrink and stamp into the gallery) of a 4000 × 3000 JPEG over the web adapters,
 * against the same steps with bare canvas and file calls: decode, draw within 1024 × 1024, walk
 * the same quality ladder, draw the stamp, encode a PNG and store it in browser-private storage.
 * Same image, same page kind, fresh context each. Timed inside the page; the peak is the
 * renderer's resident memory and JavaScript heap.
 */
const ROUNDS = 9;
// A made-up origin served by request interception; localhost counts as secure, so the page has
// browser-private storage like the app.
const ORIGIN = 'http://localhost:9';

let browser: Browser;
let bundle: string;

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'photoRoad.page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function openPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('/bench.js')
      ? route.fulfill({ contentType: 'text/javascript', body: bundle })
      : route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html><body><script src="/bench.js"></script></body></html>',
        }),
  );
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && console.log(`    page: ${m.text()}`));
  await page.goto(`${ORIGIN}/`);
  // A photo-like picture: gradients with grain, encoded as a camera would (quality 92).
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(4000, 3000);
    let seed = 7;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const p = i / 4;
      const [x, y] = [p % 4000, Math.floor(p / 4000)];
      const grain = ((seed >> 8) % 24) - 12;
      image.data[i] = (x / 4000) * 200 + 30 + grain;
      image.data[i + 1] = (y / 3000) * 180 + 40 + grain;
      image.data[i + 2] = 120 + 60 * Math.sin(x / 150) * Math.cos(y / 120) + grain;
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
    (globalThis as Record<string, unknown>).benchPhoto = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: 0.92,
    });
  });
  return { context, page };
}

type Run = { ms: number; out?: { width: number; height: number; bytes: number; tried: number[] } };

const runOurs = (page: Page) =>
  page.evaluate(async () => {
    const w = globalThis as unknown as Record<string, any>;
    const { ms, ...out } = await w.photoBench.ours(w.benchPhoto);
    return { ms, out };
  }) as Promise<Run>;

const runBaseline = (page: Page) =>
  page.evaluate(async () => {
    const w = globalThis as unknown as Record<string, any>;
    return w.photoBench.baseline(w.benchPhoto);
  }) as Promise<Run>;

/** The highest resident memory of any renderer process so far, in MB (Linux /proc). */
async function rendererPeakMb(): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let peak = 0;
    for (const p of processInfo.filter((i) => i.type === 'renderer')) {
      const status = fs.readFileSync(`/proc/${p.id}/status`, 'utf8');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
    }
    return peak;
  } catch {
    return NaN;
  } finally {
    await cdp.detach();
  }
}

/** Runs `rounds` of `step` in a fresh page; gives the times and the peaks while they ran. */
async function measure(rounds: number, step: (page: Page) => Promise<Run>) {
  const { context, page } = await openPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const baseMb = await rendererPeakMb();
  let heapPeak = 0;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      heapPeak = Math.max(heapPeak, heap / 1048576);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const runs: Run[] = [];
  await step(page); // warm-up
  for (let i = 0; i < rounds; i++) runs.push(await step(page));
  polling = false;
  await poll;
  const rssMb = await rendererPeakMb();
  await context.close();
  return { runs, heapPeak, rssMb, baseMb };
}

export const photoRoadReport: Report = {
  name: 'photo road in Chromium: shrink and stamp of a 4000 × 3000 JPEG against a bare canvas',
  async setUp() {
    bundle = await bundlePage();
    browser = await launchBrowser();
  },
  async tearDown() {
    await browser?.close();
  },
  async report() {
    // Times: one page, the two in alternate rounds, so that drift hits both alike.
    const { context, page } = await openPage();
    const [a, b]: number[][] = [[], []];
    let out: Run['out'];
    try {
      await runOurs(page);
      await runBaseline(page);
      for (let i = 0; i < ROUNDS; i++) {
        const run = await runOurs(page);
        out ??= run.out;
        a.push(run.ms);
        b.push((await runBaseline(page)).ms);
      }
    } finally {
      await context.close();
    }
    console.log(
      `  stamped photo ${out!.width} × ${out!.height}, ${(out!.bytes / 1048576).toFixed(2)} MB PNG; ` +
        `qualities tried ${out!.tried.join(', ')}`,
    );
    console.log(`  ${ROUNDS} rounds each, alternating (median, lowest–highest):`);
    console.log(`    ours ${spread(a)} ms, bare canvas ${spread(b)} ms`);
    console.log(`    ratio ${ratioSpread(a, b)} (goal 1.2 or less)`);
    // Memory: whole pages in turn, so that one side's peak is its own.
    const ours = await measure(3, runOurs);
    const base = await measure(3, runBaseline);
    const mb = (v: number) => `${v.toFixed(0)} MB`;
    console.log(
      `  peak renderer memory: ours ${mb(ours.rssMb)}, bare ${mb(base.rssMb)}; ` +
        `peak JS heap: ours ${mb(ours.heapPeak)}, bare ${mb(base.heapPeak)}`,
    );
  },
};
