import type { Browser, BrowserContext, Page } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import { openApp, openDrawer, sandbox, sandboxUrl, signInAs } from './browser';

/** The steps the work order journeys share: signing in as a demo account, filling, finding. */
export type Session = { context: BrowserContext; page: Page; errors: string[] };
export type Stored = { id: number; custom_fields: { id: number | string; value: unknown }[] };

export const APPROVER = 'approver@example.com';
export const ENGINEER = 'engineer@example.com';

/** Signs in (with the verification code when the account asks for one) and waits for the list. */
export async function signedIn(browser: Browser, email: string): Promise<Session> {
  const { context, page, consoleLines } = await openApp(browser);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  void consoleLines;
  await signInAs(page, email);
  if (email === APPROVER) {
    await page.getByText('ENTER MFA').waitFor();
    const code = await sandbox().latestCode(email);
    await page.getByTestId('mfa-code').fill(code);
    await page.getByTestId('mfa-submit').click();
  }
  await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
  return { context, page, errors };
}

export async function choose(page: Page, field: string, value: string) {
  await page.getByTestId(`field-${field}`).click();
  await page.getByTestId(`field-${field}-option-${value}`).click();
}

export async function pickTime(page: Page, field: string, value: string) {
  await page.getByTestId(`field-${field}`).click();
  await page.getByLabel(`${field} date and time`).fill(value);
  await page.getByTestId(`field-${field}-ok`).click();
}

/** The engineer fills every mandatory field of a new P3 work order on TKY-0101. */
export async function fillNewWorkOrder(page: Page) {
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

export const statusOf = async (page: Page) =>
  (await page.getByTestId('field-Status-value').textContent())?.trim().toLowerCase();

/** Finds a work order by number through the list's filter dialog, assign to me cleared. */
export async function openById(page: Page, id: number) {
  await page.getByTestId('list-filter-WO').click();
  const clear = page.getByTestId('filter-assign-clear');
  if (await clear.count()) await clear.click();
  await page.getByTestId('filter-search').fill(String(id));
  await page.getByTestId('filter-apply').click();
  await page.getByTestId(`row-WO-${id}`).click();
  await page.getByTestId('wo-form').waitFor();
}

/** Opens a row that the list already shows. */
export async function openRow(page: Page, id: number) {
  await page.getByTestId(`row-WO-${id}`).click();
  await page.getByTestId('wo-form').waitFor();
}

export async function setOnline(page: Page, on: boolean) {
  await openDrawer(page);
  await page.getByTestId('online-switch').click();
  if (!on) {
    await page.getByText('Internet Disabled').waitFor();
    await page.getByLabel('Close drawer').click();
    await page.getByTestId('offline-banner').waitFor();
  }
}

/** An API answer read with the page's own session, as its app would. */
export async function apiGet<T>(page: Page, pathAndQuery: string): Promise<T> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null'));
  const res = await fetch(`${sandboxUrl()}/test/${pathAndQuery}`, {
    headers: { 'x-api-key': process.env.WFM_API_KEY ?? '', Authorization: String(token) },
  });
  return (await res.json()) as T;
}

/** The work order as the sandbox holds it. */
export const stored = async (page: Page, id: number) =>
  (await apiGet<{ ticket: Stored }>(page, `ticket?ticket_id=${id}`)).ticket;

export const valueOf = (t: Stored, id: string) =>
  t.custom_fields.find((f) => String(f.id) === id)?.value;
export const storedStatus = async (page: Page, id: number) =>
  valueOf(await stored(page, id), F.woStatus);

/** How often each of the given operation paths reached the sandbox, to compare with a count. */
export async function sentCounts(paths: string[]): Promise<Record<string, number>> {
  const counts = Object.fromEntries(paths.map((p) => [p, 0]));
  for (const r of await sandbox().requests.list()) if (r.path in counts) counts[r.path] += 1;
  return counts;
}
