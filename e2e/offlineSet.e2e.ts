import type { Browser, Page } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import { askJourneyHook, journeySuite, sandbox, unexplainedOfflineErrors, until } from './browser';
import { ENGINEER, openRow, sentCounts, signedIn, stored, valueOf } from './workorderSteps';

// The engineer's whole day of work on the device: every assigned work order, fetched in the
// background while online, is there after a reload in the browser's offline mode.

let browser: Browser;
journeySuite((b) => (browser = b));

const total = (page: Page) => page.getByTestId('list-total-WO').textContent();
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="row-WO-"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(7))));

async function filter(page: Page, choose: (page: Page) => Promise<void>) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByText('Select Filter(s)').waitFor();
  await choose(page);
  await page.getByTestId('filter-apply').click();
}

describe('the offline set', () => {
  it('holds all 27 assigned work orders offline: pages, filters, and an update sent once', async () => {
    const { context, page } = await signedIn(browser, ENGINEER);
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    expect(await total(page)).toBe('27 Total Work Order(s)');

    // The pass asks for every page of both default lists; the ticket tab was never opened.
    await until(
      'the offline set',
      async () => {
        const asked = await sandbox().requests.list('user-tickets-list');
        const ticketsAsked = asked.some((r) => r.query.tag === 'ttm' && r.query.assignToMe);
        return ticketsAsked && (await askJourneyHook(page, 'storedWorkOrders')) === 27;
      },
      30000,
    );
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    expect(await total(page)).toBe('27 Total Work Order(s)');

    // Three pages of ten, seven and nothing more; each row once.
    const pages = [await rowIds(page)];
    await page.getByTestId('list-next-WO').click();
    await until('page 2', async () => (await rowIds(page))[0] !== pages[0][0]);
    pages.push(await rowIds(page));
    await page.getByTestId('list-next-WO').click();
    await until('page 3', async () => (await rowIds(page)).length === 7);
    pages.push(await rowIds(page));
    expect(await page.getByTestId('list-next-WO').count()).toBe(0);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 7]);
    expect(new Set(pages.flat()).size).toBe(27);

    // A work order from page 3, read from the cache as the backend sent it.
    const third = pages[2];
    const cachedStatus = async (id: number) =>
      (await page.getByTestId(`row-WO-${id}`).getByTestId('tag').textContent())?.toLowerCase();
    const draftOnPage3: number[] = [];
    for (const id of third) if ((await cachedStatus(id)) === 'draft') draftOnPage3.push(id);
    expect(draftOnPage3.length).toBeGreaterThan(0);
    const chosen = draftOnPage3[0];

    // By status: every cached draft, however many pages they came from.
    await filter(page, async (p) => {
      await p.getByTestId('filter-status').click();
      await p.getByTestId('filter-status-option-draft').click();
    });
    // The filtered page replaces page 3, which holds the chosen one too: wait for its total.
    await until(
      'the drafts',
      async () =>
        (await total(page)) !== '27 Total Work Order(s)' && (await rowIds(page)).includes(chosen),
    );
    const drafts = await rowIds(page);
    const draftTotal = Number((await total(page))!.split(' ')[0]);
    expect(draftTotal).toBe(drafts.length);
    expect(draftTotal).toBeGreaterThanOrEqual(draftOnPage3.length);
    for (const id of drafts) expect(await cachedStatus(id)).toBe('draft');

    // By number, status cleared: only the work orders whose number starts so. The drafts shown
    // may start so too: wait for the new filter's rows and total.
    const prefix = String(chosen).slice(0, 4);
    const numbered = pages.flat().filter((id) => String(id).startsWith(prefix));
    await filter(page, async (p) => {
      await p.getByTestId('filter-status-clear').click();
      await p.getByTestId('filter-search').fill(prefix);
    });
    // The same order as the whole set's pages: the first ten of those numbers.
    await until(
      'the numbers',
      async () =>
        (await total(page)) === `${numbered.length} Total Work Order(s)` &&
        (await rowIds(page)).join() === numbered.slice(0, 10).join(),
    );
    expect(await total(page)).toBe(`${numbered.length} Total Work Order(s)`);

    // Back to the whole set, page 3, and the chosen work order opens and is changed there.
    await filter(page, (p) => p.getByTestId('filter-search').fill(''));
    await until('the whole set', async () => (await total(page)) === '27 Total Work Order(s)');
    await page.getByTestId('list-next-WO').click();
    await until('page 2 again', async () => (await rowIds(page))[0] === pages[1][0]);
    await page.getByTestId('list-next-WO').click();
    await page.getByTestId(`row-WO-${chosen}`).waitFor();
    await openRow(page, chosen);
    const subject = 'Changed offline from page 3';
    await page.getByTestId('field-Subject').fill(subject);
    await page.getByTestId('wo-button-save').click();
    await page.getByText(`Successfully updated WorkOrder ${chosen}`).waitFor({ timeout: 15000 });
    await page.getByTestId('ticket-layer-WO').waitFor({ state: 'detached' });
    expect(await askJourneyHook(page, 'queuedMethods')).toEqual(['edit_ticket']);
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 0 });

    await context.setOffline(false);
    await until(
      'the replay',
      async () => (await sentCounts(['update-ticket']))['update-ticket'] > 0,
    );
    await until(
      'an empty queue',
      async () => (await askJourneyHook(page, 'queuedMethods')).length === 0,
    );
    expect(valueOf(await stored(page, chosen), F.woSubject)).toBe(subject);
    // Nothing is sent again, not by the rebuilds nor by the pass that the return online starts.
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await until(
      'the pass after the return',
      async () => (await askJourneyHook(page, 'storedWorkOrders')) === 27,
    );
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 1 });
    expect(unexplainedOfflineErrors(consoleLines)).toEqual([]);
    await context.close();
  }, 180000);
});
