import type { Browser } from 'playwright-core';
import { journeySuite, sandbox } from './browser';
import {
  APPROVER,
  ENGINEER,
  fillNewWorkOrder,
  openById,
  openRow,
  sentCounts,
  signedIn,
  statusOf,
  storedStatus,
} from './workorderSteps';

let browser: Browser;

/**
 * Whether the element is drawn above everything at its centre. Toasts let taps through, so for
 * the test the element and its parents take pointer events while the point is looked up.
 */
const topmostAtCentre = (el: Element) => {
  const chain: HTMLElement[] = [];
  for (let e: Element | null = el; e; e = e.parentElement) chain.push(e as HTMLElement);
  const before = chain.map((e) => e.style.pointerEvents);
  chain.forEach((e) => (e.style.pointerEvents = 'auto'));
  const box = el.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  chain.forEach((e, i) => (e.style.pointerEvents = before[i]));
  return !!hit && el.contains(hit);
};
journeySuite((b) => (browser = b));

describe('work order journeys', () => {
  it('the engineer creates and submits; the approver approves both levels', async () => {
    const engineer = await signedIn(browser, ENGINEER);
    let page = engineer.page;
    await fillNewWorkOrder(page);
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

  it('a user with cancel rights cancels after confirming; no buttons remain', async () => {
    const { context, page, errors } = await signedIn(browser, APPROVER);
    const id = 48112;
    await openById(page, id);
    // "No" keeps the work order as it was.
    await page.getByTestId('wo-button-cancel').click();
    await page.getByText('Are you sure you want to Cancel this WorkOrder').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 0 });

    // A refused update keeps the editor open, its toast drawn above the editor.
    await sandbox().faults.add({ path: 'update-ticket', outcome: 'status', status: 500 });
    await page.getByTestId('wo-button-cancel').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    const toast = page.getByTestId('toast').filter({ hasText: 'Error updating WO' });
    await toast.waitFor();
    expect(await toast.evaluate(topmostAtCentre)).toBe(true);
    expect(await page.getByTestId('ticket-layer-WO').count()).toBe(1);

    // The busy state of the buttons lasts 3 seconds after a press.
    await page.getByTestId('wo-button-cancel').click({ timeout: 10000 });
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText(`Successfully updated WorkOrder ${id}`).waitFor({ timeout: 15000 });
    expect(await storedStatus(page, id)).toBe('cancelled');
    await openRow(page, id);
    expect(await statusOf(page)).toBe('cancelled');
    expect(await page.locator('[data-testid^="wo-button-"]').count()).toBe(0);
    expect(await sentCounts(['update-ticket'])).toEqual({ 'update-ticket': 2 });
    // The browser's own line about the refused request is the only one.
    expect(errors).toEqual([
      'Failed to load resource: the server responded with a status of 500 (Internal Server Error)',
    ]);
    await context.close();
  }, 60000);
});
