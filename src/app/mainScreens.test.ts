import { loadChecks, loadMainScreens, loadedMainScreens } from './mainScreens';

it("gives a sign-in its checks before the screens' slices have run, from the same bundle", async () => {
  // As on the sign-in form: focusing it starts the screens, and the sign-in's reply asks for the checks.
  const screens = loadMainScreens();
  const checks = await loadChecks();
  expect(loadedMainScreens()).toBeUndefined();
  expect(checks.replies.signInReplySchema.safeParse({}).success).toBe(false);
  expect(Object.keys(checks.storedValueSchemas).length).toBeGreaterThan(0);

  const main = await screens;
  expect(loadedMainScreens()).toBe(main);
  expect(main.replies).toBe(checks.replies);
  expect(main.storedValueSchemas).toBe(checks.storedValueSchemas);
});
