/**
 * Loads the app and starts it. A phone's host asks for the root component as soon as the bundle
 * has run, so here it is all loaded at once; the web build loads it in slices (startUp.web.ts).
 */
export function startUp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./main');
}
