/*
 * Breaks the sandbox's answers on purpose and checks that a write is neither doubled nor silently
 * lost. A journey first brings a form to the point of sending, then adds a fault for the operation
 * path, and only then presses the button, so that the fault meets that one write. The outcome is
 * read from two sides: the messages on screen, and the sandbox's request log, outbox and stored
 * records. Lost answers are followed by a resend under the same idempotency key, while slow
 * answers test the busy buttons and the time limit.
 */
import type { Browser, Page } from 'playwright-core';
import { journeySuite, sandbox, until } from './browser';
import {
  APPROVER,
  ENGINEER,
  apiGet,
  fillNewWorkOrder,
  openById,
  signedIn,
  storedStatus,
} from './workorderSteps';

let browser: Browser;
journeySuite((b) => (browser = b));

type Mail = { subject: string };

/** The arrivals of an operation, and how many of them the sandbox applied (first of their key). */
async function arrivals(path: string) {
  // Two arrivals under one key, the second marked as replayed, give two keys and applied 1. A
  // request still waiting for its answer has no status yet, so it shows in keys but not in
  // applied.
  const log = await sandbox().requests.list(path);
  return {
    keys: log.map((e) => e.idempotencyKey),
    applied: log.filter((e) => e.status === 200 && !e.replayed).length,
  };
}

/**
 * The subject must match in full, so mails about another status of the same work order are not
 * counted.
 */
const emails = async (subject: string) =>
  (await sandbox().outbox<Mail>(undefined, 'email')).filter((m) => m.subject === subject);

// The browser's own line for the answer the sandbox dropped on purpose.
const DROPPED = /Failed to load resource: net::ERR_(EMPTY_RESPONSE|CONNECTION_CLOSED)/;
/**
 * A dropped answer makes the browser log an error of its own. Only that line is taken out, so any
 * other console error still fails the journey.
 */
const unexplained = (errors: string[]) => errors.filter((e) => !DROPPED.test(e));

const WO = 48112;
// Seeded: "pending approval l2", level 2 the approver's group.
const AT_LEVEL_2 = 48115;

/**
 * Takes the whole test id and builds the option's id from it: 'field-Priority' with 'high' presses
 * 'field-Priority-option-high'.
 */
async function chooseIn(page: Page, testID: string, value: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${value}`).click();
}

/**
 * The update goes out after the Yes of the confirmation, so callers add their fault before calling
 * this.
 */
async function cancel(page: Page) {
  await page.getByTestId('wo-button-cancel').click();
  await page.getByRole('button', { name: 'Yes' }).click();
}

describe('a lost answer does not double a write', () => {
  it('creating a work order: one record and one set of e-mails behind the one success', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await fillNewWorkOrder(page);
    // With 'drop-after' the sandbox applies the write and then drops the answer, which to the app
    // looks the same as a request that never arrived.
    await sandbox().faults.add({ path: 'generate-ticket', outcome: 'drop-after' });
    await page.getByTestId('wo-button-submit').click();
    await page.getByText('Successfully created new WorkOrder').waitFor({ timeout: 15000 });

    const sent = await arrivals('generate-ticket');
    // The one press went twice (its answer was lost), with one key; the backend applied it once.
    expect(sent.keys.length).toBeGreaterThanOrEqual(2);
    // One distinct key across all arrivals is what lets the backend recognise the resend. The
    // truthy check below rules out a set of size 1 made of missing keys.
    expect(new Set(sent.keys).size).toBe(1);
    expect(sent.keys[0]).toBeTruthy();
    expect(sent.applied).toBe(1);
    // The new work order's number is not known here, so its mail is found by how the subject ends.
    const mails = (await sandbox().outbox<Mail>('noc', 'email')).filter((m) =>
      m.subject.endsWith('pending approval l1'),
    );
    expect(mails).toHaveLength(1);
    expect(unexplained(errors)).toEqual([]);
    await context.close();
  }, 90000);

  it('an update: applied once, e-mailed once', async () => {
    const { context, page, errors } = await signedIn(browser, APPROVER);
    await openById(page, WO);
    await sandbox().faults.add({ path: 'update-ticket', outcome: 'drop-after' });
    await cancel(page);
    await page.getByText(`Successfully updated WorkOrder ${WO}`).waitFor({ timeout: 15000 });

    // Leaves the number of arrivals open, since resends may vary; what counts is that one of them
    // was applied.
    expect(await arrivals('update-ticket')).toMatchObject({ applied: 1 });
    expect(await storedStatus(page, WO)).toBe('cancelled');
    expect(await emails(`Work order ${WO}: cancelled`)).toHaveLength(1);
    expect(unexplained(errors)).toEqual([]);
    await context.close();
  }, 90000);

  it('a ticket and a comment: one of each', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await page.getByTestId('tab-TTM').click();
    await page.locator('[data-testid^="row-TTM-"]').first().waitFor({ timeout: 15000 });

    // A new ticket whose answer is lost is created once.
    await page.getByTestId('list-create-TTM').click();
    await page.getByTestId('tt-editor').waitFor();
    await page.getByTestId('tt-site').click();
    await page.locator('[data-testid^="tt-site-option-"]').first().click();
    await page.getByTestId('field-Region-value').waitFor();
    await chooseIn(page, 'field-Status', 'Open');
    await chooseIn(page, 'field-Assignee', ENGINEER);
    await chooseIn(page, 'field-Priority', 'high');
    await page.getByTestId('field-Subject').fill('Door alarm at the shelter');
    await page.getByTestId('field-Description').fill('Door contact reports open since 05:00.');
    await page.getByTestId('field-Problem Start Time').click();
    await page.getByLabel('Problem Start Time date and time').fill('2026-03-01T05:00:00');
    await page.getByTestId('field-Problem Start Time-ok').click();
    await chooseIn(page, 'field-Fault Category', 'Power');
    await chooseIn(page, 'field-Customer Impact', 'Major');
    await page.getByTestId('tt-more').click();
    await chooseIn(page, 'field-Type', 'problem');
    await sandbox().faults.add({ path: 'generate-ticket', outcome: 'drop-after' });
    await page.getByTestId('tt-save').click();
    await page.getByText('Ticket has been created successfully!').waitFor({ timeout: 15000 });
    await page.getByTestId('tt-editor').waitFor({ state: 'detached' });
    expect(await arrivals('generate-ticket')).toMatchObject({ applied: 1 });

    // A comment whose answer is lost is stored once.
    const ticket = 52201;
    await page.getByTestId(`row-TTM-${ticket}`).click();
    await page.getByTestId('tt-editor').waitFor({ timeout: 10000 });
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-0').waitFor({ timeout: 10000 });
    await sandbox().faults.add({ path: 'update-ticket', outcome: 'drop-after' });
    const text = 'Breaker reset, alarm cleared';
    await page.getByTestId('comment-input').fill(text);
    await page.getByTestId('comment-send').click();
    await page.getByText('Ticket has been updated successfully!').waitFor({ timeout: 15000 });
    expect(await arrivals('update-ticket')).toMatchObject({ applied: 1 });
    const reply = await apiGet<unknown>(page, `ticket?ticket_id=${ticket}&request_type=comments`);
    // Splitting on the text gives one part more than its occurrences: stored once makes 2 parts
    // and a result of 1, stored twice would give 2.
    expect(JSON.stringify(reply).split(text).length - 1).toBe(1);
    expect(unexplained(errors)).toEqual([]);
    await context.close();
  }, 120000);
});

describe('a slow answer', () => {
  it('keeps the buttons busy while the update is on its way: a second press sends nothing', async () => {
    const { context, page, errors } = await signedIn(browser, APPROVER);
    await openById(page, WO);
    await sandbox().faults.add({ path: 'update-ticket', outcome: 'delay', ms: 6000 });
    await cancel(page);
    // The request is logged on arrival, before its 6 s delay ends, so this wait finishes while the
    // answer is still outstanding.
    await until(
      'the update on its way',
      async () => (await arrivals('update-ticket')).keys.length > 0,
    );
    // Past the screen's own busy time (3 s) the request is still in flight.
    const pressed = await page.evaluate(() => performance.now());
    // Waits on the page's own clock. 3300 ms is past the 3 s busy time and short of the 6000 ms
    // delay, which leaves roughly 2.7 s for the checks below.
    await page.waitForFunction((t) => performance.now() > t + 3300, pressed);
    const button = page.getByTestId('wo-button-cancel');
    expect(await button.isDisabled()).toBe(true);
    // A plain click would wait for the button to become enabled and so press it after the answer.
    // Forcing it presses now, while the button is disabled.
    await button.click({ force: true });
    await page.getByText(`Successfully updated WorkOrder ${WO}`).waitFor({ timeout: 15000 });
    // Counted after the success message, so a request caused by the second press would have had
    // time to arrive.
    expect((await arrivals('update-ticket')).keys).toHaveLength(1);
    expect(unexplained(errors)).toEqual([]);
    await context.close();
  }, 90000);

  it('no answer in 30 s: the failure shows and what was typed stays', async () => {
    const { context, page, errors } = await signedIn(browser, APPROVER);
    await openById(page, AT_LEVEL_2);
    const comment = 'Approved for the night window';
    await page.getByTestId('wo-comments').fill(comment);
    // 34 s outlasts the app's 30 s limit by 4 s, and the toast below is given 40 s to appear.
    await sandbox().faults.add({ path: 'update-ticket', outcome: 'delay', ms: 34000 });
    await page.getByTestId('wo-button-approve').click();
    await page.getByTestId('toast').filter({ hasText: 'Error updating WO' }).waitFor({
      timeout: 40000,
    });
    // The editor must still be open with its text, so that the approver can try again without
    // retyping.
    expect(await page.getByTestId('ticket-layer-WO').count()).toBe(1);
    expect(await page.getByTestId('wo-comments').inputValue()).toBe(comment);
    // The late answer lands before the next journey reseeds the sandbox.
    await until(
      'the late update',
      async () => (await sandbox().requests.list('update-ticket')).some((e) => e.status),
      15000,
    );
    expect(unexplained(errors)).toEqual([]);
    await context.close();
  }, 120000);
});
