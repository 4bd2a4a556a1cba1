import type { Browser, Page } from 'playwright-core';
import { seriousViolations, type Violation } from './axe';
import { journeySuite, openApp, openDrawer, sandbox, signInAs, until } from './browser';
import { ENGINEER, openById, openRow, setOnline, signedIn } from './workorderSteps';

// The seeded approved work order assigned to the engineer, with a checklist of questions, and the
// first seeded trouble ticket, which has comments.
const WO = 48130;
const CABINET = 'Cabinet Quick Check';
const TT = 52201;
// Pending approval at level 2, assigned to the approver.
const QUEUED = 48117;

let browser: Browser;
journeySuite((b) => (browser = b));

async function findWorkOrder(page: Page, id: number) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByTestId('filter-search').fill(String(id));
  await page.getByTestId('filter-apply').click();
  await page.getByTestId(`row-WO-${id}`).waitFor();
}

describe('the accessibility check', () => {
  it('finds no serious or critical violation on any screen', async () => {
    const found: Violation[] = [];
    const check = async (page: Page, screen: string) =>
      found.push(...(await seriousViolations(page, screen)));

    // Sign-in and the verification code, as the approver (whose account asks for a code).
    const first = await openApp(browser);
    await first.page.getByTestId('login-email').waitFor();
    await check(first.page, 'sign-in');
    await signInAs(first.page, 'approver@example.com');
    await first.page.getByText('ENTER MFA').waitFor();
    await check(first.page, 'verification code');
    expect(await first.page.getByLabel('Verification code', { exact: true }).count()).toBe(1);
    await first.page
      .getByTestId('mfa-code')
      .fill(await sandbox().latestCode('approver@example.com'));
    await first.page.getByTestId('mfa-submit').click();
    await first.page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await first.page.getByTestId('loading-screen').waitFor({ state: 'detached', timeout: 15000 });
    // The flow cards: the approval levels of a pending work order, and the review card with the
    // rejection panel of one in review (the seed numbers its work orders by status).
    for (const [id, cards] of [
      [48109, ['wo-approval-card']],
      [48137, ['wo-review-card', 'wo-rejection-panel']],
    ] as const) {
      await openById(first.page, id);
      for (const card of cards) await first.page.getByTestId(card).waitFor();
      await check(first.page, `work order ${id}`);
      await first.page.getByTestId('wo-back').click();
      await first.page.getByTestId('wo-form').waitFor({ state: 'hidden' });
    }
    // A queued approval that the backend refuses, for a queue log with a row in it.
    await openById(first.page, QUEUED);
    await first.page.getByTestId('wo-back').click();
    await setOnline(first.page, false);
    await openRow(first.page, QUEUED);
    await first.page.getByTestId('wo-button-approve').click();
    await first.page.getByText(`Successfully updated WorkOrder ${QUEUED}`).waitFor();
    await first.page.getByTestId('ticket-layer-WO').waitFor({ state: 'detached' });
    await sandbox().faults.add({ path: 'update-ticket', outcome: 'status', status: 400 });
    await setOnline(first.page, true);
    await first.page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await first.page.getByTestId('loading-screen').waitFor({ state: 'detached', timeout: 15000 });
    await openDrawer(first.page);
    await first.page.getByText('Logs Screen').click();
    await first.page.locator('[data-testid^="logs-row-"]').first().waitFor({ timeout: 20000 });
    await check(first.page, 'queue log with a refused request');
    await first.context.close();

    const { context, page, errors } = await signedIn(browser, ENGINEER);
    // The home screen is what the engineer has in front of them once the loading screen has gone.
    await page.getByTestId('loading-screen').waitFor({ state: 'detached', timeout: 15000 });
    await check(page, 'home, work orders');
    // The tabs are named by their text alone, without the icon's glyph.
    for (const name of ['Work Orders', 'Trouble Tickets'])
      expect(await page.getByRole('tab', { name, exact: true }).count()).toBe(1);
    await page.getByTestId('list-filter-WO').click();
    await page.getByTestId('filter-dialog').waitFor();
    await check(page, 'filter dialog');
    // A drop-down is named by its field, whatever it shows; so is its clear button.
    const status = page.getByRole('combobox', { name: 'Status', exact: true });
    await status.click();
    await page.getByTestId('filter-status-list').waitFor();
    await check(page, 'filter dialog, drop-down open');
    await page.getByTestId('filter-status-option-approved').click();
    expect(await status.textContent()).toBe('approved');
    await page.getByRole('button', { name: 'Clear Status', exact: true }).click();
    await page.getByTestId('filter-dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('filter-dialog').waitFor({ state: 'hidden' });

    await openDrawer(page);
    await page.getByTestId('drawer-name').waitFor();
    await check(page, 'drawer');
    expect(await page.getByLabel('Online', { exact: true }).count()).toBe(1);
    await page.getByLabel('Close drawer').click();

    await findWorkOrder(page, WO);
    await openRow(page, WO);
    await page.getByTestId('completion-card-approved').waitFor();
    await check(page, 'work order, details and completion');
    await page.getByTestId('wo-tab-ATTACHMENTS').click();
    await check(page, 'work order, attachments');
    await page.getByTestId('wo-tab-DETAILS').click();
    await page.getByTestId(`checklist-${CABINET}`).click();
    await page.getByTestId('checklist-title').getByText(CABINET).waitFor();
    // The overlay is a dialog once it has slid in.
    await page.getByRole('dialog').getByTestId('checklist-screen').waitFor();
    await check(page, 'checklist');
    await page.getByTestId('checklist-back').click();
    await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
    await page.getByTestId('wo-back').click();
    await page.getByTestId('wo-form').waitFor({ state: 'hidden' });

    await until('the ticket definition', async () =>
      (await sandbox().requests.list()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    await page.getByTestId('tab-TTM').click();
    await page.locator('[data-testid^="row-TTM-"]').first().waitFor({ timeout: 15000 });
    await check(page, 'home, trouble tickets');
    await page.getByTestId(`row-TTM-${TT}`).click();
    await page.getByTestId('field-Status-value').waitFor({ timeout: 10000 });
    await check(page, 'trouble ticket');
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-0').waitFor({ timeout: 10000 });
    await check(page, 'trouble ticket, comments');
    await page.getByTestId('tt-back').click();
    await page.getByTestId('tt-editor').waitFor({ state: 'hidden' });

    await openDrawer(page);
    await page.getByText('Logs Screen').click();
    await page.getByTestId('logs-screen').waitFor();
    await check(page, 'queue log');
    await context.close();

    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});
