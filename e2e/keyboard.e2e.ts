import type { Browser, Page } from 'playwright-core';
import { journeySuite, openApp, sandbox } from './browser';

let browser: Browser;
journeySuite((b) => (browser = b));

const APPROVER = 'approver@example.com';

/** The test id of the focused element, or of the nearest element around it that has one. */
const focusedTestId = (page: Page) =>
  page.evaluate(() =>
    document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'),
  );

/** Presses Tab until the focus is on the element `wanted` names; fails after `max` presses. */
async function tabTo(page: Page, wanted: (testId: string) => boolean, max = 40) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const at = await focusedTestId(page);
    if (at && wanted(at)) return at;
  }
  throw new Error(`Tab never reached the element (last at ${await focusedTestId(page)})`);
}

const focusInDrawer = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-panel"]'));

describe('keyboard only', () => {
  it('signs in with the code, opens, moves through and closes the drawer, and opens a work order', async () => {
    const { context, page, consoleLines } = await openApp(browser);
    await page.getByTestId('login-email').waitFor();

    await tabTo(page, (id) => id === 'login-email');
    await page.keyboard.type(APPROVER);
    await tabTo(page, (id) => id === 'login-password');
    await page.keyboard.type('demo-pass-1');
    await page.keyboard.press('Enter');

    // The code field takes the focus when it shows.
    await page.getByText('ENTER MFA').waitFor();
    expect(await focusedTestId(page)).toBe('mfa-code');
    await page.keyboard.type(await sandbox().latestCode(APPROVER));
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    await page.getByTestId('loading-screen').waitFor({ state: 'detached', timeout: 15000 });

    // Closed, the drawer is out of reach of Tab and of screen readers.
    const panel = page.getByTestId('drawer-panel');
    expect(await panel.getAttribute('aria-hidden')).toBe('true');
    const menu = page.getByRole('button', { name: 'Show navigation menu' }).first();
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('online-switch').waitFor();
    await page.waitForFunction(() =>
      document.activeElement?.closest('[data-testid="drawer-panel"]'),
    );
    expect(await panel.getAttribute('aria-hidden')).toBeNull();

    // Tab and Shift+Tab go round inside the open drawer, past its last and first controls.
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInDrawer(page)).toBe(true);
      seen.add((await focusedTestId(page)) ?? '');
    }
    expect(seen.has('online-switch')).toBe(true);
    expect(seen.has('logout')).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInDrawer(page)).toBe(true);
    }
    // Behind the open drawer the screens cannot take the focus.
    expect(
      await page.evaluate(() => {
        const row = document.querySelector<HTMLElement>('[data-testid^="row-WO-"]')!;
        row.focus();
        return document.activeElement === row;
      }),
    ).toBe(false);

    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="drawer-panel"]')?.getAttribute('aria-hidden') ===
        'true',
    );
    // The focus is back on the button that opened the drawer.
    expect(await menu.evaluate((el) => el === document.activeElement)).toBe(true);

    const row = await tabTo(page, (id) => id.startsWith('row-WO-'));
    await page.keyboard.press('Enter');
    await page.getByTestId('wo-form').waitFor({ timeout: 15000 });
    // Opening a work order takes the list back to its first page, which draws its rows anew.
    await page.getByTestId(row).waitFor({ state: 'attached', timeout: 15000 });
    // The list under the open editor is out of the tab order.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => !document.activeElement?.closest('[data-testid="home-screen"]')),
      ).toBe(true);
    }
    expect(consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
    await context.close();
  });
});
