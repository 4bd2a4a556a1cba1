import fs from 'fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { sandboxClient } from '../test/sandboxClient';
import type { JourneyHook } from './app/journeyHook';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { stateFile } = require('./globalSetup.cjs') as { stateFile: string };

/** The address of the sandbox that serves the web build for this run. */
export function sandboxUrl(): string {
  return JSON.parse(fs.readFileSync(stateFile, 'utf8')).url;
}

/** The test routes of this run's sandbox. */
export function sandbox() {
  return sandboxClient(sandboxUrl());
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** One browser for the file; with `reset`, freshly seeded sandbox data before each journey. */
export function journeySuite(take: (browser: Browser) => void, { reset = true } = {}) {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    take(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
  if (reset) beforeEach(() => sandbox().reset());
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Keeps Chromium from calling outside hosts, which this machine's network refuses.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh profile on the app (at `url`, the sandbox's own by default), console collected. */
export async function openApp(
  browser: Browser,
  init?: (page: Page) => Promise<void>,
  url = sandboxUrl(),
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  if (init) await init(page);
  await page.goto(url);
  return { context, page, consoleLines };
}

/**
 * The console lines that report an error, less those an offline spell causes by design: the
 * browser refusing requests, and the error report and store-version lookup that cannot get out.
 */
export function unexplainedOfflineErrors(consoleLines: string[]): string[] {
  return consoleLines.filter(
    (l) =>
      /error/i.test(l) &&
      !/ERR_INTERNET_DISCONNECTED/.test(l) &&
      !l.startsWith('[session] Error report failed {status: undefined}') &&
      !l.startsWith('[update] update check failed'),
  );
}

type HookQuery = 'storedWorkOrders' | 'queuedMethods' | 'replayRuns';

/**
 * Asks the journey build's hook in the page (e2e/app/journeyHook.ts) about the app's own file or
 * its replay runs.
 */
export async function askJourneyHook<K extends HookQuery>(
  page: Page,
  query: K,
): Promise<Awaited<ReturnType<JourneyHook[K]>>> {
  const answer = await page.evaluate<unknown, HookQuery>(
    (q: HookQuery) => (globalThis as { halvicJourney?: JourneyHook }).halvicJourney![q](),
    query,
  );
  return answer as Awaited<ReturnType<JourneyHook[K]>>;
}

export async function signInAs(page: Page, email: string, password = 'demo-pass-1') {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Show navigation menu' }).first().click();
}

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function until(what: string, check: () => Promise<boolean>, ms = 15000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The poll's interval, not a wait for anything.
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the replay has nothing left to send: the queue in the app's own file is empty and
 * the home screen shows no sync under way. A request is taken off the queue only once answered,
 * so nothing the replay sent can still reach the sandbox after this.
 */
export async function untilReplayIdle(page: Page, ms = 20000) {
  await until(
    'the replay to finish',
    async () =>
      (await askJourneyHook(page, 'queuedMethods')).length === 0 &&
      (await page.getByTestId('home-syncing').count()) === 0,
    ms,
  );
}

/**
 * Call before what starts a replay run (the screens are rebuilt, not the page reloaded, or the
 * count starts again): the function it gives waits until a run has ended since, and fails at once
 * when that run failed.
 */
export async function replayRunEnded(page: Page, timeout = 20000): Promise<() => Promise<void>> {
  const before = await askJourneyHook(page, 'replayRuns');
  return () =>
    until(
      'a replay run to end',
      async () => {
        const now = await askJourneyHook(page, 'replayRuns');
        if (now.failed > before.failed) throw new Error('the replay run failed');
        return now.ended > before.ended;
      },
      timeout,
    );
}

/** How often the engineer's trouble tickets were asked for: the last page the offline set's pass asks for. */
export const offlineSetAsks = async () =>
  (await sandbox().requests.list('user-tickets-list')).filter((r) => r.query.tag === 'ttm').length;

/**
 * Waits until the offline set's pass of this start has asked for its last page, so that a fault
 * meant for the list's own request is not taken by the pass.
 */
export async function untilOfflineSetAsked(before: number) {
  await until('the offline set', async () => (await offlineSetAsks()) > before, 30000);
}
