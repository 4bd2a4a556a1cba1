type Schemas = (typeof import('./keySchemas'))['storedValueSchemas'];

let load: (() => Promise<Schemas>) | undefined;

/**
 * The web build keeps the schema library out of the first bundle: the schemas come from the
 * signed-in bundle, the one lazy bundle that also holds the reply checks (Expo moves what two lazy
 * bundles share into the first one). The app hands that bundle's loader in.
 */
export function loadKeyChecksWith(loader: () => Promise<Schemas>): void {
  load = loader;
}

export function keyChecks(): Promise<Schemas> {
  if (!load) return Promise.reject(new Error('the stored-value checks were never handed in'));
  return load();
}
