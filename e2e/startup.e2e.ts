/*
 * Checks what the app shows while it starts, from the loading text to the sign-in or home screen,
 * depending on what local storage holds and on the state of the connection. The tests share one
 * browser, handed over by the suite set-up, but each opens its own context and closes it at the
 * end.
 */
import type { Browser } from 'playwright-core';
import { openApp, journeySuite } from './browser';

let browser: Browser;
journeySuite((b) => (browser = b), { reset: false });

describe('start-up', () => {
  it('shows the loading view, then the sign-in route on a fresh profile', async () => {
    const { context, page } = await openApp(browser);
    await page.getByText('Loading...').waitFor();
    await page.getByText('SIGN IN').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('networkConnection'))).toBe('true');
    await context.close();
  });

  it('takes a profile with a stored token to the signed-in routes', async () => {
    const { context, page } = await openApp(browser, async (p) => {
      await p.addInitScript(() => {
        // The token is stored as JSON, so its quotes are part of the stored text. An init script
        // runs before the page's own scripts, so the app finds both values when it first reads
        // them.
        localStorage.setItem('token', JSON.stringify('stored-token'));
        // Offline by the switch, so no request tests the made-up token.
        localStorage.setItem('networkConnection', 'false');
      });
    });
    await page.getByTestId('home-screen').waitFor();
    expect(await page.getByText('SIGN IN').count()).toBe(0);
    await context.close();
  });

  it('hides the screens for a moment when the connection changes, then rebuilds them', async () => {
    const { context, page } = await openApp(browser);
    await page.getByText('SIGN IN').waitFor();
    await context.setOffline(true);
    await page.getByText('Loading...').waitFor();
    expect(await page.getByText('SIGN IN').count()).toBe(0);
    await page.getByText('SIGN IN').waitFor();
    await context.setOffline(false);
    await page.getByText('SIGN IN').waitFor();
    await context.close();
  });
});
