import type { Browser, BrowserContext, Page } from 'playwright-core';
import { journeySuite, openApp, unexplainedOfflineErrors, until } from './browser';
import { ENGINEER, signedIn } from './workorderSteps';

let browser: Browser;
journeySuite((b) => (browser = b));

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Types `text` key by key and switches the network when the field has taken its first letters,
 * so the screens are rebuilt under the typing. Resolves once the field reads `expected`, with the
 * keyboard in the field again, which is a new one: the old was taken away with its tree.
 */
async function typeThroughRebuild(
  context: BrowserContext,
  page: Page,
  {
    text,
    offline,
    expected,
    testId = 'field-Subject',
  }: { text: string; offline: boolean; expected: string; testId?: string },
) {
  const field = page.getByTestId(testId);
  const before = await field.elementHandle();
  const startValue = await field.inputValue();
  const gateShown = page.getByTestId('loading-gate').waitFor({ timeout: 15000 });
  const typing = page.keyboard.type(text, { delay: 80 });
  await until('the first letters to land', async () => (await field.inputValue()) !== startValue);
  await context.setOffline(offline);
  await gateShown;
  await typing;
  const landed = async () =>
    (await field.count()) === 1 &&
    (await field.inputValue()) === expected &&
    (await focusedTestId(page)) === testId;
  await until(`the field to read "${expected}" with the keyboard in it`, landed).catch(
    async (e: Error) => {
      const read = (await field.count()) === 1 ? await field.inputValue() : '(no field)';
      throw new Error(`${e.message}; it reads "${read}", focus on ${await focusedTestId(page)}`);
    },
  );
  expect(await before!.evaluate((el) => el.isConnected)).toBe(false);
}

describe('typing through a network drop', () => {
  it('every letter lands in the field being typed in, in order, while the screens are rebuilt', async () => {
    const { context, page, errors } = await signedIn(browser, ENGINEER);
    await page.getByTestId('list-create-WO').click();
    await page.getByTestId('wo-form').waitFor();
    await page.getByTestId('field-Subject').click();
    await page.keyboard.type('Swap bank');
    // The caret goes back between the words: the rebuilt field must put it there again.
    for (let i = 0; i < 'bank'.length; i++) await page.keyboard.press('ArrowLeft');

    await typeThroughRebuild(context, page, {
      text: 'the battery ',
      offline: true,
      expected: 'Swap the battery bank',
    });
    await page.getByTestId('offline-banner').waitFor();

    await page.keyboard.press('End');
    await typeThroughRebuild(context, page, {
      text: ' at the shelter',
      offline: false,
      expected: 'Swap the battery bank at the shelter',
    });
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    // Online, the loading screen waits for the assignees before it goes; the keyboard stays put.
    await page.getByTestId('loading-screen').waitFor({ state: 'detached', timeout: 15000 });
    await page.keyboard.type('.');
    expect(await page.getByTestId('field-Subject').inputValue()).toBe(
      'Swap the battery bank at the shelter.',
    );

    expect(unexplainedOfflineErrors(errors)).toEqual([]);
    await context.close();
  }, 120000);

  it('the sign-in form keeps what was typed, and the keyboard, while the screens are rebuilt', async () => {
    const { context, page, consoleLines } = await openApp(browser);
    await page.getByTestId('login-email').click();
    await typeThroughRebuild(context, page, {
      testId: 'login-email',
      text: 'engineer@example.com',
      offline: true,
      expected: 'engineer@example.com',
    });
    await page.getByTestId('login-password').click();
    await typeThroughRebuild(context, page, {
      testId: 'login-password',
      text: 'demo-pass-1',
      offline: false,
      expected: 'demo-pass-1',
    });
    expect(await page.getByTestId('login-email').inputValue()).toBe('engineer@example.com');
    await page.getByTestId('login-submit').click();
    await page.locator('[data-testid^="row-WO-"]').first().waitFor({ timeout: 15000 });

    expect(unexplainedOfflineErrors(consoleLines)).toEqual([]);
    await context.close();
  }, 120000);
});
