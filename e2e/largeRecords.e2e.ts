import type { Browser, Page } from 'playwright-core';
import {
  journeySuite,
  offlineSetAsks,
  openApp,
  sandbox,
  signInAs,
  until,
  untilOfflineSetAsked,
} from './browser';

let browser: Browser;
journeySuite((b) => (browser = b));

const SITE_FIELD = 360039331933;
const STATUS_FIELD = 19258710906905;
const OPEN_TROUBLE = /NoModificationAllowedError|createSyncAccessHandle|Invalid VFS state/;

const ticket = (id: number, subjectLength = 20) => ({
  id,
  subject: `Large ${id} `.padEnd(subjectLength, 'x'),
  created_at: '2026-03-01T08:00:00.000Z',
  updated_at: '2026-03-01T08:00:00.000Z',
  custom_fields: [
    { id: SITE_FIELD, value: 'TKY-0101' },
    { id: STATUS_FIELD, value: 'draft' },
  ],
});

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="row-WO-"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[2])));

/** What an engineer does to fetch the list again: the filter dialog's "Apply". */
async function refresh(page: Page) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByTestId('filter-apply').click();
}

describe('large records', () => {
  it('drops a record larger than the bound and opens the file again after a reload mid-write', async () => {
    const { context, page, consoleLines } = await openApp(browser);
    let asked = await offlineSetAsks();
    await signInAs(page, 'engineer@example.com');
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    const seeded = await rowIds(page);

    // Five records just under the bound (an 8 MB write in all) and one over it.
    const large = [1, 2, 3, 4, 5].map((i) => ticket(900_000 + i, 1_600_000));
    const tooLarge = ticket(900_100, 2_100_000);
    for (const reloadAfterMs of [1500, 2500, 3500]) {
      // Each start's offline set asks first, so that the fault is the list's.
      await untilOfflineSetAsked(asked);
      asked = await offlineSetAsks();
      await sandbox().faults.add({
        path: 'user-tickets-list',
        outcome: 'body',
        json: { tickets: [...large, tooLarge], count: 6 },
      });
      await refresh(page);
      await until('the large rows', async () => (await rowIds(page)).includes(900_005));
      expect(await rowIds(page)).not.toContain(900_100);
      // The write of the large page is under way; the engineer reloads. The moment is the point:
      // each round reloads at another stage of the write, which shows no event of its own.
      await page.waitForTimeout(reloadAfterMs);
      await page.reload();
      await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 30000 });
      expect(await page.getByTestId('database-unavailable').count()).toBe(0);
      expect(await rowIds(page)).toEqual(seeded);
    }
    expect(consoleLines.filter((l) => OPEN_TROUBLE.test(l))).toEqual([]);
    expect(consoleLines.filter((l) => l.includes('Dropped ticket 5: larger than'))).toHaveLength(3);
    await context.close();
  }, 240_000);
});
