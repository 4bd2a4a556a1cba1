import { runInSlices } from './inSlices';

// The signed-in screens load after the sign-in screen has been drawn (a bundle of their own on
// the web), so that a cold start evaluates only what the sign-in needs. They start loading when
// the engineer starts on the sign-in form, or at once when a session is restored.
export type MainModule = typeof import('./signedInModules');
type Bundle = typeof import('./signedInBundle');
export type EarlyModules = ReturnType<Bundle['earlyModules']>;

let mainModule: MainModule | undefined;
let earlyLoad: Promise<{ bundle: Bundle; early: EarlyModules }> | undefined;
let mainLoad: Promise<MainModule> | undefined;

/** A failed load is forgotten: a later attempt may find the network back. */
function forgetOnFailure<T>(load: Promise<T>, forget: () => void): Promise<T> {
  return load.catch((e: unknown) => {
    forget();
    throw e;
  });
}

function loadBundleStart() {
  earlyLoad ??= forgetOnFailure(
    import('./signedInBundle').then(async (bundle) => {
      await runInSlices(bundle.earlySlices);
      return { bundle, early: bundle.earlyModules() };
    }),
    () => (earlyLoad = undefined),
  );
  return earlyLoad;
}

/**
 * The reply and stored-value checks and the early first page: the bundle's first slices. A
 * sign-in's reply and the loading screen's requests wait for these alone, not for the screens
 * evaluated after them.
 */
export const loadEarlyModules = (): Promise<EarlyModules> => loadBundleStart().then((b) => b.early);

export function loadMainScreens(): Promise<MainModule> {
  mainLoad ??= forgetOnFailure(
    loadBundleStart().then(async ({ bundle }) => {
      await runInSlices(bundle.screenSlices);
      return (mainModule = bundle.signedInModules());
    }),
    () => (mainLoad = undefined),
  );
  return mainLoad;
}

/** The module once it has loaded; the screens draw at once then. */
export const loadedMainScreens = () => mainModule;
