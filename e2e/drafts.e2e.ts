/*
 * Drives the app in a browser to check that half-finished editors survive a network drop and a
 * page reload, and that what they held is then sent exactly once. Each test signs in, fills an
 * editor without submitting it, takes the network away and gives it back, reloads, and after each
 * of the two looks for the typed text again. Only then does it press the submitting button and
 * read the sandbox's request log to count what arrived. The browser is shared by the tests, while
 * each test signs in afresh and closes its own context at the end.
 */
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import { journeySuite, sandbox, unexplainedOfflineErrors, until } from './browser';
import { ENGINEER, fillNewWorkOrder, sentCounts, signedIn } from './workorderSteps';

let browser: Browser;
// The default reset matters here: two tests each expect exactly one generate-ticket and two
// exactly one update-ticket, so requests must not carry over from one test to the next.
journeySuite((b) => (browser = b));

type Logged = { path: string; body: any };
/**
 * Matches the whole path, in the order the log lists the requests, so the length of the result is
 * the number of deliveries.
 */
const sent = async (path: string) =>
  ((await sandbox().requests.list()) as unknown as Logged[]).filter((r) => r.path === path);

const RESTORED = 'Unsaved changes restored';
// Seeded: approved and assigned to the engineer; a trouble ticket the engineer may change.
const APPROVED_WO = 48130;
const TICKET = 52201;

/**
 * The option's test ID is built from the field's own: 'field-Priority' with 'high' clicks
 * 'field-Priority-option-high'. The value must therefore be spelled as in the test ID.
 */
async function choose(page: Page, testID: string, value: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${value}`).click();
}

/**
 * Reads once and does not poll for a value, so use it only when the draft is known to be back;
 * otherwise use shows.
 */
const valueIn = (page: Page, testID: string) => page.getByTestId(testID).inputValue();

/** The network drops and comes back; each time the screens are built anew. */
async function networkDropsAndReturns(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });
  // Waiting for the notice while still offline makes sure the first rebuild has restored the draft
  // before the network returns. After the return only the banner's removal is awaited, so callers
  // go on with shows, which polls.
  await page.getByText(RESTORED).first().waitFor({ timeout: 15000 });
  await context.setOffline(false);
  await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * No sign-in follows the reload, so the session has to survive it as well as the draft.
 */
async function reload(page: Page) {
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await page.getByText(RESTORED).first().waitFor({ timeout: 15000 });
}

/** Waits until the field shows `text` again (the editor opens and then fills from its draft). */
async function shows(page: Page, testID: string, text: string) {
  await until(`${testID} to read ${text}`, async () => {
    const field = page.getByTestId(testID);
    // The count comes first because inputValue would wait for a missing field and throw on two
    // matches. With it, a field that is absent or doubled during a rebuild just counts as not yet,
    // and the poll goes on.
    return (await field.count()) === 1 && (await field.inputValue()) === text;
  });
}

describe('nothing typed is lost', () => {
  it('a new work order outlives the network dropping and a reload; one submit creates it once', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await fillNewWorkOrder(page);

    await networkDropsAndReturns(context, page);
    await shows(page, 'field-Subject', 'Swap the battery bank');
    await reload(page);
    await shows(page, 'field-Subject', 'Swap the battery bank');
    expect(await page.getByTestId('field-Site ID').textContent()).toContain('TKY-0101');

    await page.getByTestId('wo-button-submit').click();
    await page.getByText('Successfully created new WorkOrder').waitFor({ timeout: 15000 });
    await page.getByTestId('ticket-layer-WO').waitFor({ state: 'detached' });
    const created = await sent('generate-ticket');
    // Read after the success message, so the request is already logged. A second entry would mean
    // that a rebuild or the reload had sent the draft too.
    expect(created).toHaveLength(1);
    expect(JSON.stringify(created[0].body)).toContain('Swap the battery bank');

    // The draft ended with the creation: a reload opens no editor.
    await page.reload();
    // A count does not wait, so the list must be on screen first; otherwise the zero below could
    // be read before the app had built anything.
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
    expect(await page.getByTestId('ticket-layer-WO').count()).toBe(0);
    expect(unexplainedOfflineErrors(errors)).toEqual([]);
    await context.close();
  }, 120000);

  it('completion values and an open reason dialog come back; one press sends the reason once', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await page.getByTestId('list-filter-WO').click();
    await page.getByTestId('filter-search').fill(String(APPROVED_WO));
    await page.getByTestId('filter-apply').click();
    await page.getByTestId(`row-WO-${APPROVED_WO}`).click();
    await page.getByTestId('completion-card-approved').waitFor();
    await page.getByTestId('field-Over Run Reason').fill('Waited for site access');
    // Opens the reason dialog, which stays open and unsent through the drop and the reload.
    await page.getByTestId('completion-partial submit').click();
    await page.getByTestId('reason-input').fill('Battery bank on order');

    await networkDropsAndReturns(context, page);
    await shows(page, 'reason-input', 'Battery bank on order');
    await reload(page);
    await shows(page, 'reason-input', 'Battery bank on order');
    expect(await valueIn(page, 'field-Over Run Reason')).toBe('Waited for site access');

    await page.getByTestId('reason-button-Submit Partially').click();
    await page.getByText(`WorkOrder ${APPROVED_WO} rejected`).first().waitFor({ timeout: 15000 });
    const updates = await sent('update-ticket');
    expect(updates).toHaveLength(1);
    const fields = updates[0].body.custom_fields as { id: unknown; value: unknown }[];
    // The id is compared as text, so the match holds whether it was sent as a number or a string.
    expect(fields.find((f) => String(f.id) === F.partialReason)?.value).toBe(
      'Battery bank on order',
    );
    expect(unexplainedOfflineErrors(errors)).toEqual([]);
    await context.close();
  }, 120000);

  it('a new trouble ticket outlives the network dropping and a reload; one press creates it once', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await page.getByTestId('tab-TTM').click();
    await page.getByTestId('list-create-TTM').click({ timeout: 15000 });
    await page.getByTestId('tt-editor').waitFor();
    await choose(page, 'field-Status', 'Open');
    await page.getByTestId('tt-site').click();
    await page.locator('[data-testid^="tt-site-option-"]').first().click();
    // The test never fills in Region: its value has to appear once a site is chosen, and again
    // after the reload.
    await page.getByTestId('field-Region-value').waitFor();
    await choose(page, 'field-Priority', 'high');
    await page.getByTestId('field-Subject').fill('Rectifier alarm on the shelter');
    await page.getByTestId('field-Description').fill('Alarm since 06:00.');
    await page.getByTestId('field-Problem Start Time').click();
    await page.getByLabel('Problem Start Time date and time').fill('2026-03-01T06:00:00');
    await page.getByTestId('field-Problem Start Time-ok').click();
    await choose(page, 'field-Fault Category', 'Power');
    await choose(page, 'field-Customer Impact', 'Major');

    await networkDropsAndReturns(context, page);
    await shows(page, 'field-Subject', 'Rectifier alarm on the shelter');
    await reload(page);
    await shows(page, 'field-Subject', 'Rectifier alarm on the shelter');
    await page.getByTestId('field-Region-value').waitFor();

    await page.getByTestId('tt-save').click();
    await page.getByText('Ticket has been created successfully!').waitFor({ timeout: 10000 });
    const created = await sent('generate-ticket');
    expect(created).toHaveLength(1);
    expect(created[0].body.payload.subject).toBe('Rectifier alarm on the shelter');
    expect(unexplainedOfflineErrors(errors)).toEqual([]);
    await context.close();
  }, 120000);

  it("a ticket's Root Cause and an unsent comment come back; one send sends them once", async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await page.getByTestId('tab-TTM').click();
    await page.getByTestId(`row-TTM-${TICKET}`).click({ timeout: 15000 });
    await page.getByTestId('field-Status-value').waitFor({ timeout: 10000 });
    await page.getByTestId('tt-more').click();
    await page.getByTestId('field-Root Cause').fill('Loose breaker');
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-input').fill('Spare breaker on its way');

    await networkDropsAndReturns(context, page);
    await shows(page, 'comment-input', 'Spare breaker on its way');
    await reload(page);
    // No tab is clicked after the reload, so this also needs the comments tab to come back as the
    // open one.
    await shows(page, 'comment-input', 'Spare breaker on its way');
    await page.getByTestId('tt-tab-DETAILS').click();
    // Root Cause has to be revealed again after the restore before it can be read.
    await page.getByTestId('tt-more').click();
    expect(await valueIn(page, 'field-Root Cause')).toBe('Loose breaker');

    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-send').click();
    await page.getByText('Ticket has been updated successfully!').waitFor({ timeout: 10000 });
    const updates = await sent('update-ticket');
    expect(updates).toHaveLength(1);
    expect(updates[0].body.comments).toBe('Spare breaker on its way');
    // The comment and the field change travel in the same single update, although they were typed
    // on different tabs.
    expect(JSON.stringify(updates[0].body.custom_fields)).toContain('Loose breaker');
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 1 });
    expect(unexplainedOfflineErrors(errors)).toEqual([]);
    await context.close();
  }, 120000);
});
