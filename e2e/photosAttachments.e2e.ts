import type { Browser, Page } from 'playwright-core';
import { journeySuite, sandbox, until } from './browser';
import { chooseFile, drawJpeg, signedInEngineer, tinyPdf } from './photosFixtures';

let browser: Browser;
journeySuite((b) => (browser = b));

/** The engineer's own draft, which the engineer may save. */
const DRAFT = 48101;

async function openAttachments(page: Page, id: number) {
  await page.getByTestId(`row-WO-${id}`).click();
  await page.getByTestId('wo-form').waitFor();
  await page.getByTestId('wo-tab-ATTACHMENTS').click();
}

const barStates = (page: Page) =>
  page
    .locator('[data-testid^="upload-bar-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('attachments tab', () => {
  it('sends a PDF and a photo, lists them as tiles once saved, and downloads a tile', async () => {
    const { context, page, consoleLines } = await signedInEngineer(browser);
    await openAttachments(page, DRAFT);
    await page.getByText('No Attachment!').waitFor();

    const pdf = tinyPdf('Method statement');
    await chooseFile(page, () => page.getByText('Select File').click(), {
      name: 'method-statement.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    await page.getByText('Successfully Upload Attachment method-statemen!').waitFor();
    const jpeg = await drawJpeg(browser, 640, 480, 20);
    await chooseFile(page, () => page.getByText('Take Photo').click(), {
      name: 'cabinet.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    // The camera names each photo anew, since phone cameras reuse names such as "image.jpg".
    await page.getByText(/^Successfully Upload Attachment [0-9a-f-]{15}!$/).waitFor();
    expect(await page.getByText('1. method-..t.pdf').count()).toBe(1);
    expect(await page.getByText(/^2\. [0-9a-f-]{7}\.\.[0-9a-f]\.jpg$/).count()).toBe(1);
    await until('both bars full', async () =>
      (await barStates(page)).every((s) => s === 'uploaded'),
    );

    await page.getByTestId('wo-button-save').click();
    // The list is built anew after an online update, which may take the pop-up with it.
    await until('the update', async () =>
      (await sandbox().requests.list()).some((r) => r.path === 'update-ticket'),
    );
    await page.getByTestId(`row-WO-${DRAFT}`).waitFor({ timeout: 15000 });

    await openAttachments(page, DRAFT);
    await page.getByTestId('attachment-tile-1').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('attachment-document-0').count()).toBe(1);
    expect(await page.getByTestId('attachment-image-1').count()).toBe(1);
    expect(await page.getByText('method-sta...nt.pdf').count()).toBe(1);
    // Pressing a button of the work order let go of the site's stored upload list.
    expect(await barStates(page)).toEqual([]);

    await page.getByTestId('attachment-tile-0').click();
    await page.getByText('Do you want to download method-statement.pdf?').waitFor();
    const download = page.waitForEvent('download');
    // Until the editor stops being a Modal, its alerts are drawn under it on the web, out of the
    // pointer's and the keyboard's reach; the button's own click still runs it.
    await page.getByRole('button', { name: 'Download' }).dispatchEvent('click');
    const file = await download;
    expect(file.suggestedFilename()).toBe('method-statement.pdf');
    const saved = await file.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of saved) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(pdf)).toBe(true);
    await page.getByText('File Downloaded at').waitFor();

    expect(consoleLines.filter((l) => /error/i.test(l))).toEqual([]);
    await context.close();
  }, 90000);

  it('marks a failed upload as an error and says so', async () => {
    await sandbox().faults.add({ path: 'ticket-attachment', outcome: 'status', status: 500 });
    const { context, page } = await signedInEngineer(browser);
    await openAttachments(page, DRAFT);
    await chooseFile(page, () => page.getByText('Select File').click(), {
      name: 'quotation.pdf',
      mimeType: 'application/pdf',
      buffer: tinyPdf('Quotation'),
    });
    await page.getByText('Failed to Upload Attachment quotation.pdf!').waitFor();
    expect(await barStates(page)).toEqual(['error']);
    await context.close();
  }, 60000);
});
