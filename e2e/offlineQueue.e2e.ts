import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, openDrawer, sandboxUrl, signInAs, journeySuite } from './browser';
import { sandboxClient } from '../test/sandboxClient';

// Until the work-order and photo screens exist, offline changes are queued through the writers
// the app lends to journeys on a local sandbox build (src/storage/db/journeyHook.ts), exactly as
// those screens will call them.

let browser: Browser;
journeySuite((b) => (browser = b));

type Logged = { path: string; idempotencyKey?: string; status?: number; replayed?: boolean };

const FIRST_WO = 48101;
const REJECT_REASON = 360040932034;

async function watched() {
  const { context, page } = await openApp(browser);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  return { context, page, problems };
}

async function signedIn(page: Page, email = 'engineer@example.com') {
  await signInAs(page, email);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

/** Queues `count` offline work-order updates at once; the ids of those stored on the phone. */
async function queueUpdates(page: Page, from: number, count: number): Promise<(string | null)[]> {
  return page.evaluate(
    async ({ from, count, first, field }) => {
      const hook = (globalThis as { halvicJourney?: Record<string, Function> }).halvicJourney;
      if (!hook) return [];
      return Promise.all(
        Array.from({ length: count }, (_, i) =>
          hook.saveQueueAPI(
            'edit_ticket',
            { ticket_id: first + ((from + i) % 4), siteId: 'site-1' },
            { custom_fields: [{ id: field, value: `offline ${from + i}` }] },
          ),
        ),
      );
    },
    { from, count, first: FIRST_WO, field: REJECT_REASON },
  );
}

const queuedOnPhone = (page: Page) =>
  page.evaluate(
    () =>
      (
        globalThis as { halvicJourney?: { queuedIds: () => string[] | null } }
      ).halvicJourney?.queuedIds() ?? null,
  );

async function updatesApplied(): Promise<string[]> {
  const log: Logged[] = await sandboxClient(sandboxUrl()).requests.list('update-ticket');
  return log.filter((e) => e.status === 200 && !e.replayed).map((e) => e.idempotencyKey as string);
}

async function until(what: string, check: () => Promise<boolean>, ms = 20000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="row-WO-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** Offline, each rebuild's update check fails with an alert of the fetch error; close them. */
async function dismissAlerts(page: Page) {
  for (let i = 0; i < 20 && (await page.getByTestId('alert').count()) > 0; i++) {
    await page
      .getByTestId('alert')
      .getByRole('button', { name: 'OK' })
      .click({ timeout: 300 })
      .catch(() => undefined);
  }
}

/** Flips the drawer's online switch as soon as the rebuilt screens let the engineer reach it. */
async function flipSwitch(page: Page): Promise<boolean> {
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 3000 });
    await dismissAlerts(page);
    // The closed drawer stays in the page beside the screen; open it unless it is open already.
    await page
      .getByLabel('Show navigation menu')
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await page.getByTestId('online-switch').click({ timeout: 1000 });
    return true;
  } catch {
    return false;
  }
}

async function settleOnline(context: BrowserContext, page: Page) {
  await context.setOffline(false);
  await page.evaluate(() => localStorage.setItem('networkConnection', 'true'));
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

describe('the offline queue and cache', () => {
  it('keep every row and request through a storm of connectivity changes and a reload', async () => {
    const { context, page, problems } = await watched();
    await signedIn(page);
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });

    const queued: string[] = [];
    let refused = 0;
    let toggles = 0;
    for (let i = 0; i < 36; i++) {
      if (i % 2 === 0) {
        await context.setOffline(i % 4 === 0);
        toggles++;
      } else if (await flipSwitch(page)) {
        toggles++;
      }
      // Changes made in the middle of the rebuilds, the list fetches and the replays.
      for (const id of await queueUpdates(page, i * 3, 3)) {
        if (id) queued.push(id);
        else refused++;
      }
      // Mostly quicker than the 500 ms gate, now and then long enough for the lists and replay.
      await page.waitForTimeout([80, 200, 700][i % 3]);
    }
    process.stdout.write(
      `storm: ${toggles} toggles, ${queued.length} queued, ${refused} refused\n`,
    );
    expect(toggles).toBeGreaterThanOrEqual(30);
    // Changes made while the gate hides the screens are refused, with the toast.
    expect(queued.length).toBeGreaterThanOrEqual(10);

    // Back online for good: everything waiting is sent, once each.
    await dismissAlerts(page);
    await settleOnline(context, page);
    await until('the queue to drain', async () => (await queuedOnPhone(page))?.length === 0);
    const applied = await updatesApplied();
    expect([...applied].sort()).toEqual([...queued].sort());

    // The rows the list cached, then a reload and offline: the cache alone must show them.
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(1000);
    const shown = await rowIds(page);
    const more = await queueUpdates(page, 1000, 2);
    await page.evaluate(() => localStorage.setItem('networkConnection', 'false'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    await dismissAlerts(page);
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    expect(await rowIds(page)).toEqual(shown);
    expect(await queuedOnPhone(page)).toEqual(more);

    // The changes refused while the gate hid the screens each left their one line, and no
    // other line names the database.
    const refusal = '[database] No open local database: the request was not queued edit_ticket';
    expect(problems.filter((p) => p === refusal).length).toBe(refused);
    const databaseProblems = problems.filter(
      (p) =>
        p !== refusal &&
        /database|transaction|no such table|misuse|SQLITE|could not be stored/i.test(p),
    );
    expect(databaseProblems).toEqual([]);
    await context.close();
  }, 240_000);
});

describe('two engineers on one phone', () => {
  it("keeps one engineer's offline changes from the other, and sends them at their next sign-in", async () => {
    const { context, page, problems } = await watched();
    await signedIn(page);
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    const mine = (await queueUpdates(page, 0, 2)) as string[];
    expect(mine.every(Boolean)).toBe(true);

    await page.getByTestId('alert').waitFor();
    await dismissAlerts(page);
    await openDrawer(page);
    await page.getByTestId('logout').click();
    await page.getByText('Unsent changes').waitFor();
    await page
      .getByText(
        '2 change(s) made offline have not been sent yet. They will be sent the next time you sign in with this account.',
      )
      .waitFor();
    await page.getByTestId('alert').getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
    await page.getByTestId('logout').click();
    await page.getByTestId('alert').getByRole('button', { name: 'Sign Out' }).click();
    await page.getByText('SIGN IN').waitFor();
    await context.setOffline(false);

    // Another engineer, online: the app replays at the home screen's start, and again on reload.
    await signedIn(page, 'field.lead@example.com');
    await page.getByTestId('reload').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.waitForTimeout(2000);
    expect(await updatesApplied()).toEqual([]);
    expect(await queuedOnPhone(page)).toEqual(mine);
    await openDrawer(page);
    // Nothing of theirs waits, so no warning.
    await page.getByTestId('logout').click();
    await page.getByText('SIGN IN').waitFor();

    await signedIn(page);
    await until('the first engineer’s changes', async () => (await updatesApplied()).length === 2);
    expect(await updatesApplied()).toEqual(mine);
    expect(problems.filter((p) => /database|transaction/i.test(p))).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('an update of the app that changes the record types', () => {
  it('keeps every queued request on the browser database, and drops the caches', async () => {
    const { context, page, problems } = await watched();
    await signedIn(page);
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    await dismissAlerts(page);
    const queued = await queueUpdates(page, 0, 3);
    expect(queued.every(Boolean)).toBe(true);

    // The new app's types: one more property on WOData and on QueueAPI.
    const found = await page.evaluate(async () => {
      const hook = (globalThis as { halvicJourney?: Record<string, Function> }).halvicJourney!;
      const types = (hook.types() as { name: string; properties: object }[]).map((t) =>
        t.name === 'WOData' || t.name === 'QueueAPI'
          ? { ...t, properties: { ...t.properties, added: { type: 'text', optional: true } } }
          : t,
      );
      return hook.openWithTypes(types);
    });
    expect(found).toEqual({ queued, workOrders: 0 });

    // Back to today's types at the next start: the requests are carried over once more.
    await context.setOffline(false);
    await page.evaluate(() => localStorage.setItem('networkConnection', 'false'));
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(await queuedOnPhone(page)).toEqual(queued);
    expect(problems.filter((p) => /database|transaction|no such table|misuse/i.test(p))).toEqual(
      [],
    );
    await context.close();
  }, 120_000);
});
