import fs from 'fs';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { askJourneyHook, openApp, sandboxUrl, signInAs, journeySuite, until } from './browser';

let browser: Browser;
// The build that e2e/globalSetup.cjs made and the sandbox serves.
const WEB_ROOT = path.join(__dirname, '..', 'dist-e2e');
journeySuite((b) => (browser = b));

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="row-WO-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

describe('the web build as an installed app', () => {
  it('starts without a network after one online visit and shows the cached work orders', async () => {
    const { context, page, consoleLines } = await openApp(browser);
    await signInAs(page, 'engineer@example.com');
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    const online = await rowIds(page);
    // The cache is written behind the screen; a reload before it is on disk starts with the old one.
    await until(
      'the cache on disk',
      async () => (await askJourneyHook(page, 'storedWorkOrders')) >= online.length,
    );
    // The visit's offline set is fetched behind the screen too; the network going in the middle of
    // it would cut it short, which the log says.
    await until('the offline set', async () =>
      consoleLines.some((l) => l.startsWith('[home] Offline set pass ended')),
    );
    // The worker is active only once everything it precaches is stored.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    const reply = await page.reload();
    expect(reply?.fromServiceWorker()).toBe(true);
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    expect(await rowIds(page)).toEqual(online);
    expect(await page.getByText('SIGN IN').count()).toBe(0);
    // Offline, the store-version lookup fails by design (it only logs) and the network refuses
    // requests; nothing else may complain.
    const errors = consoleLines.filter(
      (l) =>
        /error|fail/i.test(l) &&
        !l.startsWith('[update] update check failed') &&
        !/ERR_INTERNET_DISCONNECTED/.test(l),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the running build until every tab has closed, then starts the new one', async () => {
    const { context, page } = await openApp(browser);
    await page.getByText('SIGN IN').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The first visit is not controlled (no clients.claim); from the next start on it is.
    await page.reload();
    await page.getByText('SIGN IN').waitFor();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    // A new build: another service worker script (the precompressed copies would still be old).
    const swFiles = ['sw.js', 'sw.js.br', 'sw.js.gz'].map((f) => path.join(WEB_ROOT, f));
    const saved = swFiles.map((f) => (fs.existsSync(f) ? fs.readFileSync(f) : null));
    try {
      fs.appendFileSync(swFiles[0], '\n// next build\n');
      swFiles.slice(1).forEach((f) => fs.rmSync(f, { force: true }));
      // The new worker installs and then waits for the open page to go.
      const waiting = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        const installed = new Promise<boolean>((resolve) => {
          reg.addEventListener('updatefound', () => {
            const worker = reg.installing!;
            worker.addEventListener('statechange', () => {
              if (worker.state === 'installed' || worker.state === 'redundant') {
                resolve(worker.state === 'installed');
              }
            });
          });
        });
        await reg.update();
        return !!reg.waiting || installed;
      });
      expect(waiting).toBe(true);
      expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
      await page.getByText('SIGN IN').waitFor();

      await page.close();
      const next = await context.newPage();
      await next.goto(sandboxUrl());
      // With no page left on the old worker, the waiting one takes over.
      const state = await next.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        const worker = reg.waiting ?? reg.active!;
        if (worker.state !== 'activated') {
          await new Promise<void>((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve();
            }),
          );
        }
        return { waiting: !!reg.waiting, active: reg.active?.state };
      });
      expect(state).toEqual({ waiting: false, active: 'activated' });
      await next.getByText('SIGN IN').waitFor();
    } finally {
      swFiles.forEach((f, i) =>
        saved[i] ? fs.writeFileSync(f, saved[i]) : fs.rmSync(f, { force: true }),
      );
      await context.close();
    }
  });

  it('loads the sign-in page with no failed request and registers the worker and manifest', async () => {
    const { context, page } = await openApp(browser);
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    page.on('requestfailed', (r) => {
      // The reload cancels what the first page still had under way (the database worker opens
      // at load); those are aborted by the navigation, not failed.
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`failed ${r.url()}`);
    });
    await page.reload();
    await page.getByText('SIGN IN').waitFor();
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(scope).toBe(`${sandboxUrl()}/`);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(sandboxUrl() + manifestHref)).json();
    expect(manifest).toMatchObject({ name: 'Halvic-WFM', start_url: '/', display: 'standalone' });
    for (const icon of manifest.icons) {
      const res = await fetch(sandboxUrl() + icon.src);
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
    }
    expect(failed).toEqual([]);
    await context.close();
  });

  it('sends the build compressed, hashed files for a year, and the shell never stale', async () => {
    const html = await (await fetch(sandboxUrl())).text();
    const bundle = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
    expect(bundle).toBeDefined();
    const cases: [string, string | null, string][] = [
      [bundle!, 'br', 'public, max-age=31536000, immutable'],
      ['/', 'br', 'no-cache'],
      ['/sw.js', 'br', 'no-cache'],
      ['/favicon.ico', 'br', 'no-cache'],
    ];
    for (const [urlPath, encoding, cacheControl] of cases) {
      const res = await fetch(sandboxUrl() + urlPath, { headers: { 'accept-encoding': 'br' } });
      expect([urlPath, res.status, res.headers.get('content-encoding')]).toEqual([
        urlPath,
        200,
        encoding,
      ]);
      expect([urlPath, res.headers.get('cache-control')]).toEqual([urlPath, cacheControl]);
    }
  });
});
