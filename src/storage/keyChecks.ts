type Schemas = (typeof import('./keySchemas'))['storedValueSchemas'];

/**
 * The stored values' schemas and their schema library. On the phone and under Node they are part
 * of the one bundle (evaluated at the first read); the web build loads them with the signed-in
 * screens (keyChecks.web.ts).
 */
export function keyChecks(): Promise<Schemas> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded: typeof import('./keySchemas') = require('./keySchemas');
  return Promise.resolve(loaded.storedValueSchemas);
}

/** Only the web build loads the schemas lazily; here they are already in the bundle. */
export function loadKeyChecksWith(_load: () => Promise<Schemas>): void {}
