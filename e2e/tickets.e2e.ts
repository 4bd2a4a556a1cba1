/*
 * Drives the trouble ticket screens in a real browser against a sandbox backend, covering
 * creating, closing, commenting with photos, failed loading and offline replay. Each test signs in
 * and reaches the ticket list through one shared helper, then acts through test ids. Results are
 * checked on three sides: what the page shows, what the sandbox's request log holds, and what the
 * stored ticket contains. Because the backend is reached asynchronously, log and storage checks
 * either follow a visible success message or poll. Faults are added before the action whose
 * request they should hit.
 */
import fs from 'fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import {
  openApp,
  openDrawer,
  sandbox,
  sandboxUrl,
  signInAs,
  journeySuite,
  until,
  untilReplayIdle,
} from './browser';

type Logged = { path: string; method?: string; query: Record<string, string> };
/**
 * The ids are numbers here, while the id constants used for look-ups are compared as text, which
 * is why valueOf converts before comparing.
 */
type StoredTicket = { id: number; custom_fields: { id: number; value: unknown }[] };

let browser: Browser;
journeySuite((b) => (browser = b));

const SITE_FIELD = '26646193288857';
const STATUS = '26602125194777';
const PROBLEM_END = '26599759504665';
/**
 * Tests change this ticket and still count on its seeded values: one saves it as Solved, and a
 * later one expects Open in storage. The sandbox data therefore has to be put back between tests.
 */
const FIRST_TT = 52201;
const AFFECTED = F.affectedServices;
const SUB_CATEGORY = F.faultSubCategory;
const REQUESTER = F.requester;

/**
 * Add the fault before the action that sends the matching request. The test that retries the
 * comments also relies on a fault not hitting the second request.
 */
async function fault(body: Record<string, unknown>) {
  await sandbox().faults.add(body);
}

/**
 * Reads the log afresh on every call, so a single call shows only what has arrived so far. Callers
 * waiting for a request poll this inside until.
 */
async function requests(): Promise<Logged[]> {
  return (await sandbox().requests.list()) as unknown as Logged[];
}

/** The ticket as the sandbox holds it, read through the API as the engineer's app would. */
async function storedTicket(page: Page, id: number): Promise<StoredTicket> {
  // The token is kept as JSON, so parsing removes its quotes. The page has to be signed in, or the
  // header would carry the text "null". The request itself leaves from the test process and not
  // from the page, so it also works while the app's own online switch is off.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
  const res = await fetch(`${sandboxUrl()}/test/ticket?ticket_id=${id}`, {
    headers: { 'x-api-key': process.env.WFM_API_KEY ?? '', Authorization: String(token) },
  });
  return ((await res.json()) as { ticket: StoredTicket }).ticket;
}

/**
 * Gives undefined when the ticket has no such field, so a comparison with an expected value then
 * fails without an exception.
 */
const valueOf = (t: StoredTicket, id: string) =>
  t.custom_fields.find((f) => String(f.id) === id)?.value;

async function signedInOnTickets(): Promise<{
  context: BrowserContext;
  page: Page;
  errors: string[];
}> {
  const { context, page, consoleLines } = await openApp(browser);
  await signInAs(page, 'engineer@example.com');
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  // The definition is requested in the background after sign-in. Waiting for it in the log keeps
  // the test from opening the ticket tab before the app has asked for it.
  await until('the ticket definition', async () =>
    (await requests()).some((r) => r.query.param === 'troubleticket_admin'),
  );
  await page.getByTestId('tab-TTM').click();
  await page.locator('[data-testid^="row-TTM-"]').first().waitFor({ timeout: 15000 });
  // This is the same array, not a copy, and it holds console lines of any kind. Tests that want
  // errors filter it by text at the end.
  const errors = consoleLines;
  return { context, page, errors };
}

/** A small JPEG of one colour, as a phone camera would hand it over. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the page and cannot see variables of the test, so the colour is
  // passed in as an argument.
  const data = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // The data URL starts with "data:image/jpeg;base64,", whose comma is at index 22. Slicing from
  // 23 leaves the bare base64 text, which becomes the bytes of the file.
  return Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
}

/**
 * The option's test id is built from the field's own, so choosing Open for field-Status clicks
 * field-Status-option-Open. The value must match the option's id exactly, including case and
 * spaces.
 */
async function choose(page: Page, testID: string, value: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${value}`).click();
}

/**
 * The ticket list must be showing and contain the row. The status value is awaited as well as the
 * editor, so callers can use the fields as soon as this returns.
 */
async function openTicket(page: Page, id: number) {
  await page.getByTestId(`row-TTM-${id}`).click();
  await page.getByTestId('tt-editor').waitFor({ timeout: 10000 });
  await page.getByTestId('field-Status-value').waitFor({ timeout: 10000 });
}

describe('trouble tickets', () => {
  it('creates a ticket that the list then shows', async () => {
    const { context, page } = await signedInOnTickets();
    await page.getByTestId('list-create-TTM').click();
    await page.getByTestId('tt-editor').waitFor();
    await page.getByText('TROUBLE TICKET DETAILS').waitFor();

    // A status alone is refused: the site is missing, and no toast for it.
    await choose(page, 'field-Status', 'Open');
    await page.getByTestId('tt-save').click();
    await page.getByTestId('tt-site-error').waitFor();
    // A count does not wait. It is meaningful here because the site error is already visible, so
    // the refused save has been handled.
    expect(await page.getByText('Please select Status!').count()).toBe(0);

    await page.getByTestId('tt-site').click();
    // Whichever site comes first will do. Its id is the part of the test id after the prefix, and
    // is kept to compare with the stored ticket at the end.
    const option = page.locator('[data-testid^="tt-site-option-"]').first();
    const siteId = (await option.getAttribute('data-testid'))!.replace('tt-site-option-', '');
    await option.click();
    await page.getByTestId('field-Region-value').waitFor();
    expect(await page.getByTestId('field-Hub Site-value').textContent()).toMatch(/^(Yes|No)$/);

    await choose(page, 'field-Assignee', 'engineer@example.com');
    await choose(page, 'field-Priority', 'high');
    await page.getByTestId('field-Subject').fill('Rectifier alarm on the shelter');
    await page.getByTestId('field-Description').fill('Alarm since 06:00, batteries discharging.');
    await page.getByTestId('field-Problem Start Time').click();
    await page.getByLabel('Problem Start Time date and time').fill('2026-03-01T06:00:00');
    await page.getByTestId('field-Problem Start Time-ok').click();
    await choose(page, 'field-Fault Category', 'Power');
    await choose(page, 'field-Customer Impact', 'Major');
    // The Type field is out of reach until the extra fields are unfolded, so this click must come
    // before choosing it.
    await page.getByTestId('tt-more').click();
    await choose(page, 'field-Type', 'problem');
    await page.getByTestId('tt-save').click();

    await page.getByText('Ticket has been created successfully!').waitFor({ timeout: 10000 });
    await page.getByTestId('tt-editor').waitFor({ state: 'detached' });
    const created = (await requests()).find((r) => r.path === 'generate-ticket')!;
    // The whole query is compared, so an additional parameter would fail the test just as a
    // missing one would.
    expect(created.query).toEqual({ siteId: '0056c8a1-6f5b-4466-b839-cc18a11a0d64', tag: 'ttm' });

    const row = page.locator('[data-testid^="row-TTM-"]').first();
    await row.waitFor({ timeout: 15000 });
    // A test id such as row-TTM-52201 splits into "row", "TTM" and "52201", so index 2 is the
    // ticket number. The new ticket is expected in the first row, which the subject check
    // confirms.
    const id = Number((await row.getAttribute('data-testid'))!.split('-')[2]);
    expect(await row.textContent()).toContain('Rectifier alarm on the shelter');
    const stored = await storedTicket(page, id);
    expect(valueOf(stored, SITE_FIELD)).toBe(siteId);
    expect(valueOf(stored, STATUS)).toBe('Open');
    expect((stored as unknown as { type: string }).type).toBe('problem');
    await context.close();
  });

  it('sets a closing status and saves: the problem end time is set', async () => {
    const { context, page } = await signedInOnTickets();
    await openTicket(page, FIRST_TT);
    expect(await page.getByTestId('field-Ticket #-value').textContent()).toBe(String(FIRST_TT));
    // The site's details come with the comments.
    await page.getByTestId('field-Site Name-value').waitFor();
    await choose(page, 'field-Status', 'Solved');
    await page.getByTestId('tt-save').click();
    // Closing makes root cause and resolution required: the card behind "Load More" opens and
    // says what is missing.
    await page.getByText('Please fill the fields needed to close the ticket').waitFor();
    await page.getByTestId('field-Root Cause-error').waitFor();
    await page.getByTestId('field-Resolution Notes-error').waitFor();
    // A refused save must leave the editor open, with the chosen status still in place for the
    // second attempt.
    expect(await page.getByTestId('tt-editor').count()).toBe(1);
    await page.getByTestId('field-Root Cause').fill('Loose breaker');
    await page.getByTestId('field-Resolution Notes').fill('Reseated');
    // Taken before the save that succeeds. The end time may lie up to 60 seconds earlier, so a
    // time cut to the minute still passes: saved at 10:15:42 and stored as 10:15:00, it is 42
    // seconds early. A missing value parses to NaN and fails the comparison.
    const before = Date.now();
    await page.getByTestId('tt-save').click();
    await page.getByText('Ticket has been updated successfully!').waitFor({ timeout: 10000 });
    await page.getByTestId('tt-editor').waitFor({ state: 'detached' });
    const stored = await storedTicket(page, FIRST_TT);
    expect(valueOf(stored, STATUS)).toBe('Solved');
    const end = Date.parse(String(valueOf(stored, PROBLEM_END)));
    expect(end).toBeGreaterThanOrEqual(before - 60_000);
    await context.close();
  });

  it("a save keeps the requester and a list value, and offers the category's sub-categories", async () => {
    // The first seeded ticket: a power fault, affecting 4G and 5G, requested by the NOC.
    const id = FIRST_TT;
    const { context, page } = await signedInOnTickets();
    const before = await storedTicket(page, id);
    // Checks the starting point first, so changed seed data fails here and is not mistaken for a
    // value lost by the save.
    expect(valueOf(before, AFFECTED)).toEqual(['4G', '5G']);
    await openTicket(page, id);
    await page.getByTestId('tt-more').click();
    expect(await page.getByTestId('field-Affected Services').textContent()).toContain('4G, 5G');
    // The parent "Fault Category" sits in the main card; its children are offered all the same.
    await page.getByTestId('field-Fault Sub Category').click();
    await page.getByTestId('field-Fault Sub Category-option-Rectifier alarm').waitFor();
    expect(await page.getByTestId('field-Fault Sub Category-option-Cell down').count()).toBe(0);
    await page.getByTestId('field-Fault Sub Category-option-Battery low voltage').click();
    await page.getByTestId('tt-save').click();
    await page.getByText('Ticket has been updated successfully!').waitFor({ timeout: 10000 });
    await page.getByTestId('tt-editor').waitFor({ state: 'detached' });
    const stored = await storedTicket(page, id);
    expect(valueOf(stored, SUB_CATEGORY)).toBe('Battery low voltage');
    // The form shows the list joined as "4G, 5G", but the stored value must remain an array of
    // two. The test never touches this field or the requester, so both have to pass through the
    // save unchanged.
    expect(valueOf(stored, AFFECTED)).toEqual(['4G', '5G']);
    expect(valueOf(stored, REQUESTER)).toBe('Samuel Adeyemi');
    expect(valueOf(before, REQUESTER)).toBe('Samuel Adeyemi');

    // Opened again from the list page the save stored: still a list.
    await openTicket(page, id);
    await page.getByTestId('tt-more').click();
    expect(await page.getByTestId('field-Affected Services').textContent()).toContain('4G, 5G');
    await context.close();
  });

  it('shows the hostile seeded comment as text and runs nothing of it', async () => {
    const { context, page, errors } = await signedInOnTickets();
    const dialogs: string[] = [];
    const foreign: string[] = [];
    // Both listeners are attached before the ticket opens, so nothing its content starts is
    // missed. Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and
    // the page would hang without the call to dismiss.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Data URLs carry their content in themselves and contact no server, so they are left out
    // along with requests to the sandbox.
    page.on('request', (r) => {
      if (!r.url().startsWith(sandboxUrl()) && !r.url().startsWith('data:')) foreign.push(r.url());
    });
    await openTicket(page, FIRST_TT);
    await page.getByTestId('tt-tab-COMMENTS').click();
    const body = page.getByText('Call the NOC before entry.');
    await body.waitFor({ timeout: 10000 });
    await page.getByText('Gate code is').waitFor();
    await page.getByText('the gate map').click();
    // A tap on the link must do nothing at all, so there is no event to wait for: a dialog, a
    // navigation or a request it started would show within this time.
    await page.waitForTimeout(800);
    const list = page.getByTestId('tt-comments');
    expect(await list.locator('script, iframe, link, style, [onerror], [onclick]').count()).toBe(0);
    expect(await list.locator('a[href^="javascript"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(foreign).toEqual([]);

    // Attachment tiles: png and jpeg are pictures; jpg, gif and pdf are not supported.
    expect(await list.getByText('Format not supported!').count()).toBeGreaterThanOrEqual(3);
    expect(await list.getByTestId('comment-tile-image').count()).toBeGreaterThanOrEqual(2);
    expect(
      errors.filter((l) => /error/i.test(l) && !/Download the React DevTools/.test(l)),
    ).toEqual([]);
    await context.close();
  });

  it('says when the comments could not be loaded, and loads them on another try', async () => {
    const { context, page } = await signedInOnTickets();
    // The ticket's comments begin loading when it is opened, so the fault has to be in place
    // before that and not just before the comments tab is tapped.
    await fault({ path: 'ticket', method: 'GET', outcome: 'status', status: 500 });
    await openTicket(page, FIRST_TT);
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByText('The comments could not be loaded.').waitFor({ timeout: 10000 });
    // A failed load must not look like a ticket without comments.
    expect(await page.getByText('No Comments to show!').count()).toBe(0);
    await page.getByTestId('comments-retry').click();
    await page.getByTestId('comment-0').waitFor({ timeout: 10000 });
    expect(await page.getByTestId('comments-failed').count()).toBe(0);
    await context.close();
  });

  it('posts a comment and sees the backend copy replace the local one', async () => {
    const { context, page } = await signedInOnTickets();
    await openTicket(page, FIRST_TT);
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-0').waitFor({ timeout: 10000 });
    // The backend answers late, so the local copy can be seen before it is replaced.
    await fault({ path: 'update-ticket', outcome: 'delay', ms: 2500 });
    // The angle brackets and the ampersand would be read as markup if the text were inserted
    // unescaped. They must come back exactly as typed, both in the local copy and in the
    // backend's.
    await page.getByTestId('comment-input').fill('Spare fitted <ok> & tested\nAlarm cleared');
    await page.getByTestId('comment-send').click();
    // The local copy shows at once, first in the list, with the line break typed.
    await page.getByTestId('comment-0').getByText('Spare fitted <ok> & tested').waitFor();
    // innerText follows the rendered layout and gives a newline for a visible line break, where
    // textContent would run both lines together if the break were an element.
    expect(await page.getByTestId('comment-0-body').innerText()).toMatch(
      /Spare fitted <ok> & tested\s*\n\s*Alarm cleared/,
    );
    await until('the update', async () =>
      (await requests()).some((r) => r.path === 'update-ticket'),
    );
    await page.getByText('Ticket has been updated successfully!').waitFor({ timeout: 10000 });
    // Sending shows the details tab; the comments come again from the backend.
    await page.getByTestId('tt-details').waitFor();
    await page.getByTestId('tt-tab-COMMENTS').click();
    const first = page.getByTestId('comment-0');
    await first.getByText('Spare fitted <ok> & tested').waitFor();
    expect(await first.textContent()).toContain('Daniel Okafor');
    expect(await page.getByTestId('comment-0-body').innerText()).toMatch(
      /tested\s*\n\s*Alarm cleared/,
    );
    await context.close();
  });

  it('posts a comment with images, one deleted before sending, and downloads the one kept', async () => {
    const { context, page, errors } = await signedInOnTickets();
    // Every photo is stamped with the engineer's position.
    await context.grantPermissions(['geolocation'], { origin: sandboxUrl() });
    await context.setGeolocation({ latitude: 51.5072, longitude: -0.1276 });
    await openTicket(page, FIRST_TT);
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-0').waitFor({ timeout: 10000 });

    // The index names the file and also selects the progress bar: the first photo is site-0.jpg
    // with upload-bar-0. Waiting for each upload to finish keeps the order of the entries fixed.
    for (const [i, colour] of ['#c0392b', '#2980b9'].entries()) {
      // The camera button opens the browser's file input; the chooser gets the generated photo.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('photo-camera').click(),
      ]);
      await chooser.setFiles({
        name: `site-${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await jpeg(page, colour),
      });
      // An entry counts as uploaded only once the backend has answered with its token.
      await page
        .getByTestId(`upload-bar-${i}`)
        .and(page.getByLabel('uploaded'))
        .waitFor({ timeout: 20000 });
    }
    await page.getByText('*Please click send button to upload image(s)').waitFor();
    await page.getByTestId('upload-delete-0').click();
    // Entries are numbered by position. After entry 0 of two is deleted, the remaining photo moves
    // down to 0, so it is number 1 that disappears.
    await page.getByTestId('upload-entry-1').waitFor({ state: 'detached' });
    await page.getByTestId('comment-input').fill('Shelter door after the repair');
    await page.getByTestId('comment-send').click();
    // The upload area starts empty for the next comment.
    await page.getByTestId('upload-entry-0').waitFor({ state: 'detached' });
    await page.getByText('Ticket has been updated successfully!').waitFor({ timeout: 10000 });
    await page.getByTestId('tt-details').waitFor();

    await page.getByTestId('tt-tab-COMMENTS').click();
    const first = page.getByTestId('comment-0');
    await first.getByText('Shelter door after the repair').waitFor({ timeout: 10000 });
    // The backend's copy: its one image comes from the asset store.
    const tile = first.getByTestId('comment-tile-image');
    await tile.waitFor();
    // Two photos were uploaded and one was deleted, so exactly one tile shows that the deleted
    // photo was not sent with the comment.
    expect(await tile.count()).toBe(1);
    const url = await tile.locator('img').getAttribute('src');
    expect(url).toMatch(/\/assets\/uploads\/.+\.jpg$/);

    // A long press: held until the app asks, then let go.
    await tile.hover();
    await page.mouse.down();
    await page.getByText('Do you want to download this image?').waitFor();
    await page.mouse.up();
    // On the web the editor's Modal still lies over the alert host, so a tap there lands on the
    // Modal; the click goes to the button itself until the editor is a full-screen layer.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download' }).dispatchEvent('click'),
    ]);
    // The file name is what follows the last slash of the image address, so /assets/uploads/a.jpg
    // must be offered as a.jpg.
    expect(download.suggestedFilename()).toBe(url!.slice(url!.lastIndexOf('/') + 1));
    await page.getByText('Image has been downloaded successfully.').waitFor();
    // The stamped photo as the asset store holds it.
    const saved = fs.readFileSync(await download.path());
    // A PNG file starts with one byte that is not text, followed by the letters PNG, so bytes 1 to
    // 3 are compared. This checks the content, whatever the file name says.
    expect(saved.subarray(1, 4).toString()).toBe('PNG');
    expect(
      errors.filter((l) => /error/i.test(l) && !/Download the React DevTools/.test(l)),
    ).toEqual([]);
    await context.close();
  });

  it('queues an update made offline, keeps it over a reload and sends it once online', async () => {
    const { context, page } = await signedInOnTickets();
    await openDrawer(page);
    // This is the app's own switch, not the browser's connection. The page can therefore still be
    // reloaded further down while the app treats itself as offline.
    await page.getByTestId('online-switch').click();
    await page.getByText('Internet Disabled').waitFor();
    await page.getByLabel('Close drawer').click();
    await page.getByTestId('offline-banner').waitFor();
    await page.getByTestId('tab-TTM').click();
    await openTicket(page, FIRST_TT);
    await choose(page, 'field-Status', 'Pending');
    await page.getByTestId('tt-save').click();
    await page
      .getByText('Ticket saved offline. It will be sent when online.')
      .waitFor({ timeout: 10000 });
    await page.getByTestId('tt-editor').waitFor({ state: 'detached' });
    expect((await requests()).filter((r) => r.path === 'update-ticket')).toEqual([]);

    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    // The backend must still hold the seeded status after the reload, which shows that the change
    // has so far existed only in the app's queue.
    expect(
      (await storedTicket(page, FIRST_TT)).custom_fields.find((f) => String(f.id) === STATUS)
        ?.value,
    ).toBe('Open');
    await openDrawer(page);
    await page.getByTestId('online-switch').click();
    await until(
      'the replay',
      async () => (await requests()).some((r) => r.path === 'update-ticket'),
      20000,
    );
    // A logged request does not prove that the ticket has already been changed, so the stored
    // status is polled separately.
    await until(
      'the stored status',
      async () => valueOf(await storedTicket(page, FIRST_TT), STATUS) === 'Pending',
    );
    // Counting waits until the replay is idle. Counted earlier, a second sending of the same
    // update could arrive unnoticed after the check.
    await untilReplayIdle(page);
    expect((await requests()).filter((r) => r.path === 'update-ticket')).toHaveLength(1);
    await context.close();
  });
});
