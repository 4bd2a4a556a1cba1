import type { Browser, Page } from 'playwright-core';
import {
  askJourneyHook,
  journeySuite,
  sandbox,
  sandboxUrl,
  unexplainedOfflineErrors,
  until,
  untilReplayIdle,
} from './browser';
import { chooseFile, drawJpeg, imageSize, signedInEngineer } from './photosFixtures';

// The approved work order assigned to the engineer, and its checklist with a photo question.
const WO = 48130;
const CABINET = 'Cabinet Quick Check';
const PHOTO = 'Cabinet Inside';

let browser: Browser;
journeySuite((b) => (browser = b));

const queuedMethods = (page: Page) => askJourneyHook(page, 'queuedMethods');

/** The names of the stamped photos kept in the site's private file storage. */
const keptPhotos = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle('photos');
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // No folder yet: nothing kept.
    }
    return names;
  });

/** The search's answer is what the device keeps for offline use. */
async function findWorkOrder(page: Page) {
  await page.getByTestId('list-filter-WO').click();
  await page.getByTestId('filter-search').fill(String(WO));
  await page.getByTestId('filter-apply').click();
  await page.getByTestId(`row-WO-${WO}`).waitFor();
}

async function openCabinet(page: Page) {
  await page.getByTestId(`row-WO-${WO}`).click();
  await page.getByTestId('wo-form').waitFor();
  await page.getByTestId(`checklist-${CABINET}`).click();
  await page.getByTestId('checklist-title').getByText(CABINET).waitFor();
}

async function takePhoto(page: Page, buffer: Buffer) {
  const entry = page.getByTestId(`entry-${PHOTO}`);
  await chooseFile(page, () => entry.getByTestId('photo-camera').click(), {
    name: 'inside.jpg',
    mimeType: 'image/jpeg',
    buffer,
  });
  await entry.getByTestId('photo-stored').waitFor({ timeout: 20000 });
  expect(await entry.getByTestId('upload-bar-0').getAttribute('aria-label')).toBe('uploaded');
}

/** Back from the checklist, which saves it in full. */
async function leaveChecklist(page: Page) {
  await page.getByTestId('checklist-back').click();
  await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
}

/** The photo address in the sandbox's saved answers of the cabinet checklist. */
async function savedPhotoAddress(): Promise<string | undefined> {
  const { answers } = await sandbox().checklists();
  const cabinet = answers.find((a) => a.title === `${CABINET}-${WO}`)?.payload as
    { cl: { fieldName: string; attachments?: string }[] } | undefined;
  return cabinet?.cl.find((e) => e.fieldName === PHOTO)?.attachments || undefined;
}

const attachmentSends = async () =>
  (await sandbox().requests.list()).filter((r) => r.path === 'ticket-attachment');

describe('a checklist photo', () => {
  it('taken online is shrunk to 1024 pixels at most and kept at the asset store', async () => {
    const { context, page, consoleLines } = await signedInEngineer(browser);
    const big = await drawJpeg(browser, 2400, 1800, 60);
    expect(big.length).toBeGreaterThan(0.5 * 1048576);
    await findWorkOrder(page);
    await openCabinet(page);
    await takePhoto(page, big);
    await leaveChecklist(page);

    let address: string | undefined;
    await until('the saved answers', async () => !!(address = await savedPhotoAddress()));
    expect(address).toMatch(/\/assets\/wochecklist\/[^/]+$/);
    const { width, height } = await imageSize(page, address!);
    expect(Math.max(width, height)).toBeLessThanOrEqual(1024);
    // The shrink keeps the photo's shape.
    expect(width / height).toBeCloseTo(2400 / 1800, 1);
    expect(await attachmentSends()).toHaveLength(1);
    expect(consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
    await context.close();
  }, 90000);

  it('is deleted after its confirmation, drawn above the checklist, and saved as gone', async () => {
    const { context, page, consoleLines } = await signedInEngineer(browser);
    await findWorkOrder(page);
    await openCabinet(page);
    await takePhoto(page, await drawJpeg(browser, 640, 480, 20));
    const entry = page.getByTestId(`entry-${PHOTO}`);

    // A click lands only on what is on top, so these prove the alert is not under the checklist.
    await entry.getByTestId('photo-delete-stored').click();
    await page.getByTestId('alert').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    expect(await entry.getByTestId('photo-stored').count()).toBe(1);

    await entry.getByTestId('photo-delete-stored').click();
    await page.getByTestId('alert').getByRole('button', { name: 'Delete' }).click();
    await entry.getByTestId('photo-stored').waitFor({ state: 'detached' });
    await leaveChecklist(page);

    await until('the saved answers', async () =>
      (await sandbox().checklists()).answers.some((a) => a.title === `${CABINET}-${WO}`),
    );
    expect(await savedPhotoAddress()).toBeUndefined();
    expect(consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
    await context.close();
  }, 90000);

  it('taken offline is queued with its file, kept over a reload, and sent once back online', async () => {
    const { context, page, consoleLines } = await signedInEngineer(browser);
    // The web build and the definitions must be on the device before the network goes.
    await until('the cached definitions', async () =>
      (await sandbox().requests.list()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await findWorkOrder(page);
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15000 });

    await openCabinet(page);
    await takePhoto(page, await drawJpeg(browser, 640, 480, 20));
    await leaveChecklist(page);
    expect(await queuedMethods(page)).toEqual(['send_attachments', 'update_site_params']);
    const kept = await keptPhotos(page);
    expect(kept).toHaveLength(1);

    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 15000 });
    expect(await queuedMethods(page)).toEqual(['send_attachments', 'update_site_params']);
    expect(await keptPhotos(page)).toEqual(kept);
    expect(await attachmentSends()).toEqual([]);

    await context.setOffline(false);
    await until('the replayed answers', async () => !!(await savedPhotoAddress()));
    // Once the queue is empty no second delivery can still be on its way.
    await untilReplayIdle(page);
    const sends = await attachmentSends();
    expect(sends.map((r) => [r.query.name, r.query.source])).toEqual([[kept[0], 's3']]);

    // The address the app worked out offline is where the backend kept the photo, in the form
    // the backend's own answers give (here the asset store's path).
    const address = (await savedPhotoAddress())!;
    expect(address).toBe(`/assets/wochecklist/${kept[0]}`);
    const served = await fetch(new URL(address, sandboxUrl()));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
    expect((await imageSize(page, address)).width).toBe(640);
    await until('the queue to drain', async () => (await queuedMethods(page)).length === 0);

    // Offline, neither the error report nor the store-version lookup can reach a network.
    expect(unexplainedOfflineErrors(consoleLines)).toEqual([]);
    await context.close();
  }, 120000);
});
