/*
 * Checks in one pass, at 1600 by 900, that the sign-in picture fills the window while fields and
 * list rows stay narrow, then that two placeholders in the filter share one colour. Sizes and
 * colours are read from the rendered page, so each step needs its screen open first.
 */
import type { Browser, Page } from 'playwright-core';
import { openApp, signInAs, journeySuite } from './browser';

let browser: Browser;
journeySuite((b) => (browser = b));

const WIDE = { width: 1600, height: 900 };
/**
 * Playwright gives null for an element that is not visible, so call this only once the element
 * shows.
 */
const box = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).first().boundingBox())!;

describe('a wide window', () => {
  it('covers the window with the sign-in picture, keeps forms and rows narrow and placeholders light', async () => {
    const { context, page } = await openApp(browser, (p) => p.setViewportSize(WIDE));
    await page.getByTestId('login-email').waitFor();
    const picture = await page.getByTestId('login-background').evaluate((el) => {
      const { backgroundImage, backgroundSize } = getComputedStyle(el);
      // A DOMRect keeps its values in prototype getters, which a spread skips; toJSON turns them
      // into plain properties that can leave the browser.
      return { ...el.getBoundingClientRect().toJSON(), backgroundImage, backgroundSize };
    });
    expect(picture.width).toBeGreaterThanOrEqual(WIDE.width);
    expect(picture.height).toBeGreaterThanOrEqual(WIDE.height);
    expect(picture.backgroundImage).toMatch(/loginBg\.[0-9a-f]+\.jpg/);
    expect(picture.backgroundSize).toBe('cover');
    expect((await box(page, 'login-email')).width).toBeLessThanOrEqual(480);

    await signInAs(page, 'engineer@example.com');
    const row = page.locator('[data-testid^="row-WO-"]').first();
    await row.waitFor({ timeout: 15000 });
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.width).toBeLessThanOrEqual(820);
    const tag = (await row.getByTestId('tag').boundingBox())!;
    // Compares right edges: a row at 390, 820 wide, ends at 1210, so a tag at 1100 may be at most
    // 110 wide.
    expect(tag.x + tag.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);

    await page.getByTestId('list-WO').getByRole('button', { name: 'Filter' }).click();
    const placeholderColour = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => getComputedStyle(el, '::placeholder').color);
    // This placeholder is an element's own text, so its colour is read without the pseudo-element.
    const pickerPlaceholder = await page
      .getByText('Search by Status ...')
      .evaluate((el) => getComputedStyle(el).color);
    expect(await placeholderColour('filter-search')).toBe(pickerPlaceholder);
    await context.close();
  });
});
