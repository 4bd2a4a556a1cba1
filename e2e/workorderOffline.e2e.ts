/*
 * Drives one approval through a browser with the app's online switch off, then a page reload, then
 * back online, to prove that a queued write reaches the sandbox once. While offline, the status on
 * screen moves from level 2 to level 3 although the sandbox has counted no update-ticket request.
 * Each step starts from the state the one before it left, so the order matters.
 */
import type { Browser } from 'playwright-core';
import { journeySuite, until, untilReplayIdle } from './browser';
import {
  APPROVER,
  openRow,
  sentCounts,
  setOnline,
  signedIn,
  statusOf,
  storedStatus,
} from './workorderSteps';

let browser: Browser;
journeySuite((b) => (browser = b));

// Seeded: "pending approval l2" assigned to the approver, level 2 the RM group; level 3 follows.
const ID = 48117;

describe('work order offline journey', () => {
  it('an approval made offline is queued, survives a reload and is sent once online', async () => {
    const { context, page, errors } = await signedIn(browser, APPROVER);
    const tag = () => page.getByTestId(`row-WO-${ID}`).getByText(/^PENDING APPROVAL/);
    await page.getByTestId(`row-WO-${ID}`).waitFor();
    await setOnline(page, false);

    await openRow(page, ID);
    expect(await statusOf(page)).toBe('pending approval l2');
    await page.getByTestId('wo-button-approve').click();
    await page.getByText(`Successfully updated WorkOrder ${ID}`).waitFor({ timeout: 15000 });
    await page.getByTestId('ticket-layer-WO').waitFor({ state: 'detached' });
    await until(
      'the cached status',
      async () => (await tag().textContent()) === 'PENDING APPROVAL L3',
    );
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 0 });

    await page.reload();
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    expect(await tag().textContent()).toBe('PENDING APPROVAL L3');
    await openRow(page, ID);
    expect(await statusOf(page)).toBe('pending approval l3');
    await page.getByTestId('wo-back').click();
    // Reloading, reopening and closing the work order must not send the queued approval either.
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 0 });

    await setOnline(page, true);
    // Polls for more than 0 instead of exactly 1: a duplicate could still follow the first
    // request, so the exact count is checked only after the replay has gone idle.
    await until(
      'the replay',
      async () => (await sentCounts(['update-ticket']))['update-ticket'] > 0,
      20000,
    );
    expect(await storedStatus(page, ID)).toBe('pending approval l3');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    // Nothing is sent again once the queue is empty, not even by the rebuilds that follow.
    await untilReplayIdle(page);
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 1 });
    expect(errors).toEqual([]);
    await context.close();
  }, 120000);
});
