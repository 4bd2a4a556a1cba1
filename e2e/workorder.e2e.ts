import type { Browser, Page } from 'playwright-core';
import { journeySuite, openApp, sandbox, signInAs } from './browser';

let browser: Browser;
journeySuite((b) => (browser = b));

const requests = () => sandbox().requests.list();
const mails = (to: string) => sandbox().outbox<{ subject: string; kind: string }>(to);

async function signedIn(email: string) {
  const { context, page } = await openApp(browser);
  await signInAs(page, email);
  if (email === 'approver@example.com') {
    await page.getByText('ENTER MFA').waitFor();
    const code = await sandbox().latestCode(email);
    await page.getByTestId('mfa-code').fill(code);
    await page.getByTestId('mfa-submit').click();
  }
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
  return { context, page };
}

async function choose(page: Page, field: string, value: string) {
  await page.getByTestId(`field-${field}`).click();
  await page.getByTestId(`field-${field}-option-${value}`).click();
}

async function pickTime(page: Page, field: string, value: string) {
  await page.getByTestId(`field-${field}`).click();
  await page.getByLabel(`${field} date and time`).fill(value);
  await page.getByTestId(`field-${field}-ok`).click();
}

const statusOf = async (page: Page) =>
  (await page.getByTestId('field-Status-value').textContent())?.trim();

/** Opens the newest work order of the list (the lists put the last changed first). */
async function openNewest(page: Page) {
  const row = page.locator('[data-testid^="row-WO-"]').first();
  const id = Number((await row.getAttribute('data-testid'))!.split('-')[2]);
  await row.click();
  await page.getByText('WORKORDER DETAILS').waitFor();
  await page.getByTestId('wo-form').waitFor();
  return id;
}

/** Finds a work order through the list's filter dialog (assign to me off) and opens it. */
async function openById(page: Page, id: number) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByTestId('filter-assign').click();
  await page.getByTestId('filter-search').fill(String(id));
  await page.getByTestId('filter-apply').click();
  await page.getByTestId(`row-WO-${id}`).click();
  await page.getByTestId('wo-form').waitFor();
}

const createdId = async () => {
  const mail = (await mails('noc')).find((m) => m.subject.endsWith('pending approval l1'));
  return Number(/Work order (\d+):/.exec(mail?.subject ?? '')?.[1]);
};

const sentOnce = async (path: string, count: number) =>
  expect((await requests()).filter((r) => r.path === path)).toHaveLength(count);

describe('work order journeys', () => {
  it('the engineer creates and submits; the approver approves both levels', async () => {
    const engineer = await signedIn('engineer@example.com');
    let page = engineer.page;
    await page.getByTestId('list-create-WO').click();
    await page.getByTestId('wo-form').waitFor();
    await choose(page, 'Site ID', 'TKY-0101');
    await choose(page, 'Assignee', 'engineer@example.com');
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
    await page.getByTestId('wo-button-submit').click();
    await page.getByText('Successfully created new WorkOrder').waitFor({ timeout: 15000 });
    await sentOnce('generate-ticket', 1);
    // The P3 flow: level 1 is the NOC group, which is told by e-mail.
    const id = await createdId();
    expect(id).toBeGreaterThan(0);
    await engineer.context.close();

    const approver = await signedIn('approver@example.com');
    page = approver.page;
    await openById(page, id);
    expect(await statusOf(page)).toMatch(/pending approval l1/i);
    await page.getByTestId('wo-comments').fill('Battery bank is due');
    await page.getByTestId('wo-button-approve').click();
    await page.getByText(`Successfully updated WorkOrder ${id}`).waitFor({ timeout: 15000 });

    await page.getByTestId(`row-WO-${id}`).waitFor({ timeout: 15000 });
    await page.getByTestId(`row-WO-${id}`).click();
    await page.getByTestId('wo-form').waitFor();
    expect(await statusOf(page)).toMatch(/pending approval l2/i);
    expect(await page.getByTestId('wo-approval-l1-Name').textContent()).toBe('Priya Raman');
    expect(await page.getByTestId('wo-approval-l1-Time').textContent()).toMatch(
      /^\d\d-\d\d-\d\d \d{1,2}:\d\d(am|pm)$/,
    );
    expect(await page.getByText('Comments : Battery bank is due').count()).toBe(1);
    await page.getByTestId('wo-button-approve').click();
    await page.getByText(`Successfully updated WorkOrder ${id}`).waitFor({ timeout: 15000 });
    await page.getByTestId(`row-WO-${id}`).click();
    await page.getByTestId('wo-form').waitFor();
    expect(await statusOf(page)).toMatch(/approved/i);
    await sentOnce('update-ticket', 2);
    await approver.context.close();
  }, 120000);

  it('a user with cancel rights cancels after confirming; no buttons remain', async () => {
    const { context, page } = await signedIn('approver@example.com');
    const id = await openNewest(page);
    await page.getByTestId('wo-button-cancel').click();
    await page.getByText('Are you sure you want to Cancel this WorkOrder').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText(`Successfully updated WorkOrder ${id}`).waitFor({ timeout: 15000 });
    await page.getByTestId(`row-WO-${id}`).click();
    await page.getByTestId('wo-form').waitFor();
    expect(await statusOf(page)).toMatch(/cancelled/i);
    expect(await page.locator('[data-testid^="wo-button-"]').count()).toBe(0);
    await sentOnce('update-ticket', 1);
    await context.close();
  }, 60000);
});
