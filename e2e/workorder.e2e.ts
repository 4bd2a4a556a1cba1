import type { Browser } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import { journeySuite, sandbox } from './browser';
import {
  APPROVER,
  ENGINEER,
  choose,
  openById,
  openRow,
  pickTime,
  sentCounts,
  signedIn,
  statusOf,
  stored,
  valueOf,
  type Session,
} from './workorderSteps';

let browser: Browser;
journeySuite((b) => (browser = b));

/** The engineer fills every mandatory field of a new P3 work order on TKY-0101. */
async function fillNewWorkOrder({ page }: Session) {
  await page.getByTestId('list-create-WO').click();
  await page.getByTestId('wo-form').waitFor();
  await choose(page, 'Site ID', 'TKY-0101');
  await choose(page, 'Assignee', ENGINEER);
  await page.getByTestId('field-Subject').fill('Swap the battery bank');
  await choose(page, 'Activity Performer', 'FME');
  await choose(page, 'Priority', 'P3');
  await choose(page, 'Project Name', 'Preventive Maintenance');
  await choose(page, 'Activity', 'Battery Replacement');
  await choose(page, 'Service Impact', 'No');
  await choose(page, 'OpCAT T1', 'Power');
  await choose(page, 'OpCAT T2', 'Battery');
  await pickTime(page, 'Planned Start Time', '2030-01-02T09:00:00');
  await pickTime(page, 'Planned End Time', '2030-01-02T12:00:00');
}

describe('work order journeys', () => {
  it('the engineer creates and submits; the approver approves both levels', async () => {
    const engineer = await signedIn(browser, ENGINEER);
    let page = engineer.page;
    await fillNewWorkOrder(engineer);
    await page.getByTestId('wo-button-submit').click();
    await page.getByText('Successfully created new WorkOrder').waitFor({ timeout: 15000 });
    expect(await sentCounts(['generate-ticket'])).toEqual({ 'generate-ticket': 1 });
    // A new work order is not assigned to anyone yet; its first level's group is told by e-mail.
    const mail = (await sandbox().outbox<{ subject: string }>('noc', 'email'))[0];
    const id = Number(/^Work order (\d+): pending approval l1$/.exec(mail?.subject ?? '')?.[1]);
    expect(id).toBeGreaterThan(0);
    await engineer.context.close();

    const approver = await signedIn(browser, APPROVER);
    page = approver.page;
    await openById(page, id);
    expect(await statusOf(page)).toBe('pending approval l1');
    expect(await page.getByTestId('wo-approval-l1').textContent()).toContain('NOC');
    await page.screenshot({ path: '/tmp/wo-approver.png' });
    await page.getByTestId('wo-comments').fill('Battery bank is due');
    await page.getByTestId('wo-button-approve').click();
    // The update reloads the app; the list comes back with the message and the new status.
    await page.getByText(`Successfully updated WorkOrder ${id}`).waitFor({ timeout: 15000 });
    await openRow(page, id);
    expect(await statusOf(page)).toBe('pending approval l2');
    // Name and time of level 1 are the backend's record of the approval.
    expect(await page.getByTestId('wo-approval-l1-Name').textContent()).toBe('Priya Raman');
    expect(await page.getByTestId('wo-approval-l1-Time').textContent()).toMatch(
      /^\d\d-\d\d-\d\d \d{1,2}:\d\d(am|pm)$/,
    );
    expect(await page.getByText('Comments : Battery bank is due').count()).toBe(1);
    await page.getByTestId('wo-button-approve').click();
    await page.getByText(`Successfully updated WorkOrder ${id}`).waitFor({ timeout: 15000 });
    await openRow(page, id);
    expect(await statusOf(page)).toBe('approved');
    expect(await page.getByTestId('wo-approval-l2-Name').textContent()).toBe('Priya Raman');
    expect(await sentCounts(['generate-ticket', 'update-ticket'])).toEqual({
      'generate-ticket': 1,
      'update-ticket': 2,
    });
    expect([...engineer.errors, ...approver.errors]).toEqual([]);
    await approver.context.close();
  }, 120000);
});
