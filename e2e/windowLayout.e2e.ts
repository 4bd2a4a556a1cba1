/*
 * Measures the drawn layout at two window sizes. On a wide window, forms, checklist entries and
 * comments may be no wider than the list column; on a phone-sized one, the floating list buttons
 * must not cover row texts. Sizes come from bounding boxes in the page, so elements have to be
 * visible before they are measured.
 */
import type { Browser, Page } from 'playwright-core';
import { journeySuite, openApp, sandbox, signInAs, until } from './browser';
import { ENGINEER } from './workorderSteps';

let browser: Browser;
journeySuite((b) => (browser = b));

const WIDE = { width: 1600, height: 900 };
const PHONE = { width: 390, height: 720 };
// The seeded approved work order with a checklist of questions, and a ticket with comments.
const WO = 48130;
const CABINET = 'Cabinet Quick Check';
const TT = 52201;

async function signedIn(size: { width: number; height: number }) {
  // The size is set in the callback handed to openApp, before sign-in, so the screens that follow
  // are laid out for it.
  const opened = await openApp(browser, (p) => p.setViewportSize(size));
  await signInAs(opened.page, ENGINEER);
  await opened.page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });
  return opened;
}

/**
 * Measures the first match. An element that is not visible has no box, and reading its width then
 * throws, so wait for it first.
 */
const width = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().boundingBox())!.width;

/** The boxes of the row texts that the floating buttons of the list overlap. */
const coveredTexts = (page: Page, tag: string) =>
  page.evaluate((t) => {
    // Buttons that are not on the page are skipped. A caller that needs a certain button covered
    // by the check must wait for it beforehand.
    const buttons = ['prev', 'create', 'next']
      .map((b) => document.querySelector(`[data-testid="list-${b}-${t}"]`))
      .filter((b): b is Element => !!b)
      .map((b) => b.getBoundingClientRect());
    const texts = Array.from(
      document.querySelectorAll(`[data-testid^="row-${t}-"] [dir="auto"]`),
    ).map((e) => ({ text: e.textContent, box: e.getBoundingClientRect() }));
    // The comparisons are strict, so touching edges do not count: a text ending at 300 is clear of
    // a button starting at 300, while one ending at 301 overlaps it if their heights also meet.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    return texts.filter((x) => buttons.some((b) => overlaps(b, x.box))).map((x) => x.text);
  }, tag);

/** Scrolls the list to its end, as far as a finger or the wheel can. */
async function scrollToEnd(page: Page, tag: string) {
  const list = page.getByTestId(`list-rows-${tag}`);
  // Wheel events go to whatever lies under the pointer, so it must be over the list first.
  await list.hover();
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 2000);
  // The remaining distance is the content height less the visible height and the scroll position,
  // for example 1500 - 600 - 899.5 = 0.5. The tolerance of 2 pixels allows for fractional
  // positions.
  await until('the end of the list', () =>
    list.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) < 2),
  );
}

describe('the window', () => {
  it('keeps the editors, the checklist and the comments at the list width on a wide window', async () => {
    const { context, page } = await signedIn(WIDE);
    // Taken while the list is showing, and used as the upper limit for every width compared with
    // the column below.
    const column = await width(page, 'list-rows-WO');

    // Searching by number brings up the row without depending on which page of the list holds it.
    await page.getByTestId('list-filter-WO').click();
    await page.getByTestId('filter-search').fill(String(WO));
    await page.getByTestId('filter-apply').click();
    await page.getByTestId(`row-WO-${WO}`).click();
    await page.getByTestId('wo-form').waitFor();
    expect(await width(page, 'wo-form')).toBeLessThanOrEqual(column);
    expect(await width(page, 'wo-action-bar')).toBeLessThanOrEqual(column);

    await page.getByTestId(`checklist-${CABINET}`).click();
    await page.getByRole('dialog').getByTestId('checklist-screen').waitFor();
    const firstEntry = page.locator('[data-testid^="entry-"]').first();
    expect((await firstEntry.boundingBox())!.width).toBeLessThanOrEqual(column);
    await page.getByTestId('checklist-back').click();
    await page.getByTestId('checklist-screen').waitFor({ state: 'hidden' });
    await page.getByTestId('wo-back').click();

    await until('the ticket definition', async () =>
      (await sandbox().requests.list()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    await page.getByTestId('tab-TTM').click();
    await page.getByTestId(`row-TTM-${TT}`).click();
    await page.getByTestId('tt-tab-COMMENTS').click();
    await page.getByTestId('comment-0').waitFor({ timeout: 10000 });
    expect(await width(page, 'comment-0')).toBeLessThanOrEqual(column);
    const tiles = page.getByTestId('tt-comments').getByTestId('comment-tile-image');
    expect(await tiles.count()).toBeGreaterThan(0);
    for (const tile of await tiles.all()) {
      const box = (await tile.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(160);
      expect(box.height).toBeLessThanOrEqual(200);
    }
    // The comment's own text is drawn in the font of the app's other text.
    const fonts = await page.evaluate(() => {
      // Compares computed fonts, so it does not matter whether a font is inherited or set on the
      // element itself.
      const body = document.querySelector('[data-testid="comment-0-body"]')!;
      const author = document.querySelector('[data-testid="comment-0"] [dir="auto"]')!;
      return [getComputedStyle(body).fontFamily, getComputedStyle(author).fontFamily];
    });
    expect(fonts[0]).toBe(fonts[1]);
    await context.close();
  });

  it('leaves the row texts clear of the floating list buttons on a phone-sized window', async () => {
    const { context, page } = await signedIn(PHONE);
    await page.getByTestId('list-next-WO').waitFor();
    await page.getByTestId('list-create-WO').waitFor();
    // At the end of the list the rows cannot move up any further, so a text covered there could
    // not be scrolled clear of the buttons.
    await scrollToEnd(page, 'WO');
    expect(await coveredTexts(page, 'WO')).toEqual([]);

    await until('the ticket definition', async () =>
      (await sandbox().requests.list()).some((r) => r.query.param === 'troubleticket_admin'),
    );
    await page.getByTestId('tab-TTM').click();
    await page.locator('[data-testid^="row-TTM-"]').first().waitFor({ timeout: 15000 });
    await scrollToEnd(page, 'TTM');
    expect(await coveredTexts(page, 'TTM')).toEqual([]);
    await context.close();
  });
});
