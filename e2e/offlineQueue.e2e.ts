import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { JourneyHook } from './app/journeyHook';
import {
  askJourneyHook,
  openApp,
  openDrawer,
  replayRunEnded,
  sandbox,
  signInAs,
  journeySuite,
  until as waitUntil,
  untilReplayIdle,
} from './browser';
import { F } from '../server/seed/fieldIds';

// Offline changes are made as an engineer makes them: a trouble ticket opened from the cached
// list, a note typed, saved. What the phone queued is seen where it ends up: once each in the
// backend's request log, with the key the replay sends.

let browser: Browser;
journeySuite((b) => (browser = b));

type Logged = { path: string; body: unknown; status?: number; replayed?: boolean };

const FIRST_TT = 52201;
const QUEUED = 'Ticket saved offline. It will be sent when online.';
const SENT = 'Ticket has been updated successfully!';
const DATABASE_TROUBLE = /database|transaction|no such table|misuse|SQLITE|could not be stored/i;

async function watched() {
  const { context, page } = await openApp(browser);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  return { context, page, problems };
}

/** Signed in, with both lists fetched once online, so that the phone has them cached. */
async function signedIn(page: Page, email = 'engineer@example.com') {
  await signInAs(page, email);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  // The second engineer of the shared phone does not see this ticket; their home screen will do.
  if (email !== 'engineer@example.com') return;
  await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
  await page.getByTestId('tab-TTM').click();
  await page.locator(`[data-testid="row-TTM-${FIRST_TT}"]`).waitFor({ timeout: 15000 });
  await page.getByTestId('tab-WO').click();
}

/**
 * Opens the trouble ticket from the list, types `note` as its root cause and saves. Says what
 * the app answered, or 'interrupted' when a rebuild of the screens took the editor away first.
 */
async function saveNote(
  page: Page,
  note: string,
  ms = 6000,
): Promise<'queued' | 'sent' | 'interrupted'> {
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: ms });
    await page.getByTestId('tab-TTM').click({ timeout: ms });
    await page.getByTestId(`row-TTM-${FIRST_TT}`).click({ timeout: ms });
    await page.getByTestId('field-Status-value').waitFor({ timeout: ms });
    await page.getByTestId('tt-more').click({ timeout: ms });
    await page.getByTestId('field-Root Cause').fill(note, { timeout: ms });
    await page.getByTestId('tt-save').click({ timeout: ms });
    const answer = await Promise.race([
      page
        .getByText(QUEUED)
        .last()
        .waitFor({ timeout: ms })
        .then(() => 'queued' as const),
      page
        .getByText(SENT)
        .last()
        .waitFor({ timeout: ms })
        .then(() => 'sent' as const),
    ]);
    await page.getByTestId('tt-editor').waitFor({ state: 'detached', timeout: ms });
    return answer;
  } catch {
    return 'interrupted';
  }
}

const ROOT_CAUSE = F.rootCause;

/**
 * The root cause that each update applied by the backend set (answered 200, not a stored answer
 * sent again). A ticket's update carries its other fields as well, so only this one counts.
 */
async function appliedUpdates(): Promise<unknown[]> {
  const log = (await sandbox().requests.list('update-ticket')) as unknown as Logged[];
  return log
    .filter((e) => e.status === 200 && !e.replayed)
    .map((e) => {
      const fields = (e.body as { custom_fields?: { id: unknown; value: unknown }[] } | null)
        ?.custom_fields;
      return fields?.find((f) => String(f.id) === ROOT_CAUSE)?.value;
    });
}

// The replay after a storm of rebuilds takes longer than most waits.
const until = (what: string, check: () => Promise<boolean>, ms = 30000) =>
  waitUntil(what, check, ms);

const timesApplied = (applied: unknown[], note: string) =>
  applied.filter((value) => value === note).length;

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="row-WO-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** Flips the drawer's online switch as soon as the rebuilt screens let the engineer reach it. */
async function flipSwitch(page: Page): Promise<boolean> {
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 3000 });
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

async function closeDrawer(page: Page) {
  await page
    .getByLabel('Close drawer')
    .click({ timeout: 500 })
    .catch(() => undefined);
}

async function startOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.evaluate(() => localStorage.setItem('networkConnection', 'false'));
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

async function startOnline(context: BrowserContext, page: Page) {
  await context.setOffline(false);
  await page.evaluate(() => localStorage.setItem('networkConnection', 'true'));
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
}

describe('the offline queue and cache', () => {
  it('keep every row and request through a storm of connectivity changes and a reload', async () => {
    const { context, page, problems } = await watched();
    await signedIn(page);
    const shown = await rowIds(page);
    expect(shown.length).toBeGreaterThan(0);
    // The reload offline below shows what the device kept of this list.
    await waitUntil(
      'the list kept on the device',
      async () => (await askJourneyHook(page, 'storedWorkOrders')) >= shown.length,
    );

    const queued: string[] = [];
    const sent: string[] = [];
    let toggles = 0;
    for (let i = 0; i < 36; i++) {
      if (i % 2 === 0) {
        await context.setOffline(i % 4 === 0);
        toggles++;
      } else if (await flipSwitch(page)) {
        toggles++;
      }
      await closeDrawer(page);
      if (i % 3 === 2) {
        // A change in the middle of the rebuilds, the list fetches and the replays.
        const note = `storm note ${i}`;
        const answer = await saveNote(page, note, 3000);
        if (answer === 'queued') queued.push(note);
        if (answer === 'sent') sent.push(note);
      } else {
        // The storm's pace is the point: mostly quicker than the 500 ms gate.
        await page.waitForTimeout([80, 200][i % 2]);
      }
    }
    process.stdout.write(
      `storm: ${toggles} toggles, ${queued.length} queued, ${sent.length} sent at once\n`,
    );
    expect(toggles).toBeGreaterThanOrEqual(30);

    // One more change made offline for sure, then a reload offline: the cache alone shows the
    // rows, and nothing queued has left the phone.
    await startOffline(context, page);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    expect(await saveNote(page, 'offline for sure')).toBe('queued');
    queued.push('offline for sure');
    expect(queued.length).toBeGreaterThanOrEqual(3);
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    expect(await rowIds(page)).toEqual(shown);
    // The runs between the storm's toggles sent what they could; the last change waits on disk.
    expect(timesApplied(await appliedUpdates(), 'offline for sure')).toBe(0);

    // Back online for good: every queued change is applied, once each.
    await startOnline(context, page);
    await waitUntil('the queue to drain', async () => {
      const applied = await appliedUpdates();
      return queued.every((note) => timesApplied(applied, note) > 0);
    });
    await untilReplayIdle(page);
    const applied = await appliedUpdates();
    expect(queued.map((note) => [note, timesApplied(applied, note)])).toEqual(
      queued.map((note) => [note, 1]),
    );
    expect(sent.map((note) => [note, timesApplied(applied, note)])).toEqual(
      sent.map((note) => [note, 1]),
    );
    expect(problems.filter((p) => DATABASE_TROUBLE.test(p))).toEqual([]);
    await context.close();
  }, 300_000);
});

describe('two engineers on one phone', () => {
  it("keeps one engineer's offline changes from the other, and sends them at their next sign-in", async () => {
    const { context, page, problems } = await watched();
    await signedIn(page);
    // Offline by the drawer's switch, which the next engineer must not inherit.
    await openDrawer(page);
    await page.getByTestId('online-switch').click();
    await page.getByText('Internet Disabled').waitFor();
    await closeDrawer(page);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    expect(await saveNote(page, 'first engineer one')).toBe('queued');
    expect(await saveNote(page, 'first engineer two')).toBe('queued');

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

    // Another engineer starts online, as the drawer says; the app replays at the home screen's
    // start and again on reload, and sends nothing of the first engineer's.
    await signedIn(page, 'field.lead@example.com');
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
    await openDrawer(page);
    await page.getByText('Internet Enabled').waitFor();
    await closeDrawer(page);
    // The first engineer's changes are still queued, so the reload's start runs the replay.
    const ran = await replayRunEnded(page);
    await page.getByTestId('reload').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await ran();
    expect(await appliedUpdates()).toEqual([]);
    await openDrawer(page);
    // Nothing of theirs waits, so no warning.
    await page.getByTestId('logout').click();
    await page.getByText('SIGN IN').waitFor();

    await signedIn(page);
    await until('the first engineer’s changes', async () => (await appliedUpdates()).length === 2);
    const applied = await appliedUpdates();
    expect([
      timesApplied(applied, 'first engineer one'),
      timesApplied(applied, 'first engineer two'),
    ]).toEqual([1, 1]);
    expect(problems.filter((p) => DATABASE_TROUBLE.test(p))).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('an update of the app that changes the record types', () => {
  it('keeps every queued request on the browser database, and drops the caches', async () => {
    const { context, page, problems } = await watched();
    await signedIn(page);
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    const notes = ['before the update one', 'before the update two', 'before the update three'];
    for (const note of notes) expect(await saveNote(page, note)).toBe('queued');

    // No engineer can change the record types; the journeys' build lends a way in (see
    // e2e/app/journeyHook.ts): the new app's types have one more property on WOData and QueueAPI.
    const found = await page.evaluate(async () => {
      const hook = (globalThis as { halvicJourney?: JourneyHook }).halvicJourney!;
      const types = hook.types().map((t) =>
        t.name === 'WOData' || t.name === 'QueueAPI'
          ? {
              ...t,
              properties: { ...t.properties, added: { type: 'text' as const, optional: true } },
            }
          : t,
      );
      return hook.openWithTypes(types);
    });
    expect(found).toEqual({ queued: notes.length, workOrders: 0 });

    // Back to today's types at the next start: the requests are carried over once more, and sent.
    await startOnline(context, page);
    await until('the carried requests', async () => (await appliedUpdates()).length === 3);
    const applied = await appliedUpdates();
    expect(notes.map((note) => timesApplied(applied, note))).toEqual([1, 1, 1]);
    expect(problems.filter((p) => DATABASE_TROUBLE.test(p))).toEqual([]);
    await context.close();
  }, 120_000);
});
