import type { Browser, BrowserContext, Page } from 'playwright-core';
import { F } from '../server/seed/fieldIds';
import {
  journeySuite,
  openApp,
  sandbox,
  signInAs,
  unexplainedOfflineErrors,
  until,
  untilReplayIdle,
} from './browser';

// The seeded approved work order that is assigned to the engineer, with checklists answerable in
// the browser: one with questions and one with none.
const WO = 48130;
const CABINET = 'Cabinet Quick Check';
const HANDOVER = 'Site Handover Sign off';

let browser: Browser;
journeySuite((b) => (browser = b));

type Logged = {
  path: string;
  method: string;
  body: any;
  query: Record<string, string>;
  idempotencyKey?: string;
  replayed?: boolean;
};
const requests = async () => (await sandbox().requests.list()) as unknown as Logged[];

async function signedIn(): Promise<{
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}> {
  const opened = await openApp(browser);
  // The photo stamp asks for the position.
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation({ latitude: 34.7025, longitude: 135.4959 });
  await signInAs(opened.page, 'engineer@example.com');
  await opened.page.getByTestId('home-screen').waitFor({ timeout: 15000 });
  await opened.page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
  return opened;
}

async function findWorkOrder(page: Page, id = WO) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByTestId('filter-search').fill(String(id));
  await page.getByTestId('filter-apply').click();
  await page.getByTestId(`row-WO-${id}`).waitFor();
}

/** Opens the work order from the list, which must show it. */
async function openWorkOrder(page: Page, id = WO) {
  await page.getByTestId(`row-WO-${id}`).click();
  await page.getByTestId('wo-form').waitFor();
  await page.getByTestId('completion-card-approved').waitFor();
}

const local = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

async function pickTime(page: Page, field: string, value: Date) {
  await page.getByTestId(`field-${field}`).click();
  await page.getByLabel(`${field} date and time`).fill(local(value));
  await page.getByTestId(`field-${field}-ok`).click();
}

async function choose(page: Page, field: string, value: string) {
  await page.getByTestId(`field-${field}`).click();
  await page.getByTestId(`field-${field}-option-${value}`).click();
}

/** Green once the checklist screen reported the checklist complete. */
const buttonColour = (page: Page, title: string) =>
  page.getByTestId(`checklist-${title}`).evaluate((el) => {
    const text = el.querySelector('[dir="auto"]') ?? el;
    return getComputedStyle(text).color;
  });
const GREEN = 'rgb(0, 128, 0)';
const RED = 'rgb(198, 40, 40)';

/** A small JPEG drawn by the browser itself. */
async function jpeg(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** Times after the planned end (the seed plans the work days ago), so the work over-ran. */
function actualTimes() {
  const end = new Date(Date.now() - 60 * 60 * 1000);
  const start = new Date(end.getTime() - 2 * 60 * 60 * 1000 - 5 * 60 * 1000);
  return { start, end };
}

async function fillCompletion(page: Page) {
  const { start, end } = actualTimes();
  await pickTime(page, 'Actual Start Time', start);
  await pickTime(page, 'Actual End Time', end);
  await page.getByTestId('completion-duration').getByText('2hr 05min').waitFor();
  // Late: the over-run reason is shown and asked for.
  const overRun = page.getByTestId('form-field-Over Run Reason');
  await overRun.getByText('*').first().waitFor();
  await page.getByTestId('field-Completed On Time-value').getByText('No').waitFor();
  await page.getByTestId('field-Over Run Reason').fill('Waited for site access');
  await page.getByTestId('field-Completion Remarks').fill('Cabinet checked and handed over');
}

/** Answers the cabinet checklist: a pattern failure first, then valid answers and a photo. */
async function answerCabinet(page: Page, withPhoto: boolean) {
  await page.getByTestId(`checklist-${CABINET}`).click();
  await page.getByTestId('checklist-title').getByText(CABINET).waitFor();
  await page.getByTestId('field-Cabinet Serial').fill('12AB');
  await page
    .getByTestId('entry-Cabinet Serial-pattern')
    .getByText('* Regex Pattern not Satisfied.')
    .waitFor();
  await choose(page, 'Door Seal', 'Yes');
  await page.getByTestId('checklist-save').click();
  await page.getByText('Regex Not Satisfied').waitFor();
  await page.getByTestId('field-Cabinet Serial').fill('123456');
  await page.getByTestId('entry-Cabinet Serial-pattern').waitFor({ state: 'detached' });
  if (withPhoto) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('entry-Cabinet Inside').getByTestId('photo-camera').click();
    await (
      await chooser
    ).setFiles({ name: 'inside.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
    await page
      .getByTestId('entry-Cabinet Inside')
      .getByTestId('photo-stored')
      .waitFor({ timeout: 20000 });
  }
  // The entries outside any section show once the open section is closed.
  await page.getByTestId('section-Cabinet').click();
  await page.getByTestId('field-Cabinet Label').fill('CAB-7');
  await page.getByTestId('field-Visit Notes').fill('Seal replaced last year');
  await page.getByTestId('checklist-back').click();
  await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
}

async function openEmptyChecklist(page: Page) {
  await page.getByTestId(`checklist-${HANDOVER}`).click();
  await page.getByTestId('checklist-empty').getByText('No Fields to Show').waitFor();
  await page.getByTestId('checklist-back').click();
  await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
}

const cabinetAnswers = (payload: any) =>
  Object.fromEntries(
    (payload.cl as { fieldName: string; value?: unknown }[]).map((e) => [e.fieldName, e.value]),
  );

describe('completing a work order', () => {
  it('the engineer answers every checklist and submits the work order into review', async () => {
    const { context, page, consoleLines } = await signedIn();
    await findWorkOrder(page);
    await openWorkOrder(page);
    await fillCompletion(page);
    expect(await buttonColour(page, CABINET)).toBe(RED);
    await expect(page.getByTestId('completion-submit').isDisabled()).resolves.toBe(true);

    await answerCabinet(page, true);
    expect(await buttonColour(page, CABINET)).toBe(GREEN);
    await openEmptyChecklist(page);
    expect(await buttonColour(page, HANDOVER)).toBe(GREEN);

    await page.getByTestId('completion-submit').click();
    // The editor closes and the rebuilt list shows the work order in review.
    await page.getByTestId(`row-WO-${WO}`).getByText('REVIEW L1').waitFor({ timeout: 15000 });

    const update = (await requests()).find((r) => r.path === 'update-ticket');
    const fields = update?.body.custom_fields as { id: number; value: unknown }[];
    const value = (id: string) => fields.find((f) => String(f.id) === id)?.value;
    expect(value(F.woStatus)).toBe('review l1');
    expect(value(F.completedOnTime)).toBe(0);
    expect(value(F.overRunReason)).toBe('Waited for site access');
    // P1 work by the engineer's own team: the priority rule's reviewers, NOC then QA.
    expect(JSON.parse(String(value(F.reviewChain)))).toEqual([
      expect.objectContaining({ status: 'review l1', assignTo: 'noc', isGroup: true }),
      expect.objectContaining({ status: 'review l2', assignTo: 'qa', isGroup: true }),
    ]);

    const { answers } = await sandbox().checklists();
    const cabinet = answers.find((a) => a.title === `${CABINET}-${WO}`)?.payload as any;
    expect(cabinet.complete).toBe(1);
    expect(cabinetAnswers(cabinet)).toMatchObject({
      'Cabinet Label': 'CAB-7',
      'Cabinet Serial': '123456',
      'Door Seal': 'Yes',
    });
    const photo = cabinet.cl.find((e: any) => e.fieldName === 'Cabinet Inside');
    expect(photo.attachments).toMatch(/wochecklist\//);
    expect(photo.coordinates).toMatchObject({ latitude: 34.7025, longitude: 135.4959 });
    expect(consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
    await context.close();
  });
});

describe('completing a work order offline', () => {
  it('queues the answers and the update, keeps them over a reload and replays them in order', async () => {
    const { context, page, consoleLines } = await signedIn();
    await until('the cached definitions', async () =>
      (await requests()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The search's answer is what the device keeps for offline use.
    await findWorkOrder(page);
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });

    await openWorkOrder(page);
    await fillCompletion(page);
    await answerCabinet(page, false);
    expect(await buttonColour(page, CABINET)).toBe(GREEN);

    // A restart without a network: the answers come back from the device, and the editor that
    // was open opens again with what was typed in it.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await page.getByTestId('completion-card-approved').waitFor({ timeout: 15000 });
    await page.getByTestId('completion-duration').getByText('2hr 05min').waitFor();
    expect(await page.getByTestId('field-Over Run Reason').inputValue()).toBe(
      'Waited for site access',
    );
    await page.getByTestId(`checklist-${CABINET}`).click();
    await page.getByTestId('section-Cabinet').click();
    expect(await page.getByTestId('field-Cabinet Label').inputValue()).toBe('CAB-7');
    await page.getByTestId('section-Cabinet').click();
    expect(await page.getByTestId('field-Cabinet Serial').inputValue()).toBe('123456');
    await page.getByTestId('checklist-back').click();
    await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
    await openEmptyChecklist(page);
    await page.getByTestId('completion-submit').click();
    await page.getByTestId('wo-form').waitFor({ state: 'detached', timeout: 15000 });
    const offlineWrites = (await requests()).filter((r) => r.method === 'POST');
    expect(offlineWrites.map((r) => r.path)).toEqual(['loginv1']);

    await context.setOffline(false);
    await until('the replayed update', async () =>
      (await requests()).some((r) => r.path === 'update-ticket'),
    );
    // Once the queue is empty no second delivery can still be on its way.
    await untilReplayIdle(page);
    const delivered = (await requests()).filter(
      (r) => r.path === 'update-site-params' || r.path === 'update-ticket',
    );
    const named = (r: Logged) =>
      r.path === 'update-ticket' ? r.path : `${r.path} ${r.body.title as string}`;
    // Each full save (back from the checklist, before and after the restart) queued one save, and
    // the submission queued the update; each reached the backend once, in that order.
    const applied = delivered.filter((r) => !r.replayed);
    expect(applied.map(named)).toEqual([
      `update-site-params ${CABINET}-${WO}`,
      `update-site-params ${CABINET}-${WO}`,
      'update-ticket',
    ]);
    expect(new Set(applied.map((r) => r.idempotencyKey)).size).toBe(3);
    // Nor was any sent a second time.
    expect(delivered.filter((r) => r.replayed).map(named)).toEqual([]);
    const { answers } = await sandbox().checklists();
    const cabinet = answers.find((a) => a.title === `${CABINET}-${WO}`)?.payload as any;
    expect(cabinet.complete).toBe(1);
    expect(cabinetAnswers(cabinet)).toMatchObject({ 'Cabinet Serial': '123456' });
    await page.getByTestId(`row-WO-${WO}`).getByText('REVIEW L1').waitFor({ timeout: 15000 });
    // Offline, the attachments are still asked for (and reported), and neither that report nor
    // the store-version lookup can reach a network; nothing else may complain.
    expect(unexplainedOfflineErrors(consoleLines)).toEqual([]);
    await context.close();
  });
});

describe('a view-only checklist', () => {
  it('ignores every edit, and neither "Sync?" nor the back button writes anything', async () => {
    // Approved, assigned to the approver (so auto-save is allowed), with a checklist kept for the
    // web portal.
    const viewOnly = { wo: 48132, title: 'Fiber Termination Check' };
    const { context, page } = await openApp(browser);
    await signInAs(page, 'approver@example.com');
    await page.getByText('ENTER MFA').waitFor();
    await page.getByTestId('mfa-code').fill(await sandbox().latestCode('approver@example.com'));
    await page.getByTestId('mfa-submit').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    await findWorkOrder(page, viewOnly.wo);
    await openWorkOrder(page, viewOnly.wo);
    await page.getByTestId(`checklist-${viewOnly.title}`).click();
    await page
      .getByTestId('checklist-view-only')
      .getByText('*View-only checklist. Use Web for saving!')
      .waitFor();
    expect(await page.getByTestId('checklist-save').count()).toBe(0);

    await page.getByTestId('field-Optical Power (dBm)').fill('-3.0');
    expect(await page.getByTestId('field-Optical Power (dBm)').inputValue()).toBe('-18.4');
    // The drop-down shows the choice it was given (it keeps its own current value), but the
    // screen does not take it: nothing below is written.
    await choose(page, 'ODF Port Labels Legible', 'No');

    await page.getByTestId('checklist-sync').click();
    await page.getByTestId('checklist-back').click();
    await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
    // Nothing is to be sent, so there is no event to wait for: a save started by the back button
    // would reach the sandbox well within this time.
    await page.waitForTimeout(500);
    expect((await requests()).filter((r) => r.path === 'update-site-params')).toEqual([]);
    await context.close();
  });
});
