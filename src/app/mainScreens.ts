import { runInSlices } from './inSlices';

// The signed-in screens load after the sign-in screen has been drawn (a bundle of their own on
// the web), so that a cold start evaluates only what the sign-in needs. They start loading when
// the engineer starts on the sign-in form, or at once when a session is restored.
export type MainModule = typeof import('./signedInModules');

let mainModule: MainModule | undefined;
let mainLoad: Promise<MainModule> | undefined;

export function loadMainScreens(): Promise<MainModule> {
  mainLoad ??= import('./signedInBundle')
    .then(async (bundle) => {
      await runInSlices(bundle.slices);
      return bundle.signedInModules();
    })
    .then(
      (m) => (mainModule = m),
      (e: unknown) => {
        mainLoad = undefined; // a later attempt may find the network back
        throw e;
      },
    );
  return mainLoad;
}

/** The module once it has loaded; the screens draw at once then. */
export const loadedMainScreens = () => mainModule;
