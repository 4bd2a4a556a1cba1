/*
 * Checks what surrounds the lists: the drawer, the header's reload button, the first drawing of
 * the home screen, sign-out and the update prompt. Journeys that just need an engineer at the home
 * screen start from `signedIn`; those that must prepare something earlier call `openApp`
 * themselves. Two journeys measure drawing with observers that run before the page's own scripts
 * and leave their findings on `window`, to be read back once the page has settled. The store
 * version lives in the sandbox, outside any one page, so it is put back after each update journey.
 */
import type { Browser, Page } from 'playwright-core';
import { openApp, openDrawer, readStorage, sandbox, signInAs, journeySuite } from './browser';

let browser: Browser;
journeySuite((b) => (browser = b));

/**
 * Returns only when the home screen is up, so callers can act on it at once. The caller must call
 * `close`, which ends the whole context; the arrow function keeps `context` as its `this`.
 */
async function signedIn(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(browser);
  await signInAs(page, 'engineer@example.com');
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  return { page, close: () => context.close() };
}

/**
 * Throws on any status but 200, so a version that was not set stops the journey here and not later
 * as a text that never appears.
 */
async function setStoreVersion(version: string) {
  const answer = await sandbox().storeVersion.set(version);
  if (answer.status !== 200) throw new Error(`store version: ${answer.status}`);
}

describe('drawer', () => {
  it('shows the user, the version and the online switch', async () => {
    const { page, close } = await signedIn();
    await openDrawer(page);
    await page.getByTestId('drawer-name').getByText('Daniel Okafor').waitFor();
    expect(await page.getByTestId('drawer-email').textContent()).toBe('engineer@example.com');
    await page.getByText('Version: 1.4.1').waitFor();
    await page.getByText('Internet Enabled').waitFor();
    await close();
  });

  it('rebuilds the screens from the header button a screen reader names "Reload"', async () => {
    const { page, close } = await signedIn();
    // Found by role and accessible name, so a button that loses its name fails here even if it
    // looks the same.
    await page.getByRole('button', { name: 'Reload' }).click();
    // The home screen is already up from `signedIn`, so waiting for that alone would pass without
    // any rebuild.
    await page.getByText('Loading...').waitFor();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await close();
  });

  it('goes offline without a rebuild and comes back online through the loading screen', async () => {
    const { page, close } = await signedIn();
    await openDrawer(page);
    await page.getByTestId('online-switch').click();
    await page.getByText('Internet Disabled').waitFor();
    // `count` looks once and does not wait, so it comes after the switch's new label has shown
    // that the change took effect.
    expect(await page.getByText('Loading...').count()).toBe(0);
    expect(await readStorage(page, 'networkConnection')).toBe(false);

    await page.getByTestId('online-switch').click();
    await page.getByText('Loading...').waitFor();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(await readStorage(page, 'networkConnection')).toBe(true);
    await close();
  });

  it('draws a sign-in’s home screen under the loading screen in one go, header, tabs and list', async () => {
    const { context, page } = await openApp(browser, async (p) => {
      // An init script works only on pages loaded after it is added, which is why it goes in
      // through the callback of `openApp`.
      await p.addInitScript(() => {
        const w = window as unknown as { firstHome?: Record<string, boolean> };
        // A drawing's changes reach the page in one task, so the first batch that holds the home
        // screen is its first drawing.
        new MutationObserver(() => {
          // Once the first drawing is recorded, later batches are ignored, so parts that arrive
          // late cannot turn a false into true.
          if (w.firstHome || !document.querySelector('[data-testid="home-screen"]')) return;
          const has = (id: string) => !!document.querySelector(`[data-testid="${id}"]`);
          w.firstHome = {
            header: has('reload'),
            tabs: has('tab-WO'),
            list: has('list-WO'),
            loading: has('loading-screen'),
          };
        }).observe(document, { subtree: true, childList: true });
      });
    });
    await signInAs(page, 'engineer@example.com');
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    const first = await page.evaluate(
      () => (window as unknown as { firstHome?: Record<string, boolean> }).firstHome,
    );
    expect(first).toEqual({ header: true, tabs: true, list: true, loading: true });
    await context.close();
  });

  it('moves nothing while the home screen of a returning engineer is drawn', async () => {
    const { page, close } = await signedIn();
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    // Added after the sign-in, so it first runs on the reload below and the shifts of the first
    // visit are not counted.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: { value: number; nodes: string[] }[] };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources?: { node?: Node }[];
        })[]) {
          // A source may have no node any more, which gives `?`. Otherwise the first 80 characters
          // of markup are enough to tell which element moved.
          const nodes = (e.sources ?? []).map(
            (s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 80) ?? '?',
          );
          w.shifts.push({ value: e.value, nodes });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.reload();
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    await page.getByText('HALVIC').waitFor();
    // The panel's contents come last, at the first quiet moment.
    await page.getByTestId('drawer-name').waitFor({ state: 'attached' });
    const shifts = await page.evaluate(
      () => (window as unknown as { shifts: { value: number; nodes: string[] }[] }).shifts,
    );
    // Comparing the whole list, not its length, makes a failure print each shift's value and
    // elements.
    expect(shifts).toEqual([]);
    await close();
  });

  it('signs out to an empty key-value store, leaving the local database', async () => {
    const { page, close } = await signedIn();
    const firstRow = page.locator('[data-testid^="row-WO-"]').first();
    await firstRow.waitFor({ timeout: 15000 });
    const rowId = await firstRow.getAttribute('data-testid');
    // Taken as raw text before the sign-out empties the store, so that it can be put back
    // unchanged.
    const userInfo = await page.evaluate(() => localStorage.getItem('userInfo'));
    await openDrawer(page);
    await page.getByTestId('logout').click();
    await page.getByText('SIGN IN').waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // Restart offline with a session: only the local database can supply the rows now.
    await page.evaluate((user) => {
      // Values are stored as JSON, so the token needs its quotes added, while `userInfo` is
      // already in that form and `false` reads the same either way.
      localStorage.setItem('token', JSON.stringify('restored-token'));
      localStorage.setItem('userInfo', user!);
      localStorage.setItem('networkConnection', 'false');
    }, userInfo);
    await page.reload();
    // Waits for the very row seen before the sign-out, not just any row, so the data must have
    // outlived it.
    await page.getByTestId(rowId!).waitFor({ timeout: 15000 });
    await close();
  });
});

describe('update prompt', () => {
  // 1.4.1 is the installed version, so the two are equal again for whatever runs next. The hook
  // runs after a failed journey too, and returning the promise makes the runner wait for it.
  afterEach(() => setStoreVersion('1.4.1'));

  it('names the store version and the installed one in the alert and the sheet', async () => {
    // Set before the app opens, so that its first lookup already finds the newer version.
    await setStoreVersion('1.5.0');
    const { context, page } = await openApp(browser);
    await page.getByText('Update Available 1.5.0').waitFor();
    await page
      .getByText('Please update the app to version 1.5.0. Your current version is 1.4.1')
      .waitFor();
    await page.getByText("'Update Now'").waitFor();
    // Cancelling the alert leads on to the sheet. Its wording, "is outdated (1.4.1)", does not
    // contain the alert's "is 1.4.1", so the two waits cannot be met by the same text.
    await page.getByText('Cancel').click();
    await page
      .getByText('Please update the app to version 1.5.0. Your current version is outdated (1.4.1)')
      .waitFor();
    await page.getByText('Not now').click();
    await page.getByText('SIGN IN').waitFor();
    await context.close();
  });
});
