/*
 * Checks when the work order form lets a write through and what the sandbox then holds. The first
 * journey passes one work order between two signed-in users: the approver rejects it and closes
 * his session, then the engineer finds the reason and resubmits it. The second stays with the
 * engineer and compares a draft with a full submission. Both count the requests that reached the
 * sandbox, so a validation message alone is not enough to pass.
 */
import type { Browser } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import { journeySuite, sandbox, until } from './browser';
import {
  APPROVER,
  ENGINEER,
  apiGet,
  choose,
  fillNewWorkOrder,
  openById,
  openRow,
  sentCounts,
  signedIn,
  statusOf,
  stored,
  storedStatus,
  valueOf,
} from './workorderSteps';

let browser: Browser;
journeySuite((b) => (browser = b));

// Seeded: "pending approval l2" of a P1 work order, level 2 the RM group, assigned to the engineer
// (who sees only the work orders assigned to him).
const AT_LEVEL_2 = 48115;

describe('work order rejection and validation journeys', () => {
  it('a level 2 rejection needs its reason; the engineer resubmits the rejected work order', async () => {
    const approver = await signedIn(browser, APPROVER);
    let page = approver.page;
    await openById(page, AT_LEVEL_2);
    expect(await statusOf(page)).toBe('pending approval l2');
    await page.getByTestId('wo-button-reject').click();
    await page.getByTestId('wo-comments-error').waitFor();
    expect(await page.getByTestId('wo-comments-error').textContent()).toBe(
      '* Please Provide Rejection Reason',
    );
    // The message alone would not prove that the rejection was held back, so the count must still
    // be 0.
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 0 });

    await page.getByTestId('wo-comments').fill('Outage window clashes with the festival');
    await page.getByTestId('wo-button-reject').click();
    await page.getByText(`WorkOrder ${AT_LEVEL_2} rejected`).waitFor({ timeout: 15000 });
    const rejected = await stored(page, AT_LEVEL_2);
    expect(valueOf(rejected, F.woStatus)).toBe('reject approval l2');
    // The comments are indexed from 0 while approval levels count from 1, so index 1 holds the
    // reason given at level 2.
    expect(valueOf(rejected, F.approvalComments[1])).toBe(
      'Outage window clashes with the festival',
    );
    await approver.context.close();

    const engineer = await signedIn(browser, ENGINEER);
    page = engineer.page;
    await openById(page, AT_LEVEL_2);
    expect(await statusOf(page)).toBe('reject approval l2');
    expect(await page.getByText('Comments : Outage window clashes with the festival').count()).toBe(
      1,
    );
    await page.getByTestId('wo-button-resubmit').click();
    await page
      .getByText(`Successfully updated WorkOrder ${AT_LEVEL_2}`)
      .waitFor({ timeout: 15000 });
    // A resubmission starts the approval over at level 1, not at level 2 where it was rejected.
    expect(await storedStatus(page, AT_LEVEL_2)).toBe('pending approval l1');
    await openRow(page, AT_LEVEL_2);
    expect(await statusOf(page)).toBe('pending approval l1');
    // The sandbox's log spans both sessions: one update for the rejection and one for the
    // resubmission.
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 2 });
    expect([...approver.errors, ...engineer.errors]).toEqual([]);
    await engineer.context.close();
  }, 120000);

  it('a draft needs only a site; a submission needs every mandatory field, shown or not', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await page.getByTestId('list-create-WO').click();
    await page.getByTestId('wo-form').waitFor();
    await page.getByTestId('wo-button-save').click();
    await page.getByText('Please Select Site to save WorkOrder').waitFor();
    expect(await sentCounts(['generate-ticket'])).toEqual({ 'generate-ticket': 0 });

    await choose(page, 'Site ID', 'TKY-0101');
    await page.getByTestId('wo-button-save').click();
    await page.getByText('Successfully created new WorkOrder').waitFor({ timeout: 15000 });
    // The count was 0 just before the site was chosen, so the first entry is this draft.
    const [created] = await sandbox().requests.list('generate-ticket');
    expect(created.body).toMatchObject({ payload: { status: 'draft', siteId: 'TKY-0101' } });
    // A draft tells nobody by e-mail.
    expect((created.body as Record<string, unknown>).users).toBeUndefined();
    expect(await sentCounts(['generate-ticket'])).toEqual({ 'generate-ticket': 1 });

    // A definition whose "Work Description", which no card shows, is mandatory.
    type Definition = { customProp: { fieldName: string; man?: number }[] };
    // Starts from the definition the sandbox really serves and changes one flag, so any refusal
    // below comes from that field.
    const definition = await apiGet<Definition>(page, 'get-site-params?param=workorder_admin');
    for (const f of definition.customProp) if (f.fieldName === 'Work Description') f.man = 1;
    await sandbox().faults.add({ path: 'get-site-params', outcome: 'body', json: definition });
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    // The fault leaves the list once it has been served. Filling the form before that could check
    // it against the old definition.
    await until('the changed definition', async () => (await sandbox().faults.list()).length === 0);
    await fillNewWorkOrder(page);
    await page.getByTestId('wo-button-submit').click();
    await page
      .getByText('Work Order could not be submitted due to incomplete information')
      .waitFor();
    // The 1 is the draft saved earlier; the refused submission must add nothing to it.
    expect(await sentCounts(['generate-ticket'])).toEqual({ 'generate-ticket': 1 });
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
