import type { Browser, Page } from 'playwright-core';
import { openApp, signInAs } from './browser';

/** Where the journeys stand: Tokyo station. */
export const POSITION = { latitude: 35.681236, longitude: 139.767125 };

export type FixtureFile = { name: string; mimeType: string; buffer: Buffer };

/**
 * A JPEG drawn by the browser: a gradient with grain, so it compresses like a photo. `grain`
 * (0 to 255) is how much noise each pixel gets; more grain, more bytes.
 */
export async function drawJpeg(
  browser: Browser,
  width: number,
  height: number,
  grain: number,
  quality = 0.92,
): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(
      ({ width, height, grain, quality }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        const image = ctx.createImageData(width, height);
        let seed = 12345;
        const noise = () => {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          return ((seed >> 8) % 256) - 128;
        };
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const g = (grain * noise()) / 128;
            image.data[i] = (255 * x) / width + g;
            image.data[i + 1] = (255 * y) / height + g;
            image.data[i + 2] = 128 + g;
            image.data[i + 3] = 255;
          }
        }
        ctx.putImageData(image, 0, 0);
        return canvas.toDataURL('image/jpeg', quality).split(',')[1];
      },
      { width, height, grain, quality },
    );
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** A one-page PDF with a line of text; small, and readable by any PDF viewer. */
export function tinyPdf(text: string): Buffer {
  const stream = `BT /F1 18 Tf 40 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The width and height of an image the page can fetch, decoded by the browser. */
export function imageSize(page: Page, url: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (u) => {
    const res = await fetch(u);
    if (!res.ok) throw new Error(`${u} answered ${res.status}`);
    const bitmap = await createImageBitmap(await res.blob());
    return { width: bitmap.width, height: bitmap.height };
  }, url);
}

/** Presses `button` and hands the file to the file input it opens. */
export async function chooseFile(page: Page, press: () => Promise<void>, file: FixtureFile) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles(file);
}

/** The engineer signed in, standing at `POSITION`, with the first work orders listed. */
export async function signedInEngineer(browser: Browser) {
  const opened = await openApp(browser, async (page) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(POSITION);
  });
  await signInAs(opened.page, 'engineer@example.com');
  await opened.page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 20000 });
  return opened;
}
