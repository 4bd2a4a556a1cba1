import { loadEarlyModules, loadMainScreens, loadedMainScreens } from './mainScreens';

it("gives a sign-in what it needs first before the screens' slices have run, from the same bundle", async () => {
  // As on the sign-in form: focusing it starts the screens, and the sign-in's reply asks for the checks.
  const screens = loadMainScreens();
  const early = await loadEarlyModules();
  expect(loadedMainScreens()).toBeUndefined();
  expect(early.replies.signInReplySchema.safeParse({}).success).toBe(false);
  expect(Object.keys(early.storedValueSchemas).length).toBeGreaterThan(0);
  expect(early.firstPage.held(undefined)).toBeUndefined(); // nothing asked for yet

  const main = await screens;
  expect(loadedMainScreens()).toBe(main);
  expect(main.replies).toBe(early.replies);
  expect(main.storedValueSchemas).toBe(early.storedValueSchemas);
  expect(main.firstPage).toBe(early.firstPage);
});
