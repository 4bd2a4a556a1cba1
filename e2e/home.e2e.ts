/*
 * Drives the home screen in a real browser against the shared sandbox and checks it from two
 * sides: what the page shows and which requests reached the server. Each test opens a browser
 * context, signs in, waits for rows and closes the context at its end. Row numbers read from test
 * ids are compared across paging and offline switches, and the request log tells whether a list
 * came from the server or the cache. Delays added to the sandbox hold back the definitions, so the
 * order of arrival can be tested too.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openApp, openDrawer, sandbox, signInAs, journeySuite, until } from './browser';

/**
 * Query values are strings, so pages are compared as '1', not 1.
 */
type Logged = { path: string; query: Record<string, string> };

// The request counts assume the journeys run one file at a time (`--runInBand`, as `npm test` runs
// them): every file shares the one sandbox and its request log.

let browser: Browser;
journeySuite((b) => (browser = b));

const requests = (): Promise<Logged[]> => sandbox().requests.list();

/**
 * Throws unless the sandbox accepts the fault, so a test built on a delay cannot go on without
 * one. Tests add it before opening the app, so that the first request for the definitions already
 * meets it.
 */
async function fault(body: Record<string, unknown>) {
  const answer = await sandbox().faults.add(body);
  if (answer.status !== 200) throw new Error(`fault: ${answer.status}`);
}

/**
 * Resolves when the home screen is up, which may be before its rows are drawn: call firstRows
 * before reading them. The caller closes the context.
 */
async function signedIn(
  email = 'engineer@example.com',
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser);
  await signInAs(page, email);
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  return { context, page };
}

// Icon-only buttons are found as a screen reader names them.
const woList = (page: Page) => page.getByTestId('list-WO');

/**
 * Takes the number from the third part of the test id: 'row-WO-123' gives 123, so a tag must hold
 * no hyphen. It reads what is drawn now, in page order, and gives an empty list when there are no
 * rows.
 */
const rowIds = async (page: Page, tag = 'WO') =>
  page
    .locator(`[data-testid^="row-${tag}-"]`)
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[2])));

async function firstRows(page: Page, tag = 'WO') {
  await page.locator(`[data-testid^="row-${tag}-"]`).first().waitFor({ timeout: 15000 });
  return rowIds(page, tag);
}

/** Notes, in the page's clock, when the first work-order row reaches the page. */
function noteFirstRow() {
  // This function runs inside the page, so it can use only the page's globals, nothing from this
  // module; the time is left on window for a later evaluate to read.
  const w = window as unknown as { firstRowAt?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid^="row-WO-"]')) return;
    w.firstRowAt = performance.now();
    // Stopping at the first match keeps later redraws from overwriting the time.
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Flattens a request to one comparable line, such as 'user-tickets-list WO 2'. Filters are left
 * out, so they need a check of their own.
 */
const describeQuery = (r: Logged) => {
  if (r.path === 'get-site-params') return `${r.path} ${r.query.param}`;
  if (r.path === 'user-tickets-list') return `${r.path} ${r.query.tag} ${r.query.page}`;
  return r.path;
};

describe('home screen', () => {
  it('asks for the definitions once the first rows are drawn, asking for each thing once', async () => {
    // The observer must be in place before the app draws anything, so it is handed to openApp
    // instead of being added to the page it returns.
    const { context, page } = await openApp(browser, async (p) => {
      await p.addInitScript(noteFirstRow);
    });
    // The offline set's pass asks for the tickets last: its answer ends the start's requests.
    const passDone = page.waitForResponse(
      (r) => r.url().includes('/user-tickets-list') && r.url().includes('tag=ttm'),
      { timeout: 30000 },
    );
    // The wait for the last answer is already running here, so an answer that comes early is not
    // missed.
    await signInAs(page, 'engineer@example.com');
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    const ids = await firstRows(page);
    expect(ids).toHaveLength(10);

    await until('the definitions', async () =>
      (await requests()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    // Their replies would be checked and cached on the thread that draws the rows.
    const { rowAt, asked } = await page.evaluate(() => ({
      rowAt: (window as unknown as { firstRowAt: number }).firstRowAt,
      asked: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/get-site-params'))
        .map((e) => e.startTime),
    }));
    // Exactly three entries means no definition was fetched twice. Their start times and the row's
    // time share the page's clock, so the earliest request can be compared with the row directly.
    expect(asked).toHaveLength(3);
    expect(Math.min(...asked)).toBeGreaterThanOrEqual(rowAt);
    // And the offline set's pass, which asks for every page of both default lists.
    await passDone;
    const all = (await requests()).map(describeQuery).filter((p) => !p.startsWith('login'));
    // Both sides are sorted: the order of requests is not checked, but a missing, extra or
    // repeated one fails.
    expect(all.sort()).toEqual(
      [
        'users',
        'sites-info',
        'get-site-params workorder_admin',
        'get-site-params wochecklist_list',
        'get-site-params troubleticket_admin',
        // The list's first page, then the pass: 27 work orders, 9 tickets.
        'user-tickets-list WO 1',
        'user-tickets-list WO 1',
        'user-tickets-list WO 2',
        'user-tickets-list WO 3',
        'user-tickets-list ttm 1',
      ].sort(),
    );
    // The first list request in the log is taken as the screen's own, and its whole query is
    // compared, so an unexpected parameter fails too.
    const list = (await requests()).find((r) => r.path === 'user-tickets-list')!;
    // No stored filters: assign to me is on (and this engineer's visibility forces it too).
    expect(list.query).toEqual({ tag: 'WO', page: '1', assignToMe: 'true' });
    expect(await page.getByTestId('list-filter-dot-WO').count()).toBe(1);
    await context.close();
  });

  it('pages through the work orders and back', async () => {
    const { context, page } = await signedIn();
    const first = await firstRows(page);
    expect(await page.getByTestId('list-total-WO').textContent()).toBe('27 Total Work Order(s)');
    expect(await page.getByTestId('list-prev-WO').count()).toBe(0);

    await woList(page).getByRole('button', { name: 'Next page' }).click();
    // The old rows can still be there just after the click, so the wait is for the first number to
    // change.
    await until('page 2', async () => (await rowIds(page))[0] !== first[0]);
    const second = await rowIds(page);
    expect(second.some((id) => first.includes(id))).toBe(false);
    // Numbering starts again on each page. Had it run on, the text found would be '11. #…', which
    // contains '1. #' but fails the anchored pattern.
    expect(await page.getByText('1. #').first().textContent()).toMatch(/^1\. #\d+$/);

    await woList(page).getByRole('button', { name: 'Next page' }).click();
    // 27 work orders at ten a page leave seven for the third, so the row count alone identifies
    // it.
    await until('page 3', async () => (await rowIds(page)).length === 7);
    expect(await page.getByTestId('list-next-WO').count()).toBe(0);

    await woList(page).getByRole('button', { name: 'Previous page' }).click();
    await until('page 2 again', async () => (await rowIds(page))[0] === second[0]);
    await context.close();
  });

  it('filters by status', async () => {
    const { context, page } = await signedIn();
    await firstRows(page);
    await woList(page).getByRole('button', { name: 'Filter' }).click();
    await page.getByText('Select Filter(s)').waitFor();
    await page.getByTestId('filter-status').click();
    await page.getByTestId('filter-status-option-draft').click();
    await page.getByTestId('filter-apply').click();

    // Shows that the server was asked to filter; the rows may still be the old ones at this point,
    // hence the second wait.
    await until('the draft list', async () =>
      (await requests()).some((r) => r.path === 'user-tickets-list' && r.query.status === 'draft'),
    );
    await until('draft rows only', async () => {
      const tags = await page
        .locator('[data-testid^="row-WO-"] [data-testid="tag"]')
        .allTextContents();
      // every() is true for an empty list, so the length check keeps a list that is still loading
      // from passing.
      return tags.length > 0 && tags.every((t) => t === 'DRAFT');
    });
    const total = await page.getByTestId('list-total-WO').textContent();
    // Total and row count agree only while the drafts fit on one page.
    expect(total).toBe(`${(await rowIds(page)).length} Total Work Order(s)`);
    await context.close();
  });

  it('holds an editor opened before the definitions arrive until its whole form can show', async () => {
    await fault({ path: 'get-site-params', outcome: 'delay', ms: 1500 });
    const { context, page } = await openApp(browser);
    await signInAs(page, 'engineer@example.com');
    const [id] = await firstRows(page);
    // Registered before the click, so the reply cannot slip by while the test looks at the opening
    // state.
    const definition = page.waitForResponse((r) => r.url().includes('param=workorder_admin'));
    await page.getByTestId(`row-WO-${id}`).click();
    await page.getByTestId('home-opening').waitFor();
    // Well past the moment the editor opens when its definitions are held already.
    await until('the delayed definition asked for', async () =>
      (await requests()).some((r) => r.query.param === 'workorder_admin'),
    );
    // count() does not wait: it shows that no editor is there while the definition is still held
    // back.
    expect(await page.getByTestId('ticket-layer-WO').count()).toBe(0);
    await definition;
    await page.getByText('WORKORDER DETAILS').waitFor();
    // A field of the definition, drawn in the editor's first drawing.
    expect(await page.locator('[data-testid^="field-Assignee"]').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('field-WorkOrder #-value').textContent()).toBe(String(id));
    await context.close();
  });

  it('opens an editor with what it has when its definitions answer late, and keeps what was chosen when they come', async () => {
    // Long enough for the form to open and a site to be chosen before the reply, which the flag
    // below confirms.
    await fault({ path: 'get-site-params', outcome: 'delay', ms: 7000 });
    const { context, page } = await openApp(browser);
    await signInAs(page, 'engineer@example.com');
    await firstRows(page);
    let definitionIn = false;
    const definition = page
      .waitForResponse((r) => r.url().includes('param=workorder_admin'), { timeout: 20000 })
      .then(() => (definitionIn = true));
    await page.getByTestId('list-create-WO').click();
    await page.getByTestId('home-opening').waitFor();
    await page.getByTestId('wo-form').waitFor({ timeout: 10000 });
    await page.getByTestId('field-Site ID').click();
    await page.getByTestId('field-Site ID-option-TKY-0101').click();
    // Proves that the choice was made without the definition; otherwise the last check would not
    // test that a late one preserves it.
    expect(definitionIn).toBe(false);
    await definition;
    await page.locator('[data-testid^="field-Assignee"]').first().waitFor();
    expect(await page.getByTestId('field-Site ID').textContent()).toContain('TKY-0101');
    await context.close();
  });

  it('opens a row as the work order editor that shows its number', async () => {
    const { context, page } = await signedIn();
    const [id] = await firstRows(page);
    await page.getByTestId(`row-WO-${id}`).click();
    await page.getByText('WORKORDER DETAILS').waitFor();
    expect(await page.getByTestId('field-WorkOrder #-value').textContent()).toBe(String(id));
    await page.getByTestId('wo-back').click();
    await page.getByTestId(`row-WO-${id}`).waitFor();

    await page.getByTestId('list-create-WO').click();
    await page.getByTestId('field-Site ID').waitFor();
    expect(await page.getByTestId('wo-approval-card').count()).toBe(0);
    await context.close();
  });

  it('offers the create button to L1 engineers only', async () => {
    const { context, page } = await signedIn('reviewer@example.com');
    await firstRows(page);
    // The next button shows that the list's controls are drawn, so the missing create button is
    // not just a slow one.
    expect(await page.getByTestId('list-next-WO').count()).toBe(1);
    expect(await page.getByTestId('list-create-WO').count()).toBe(0);
    await page.getByTestId('tab-TTM').click();
    await firstRows(page, 'TTM');
    expect(await page.getByTestId('list-create-TTM').count()).toBe(0);
    await context.close();
  });
});

describe('offline', () => {
  it('shows the cached rows after the drawer switch goes offline', async () => {
    const { context, page } = await signedIn();
    const cached = await firstRows(page);
    await openDrawer(page);
    await page.getByTestId('online-switch').click();
    await page.getByText('Internet Disabled').waitFor();
    await page.getByLabel('Close drawer').click();

    const banner = page.getByTestId('offline-banner');
    await banner.waitFor();
    expect(await banner.textContent()).toBe(' You are in Offline Mode!');
    // The baseline for the last check: if this count has not grown after the list is rebuilt, the
    // rows came from the cache.
    const before = (await requests()).filter((r) => r.path === 'user-tickets-list').length;

    // Opening a row rebuilds the list, which now reads the cache.
    await page.getByTestId(`row-WO-${cached[0]}`).click();
    await page.getByTestId('wo-back').click();
    await page.getByTestId(`row-WO-${cached[0]}`).waitFor();
    expect(await rowIds(page)).toEqual(cached);
    // Offline the pages are those of the cache: as many as the offline set had fetched by then.
    const total = Number((await page.getByTestId('list-total-WO').textContent())!.split(' ')[0]);
    expect(total).toBeGreaterThanOrEqual(10);
    // A total of 10 fills one page and has no next button; 11 or more needs one.
    expect(await page.getByTestId('list-next-WO').count()).toBe(total > 10 ? 1 : 0);
    // The same engineer has this button online, so here it is being offline that hides it.
    expect(await page.getByTestId('list-create-WO').count()).toBe(0);
    expect((await requests()).filter((r) => r.path === 'user-tickets-list')).toHaveLength(before);
    await context.close();
  });

  it('names the missing network when the browser goes offline', async () => {
    const { context, page } = await signedIn();
    const cached = await firstRows(page);
    // Cutting the network before this request is logged could interrupt the start's own loading.
    await until('the definitions', async () =>
      (await requests()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    // This cuts the browser's network instead of using the app's switch, so the banner starts with
    // 'No Internet.', which the switch's banner lacks.
    await context.setOffline(true);
    await page.getByText(' No Internet. Sync failed!').waitFor({ timeout: 15000 });
    const banner = page.getByTestId('offline-banner');
    await banner.waitFor({ timeout: 15000 });
    expect(await banner.textContent()).toBe('No Internet. You are in Offline Mode!');
    await firstRows(page);
    expect(await rowIds(page)).toEqual(cached);
    await context.setOffline(false);
    await context.close();
  });
});
