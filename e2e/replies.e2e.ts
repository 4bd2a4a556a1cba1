import type { Browser, Page } from 'playwright-core';
import {
  journeySuite,
  offlineSetAsks,
  openApp,
  openDrawer,
  sandbox,
  signInAs,
  until,
  untilOfflineSetAsked,
} from './browser';

type Ticket = Record<string, unknown> & { id: number };
type Case = {
  name: string;
  fault: Record<string, unknown>;
  /** `refused`: the list keeps what it showed; `cleaned`: the good entries replace it. */
  then: 'refused' | 'cleaned';
};

let browser: Browser;
journeySuite((b) => (browser = b));

const fault = (body: Record<string, unknown>) =>
  sandbox().faults.add({ path: 'user-tickets-list', ...body });
const errorLogs = async (): Promise<string[]> =>
  (await sandbox().errorLogs()).map((e) => (e.body as { payload: { msg: string } }).payload.msg);

const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="row-WO-"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[2])));
const header = (page: Page) => page.getByTestId('list-total-WO').textContent();

/** What an engineer does to fetch the list again: the filter dialog's "Apply". */
async function refresh(page: Page) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByTestId('filter-apply').click();
}

function cases(tickets: Ticket[]): Case[] {
  const [first] = tickets;
  const withExtra = (extra: unknown) => ({ json: { tickets: [...tickets, extra] } });
  return [
    { name: 'HTML with 200', fault: { outcome: 'html', status: 200 }, then: 'refused' },
    { name: 'invalid JSON', fault: { outcome: 'body', text: '{"tickets": [' }, then: 'refused' },
    { name: 'an empty body', fault: { outcome: 'body', text: '' }, then: 'refused' },
    { name: 'null', fault: { outcome: 'body', json: null }, then: 'refused' },
    { name: '{}', fault: { outcome: 'body', json: {} }, then: 'refused' },
    {
      name: 'tickets that are not a list',
      fault: { outcome: 'body', json: { tickets: { 0: first }, count: 1 } },
      then: 'refused',
    },
    {
      name: '[null]',
      fault: { outcome: 'body', json: { tickets: [null], count: 1 } },
      then: 'refused',
    },
    {
      name: '20,000 entries',
      fault: {
        outcome: 'body',
        json: {
          tickets: Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, custom_fields: [] })),
        },
      },
      then: 'refused',
    },
    {
      name: 'a null among good entries',
      fault: { outcome: 'body', ...withExtra(null) },
      then: 'cleaned',
    },
    {
      name: 'an entry whose custom_fields is text',
      fault: { outcome: 'body', ...withExtra({ ...first, id: 999_001, custom_fields: 'text' }) },
      then: 'cleaned',
    },
    {
      name: 'an entry whose id is an object',
      fault: { outcome: 'body', ...withExtra({ ...first, id: { value: 999_002 } }) },
      then: 'cleaned',
    },
    {
      name: 'a duplicate id',
      fault: { outcome: 'body', ...withExtra({ ...first, subject: 'second copy' }) },
      then: 'cleaned',
    },
  ];
}

it('keeps the screen and the cache through malformed ticket pages', async () => {
  const { context, page } = await openApp(browser);
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    // The sandbox serves no icon; the browser asks for one all the same.
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) {
      consoleErrors.push(m.text());
    }
  });
  const firstPage = page.waitForResponse((r) => r.url().includes('/user-tickets-list'));
  const asked = await offlineSetAsks();
  await signInAs(page, 'engineer@example.com');
  const reference = (await (await firstPage).json()) as { tickets: Ticket[] };
  await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
  const cachedIds = await rowIds(page);
  expect(cachedIds).toHaveLength(reference.tickets.length);
  await untilOfflineSetAsked(asked);

  let expected = { ids: cachedIds, header: await header(page) };
  for (const c of cases(reference.tickets)) {
    const reports = (await errorLogs()).length;
    await fault(c.fault);
    await refresh(page);
    if (c.then === 'refused') {
      // A wrong reply is a failed call: reported like one, with nothing on the screen changed.
      await until(`the report of ${c.name}`, async () => (await errorLogs()).length > reports);
      expect([c.name, (await errorLogs()).at(-1)]).toEqual([
        c.name,
        expect.stringMatching(/^Error Getting WO Tickets : Code /),
      ]);
    } else {
      // No count in the reply: the header counts the rows that survived the check.
      expected = {
        ids: cachedIds,
        header: `${reference.tickets.length} Total Work Order(s)`,
      };
      await until(`the rows of ${c.name}`, async () => (await header(page)) === expected.header);
    }
    await page.getByTestId('filter-dialog').waitFor({ state: 'detached' });
    expect([c.name, await page.getByTestId('error-screen').count()]).toEqual([c.name, 0]);
    expect([c.name, await rowIds(page), await header(page)]).toEqual([
      c.name,
      expected.ids,
      expected.header,
    ]);
  }

  // Offline, the list is drawn from the cache: it still holds the rows fetched at the start, and
  // the whole offline set.
  await openDrawer(page);
  await page.getByTestId('online-switch').click();
  await page.getByText('Internet Disabled').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('offline-banner').waitFor();
  await refresh(page);
  await until('the cached rows', async () => (await header(page)) === '27 Total Work Order(s)');
  expect((await rowIds(page)).sort()).toEqual([...cachedIds].sort());

  // The only console errors left are the check's own lines about the entries it dropped.
  expect(consoleErrors.filter((l) => !/^\[api\] Dropped ticket \d+: /.test(l))).toEqual([]);
  await context.close();
});
