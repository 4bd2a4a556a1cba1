type Replies = typeof import('./replies');

let load: (() => Promise<Replies>) | undefined;

/**
 * The web build keeps the schema library out of the first bundle. The checks must then come from
 * exactly one lazy bundle: Expo moves modules that two lazy bundles share into a common one that
 * the page loads at start. The signed-in screens use them too, so the app hands their bundle in.
 */
export function loadReplyChecksWith(loader: () => Promise<Replies>): void {
  load = loader;
}

export function replyChecks(): Promise<Replies> {
  if (!load) return Promise.reject(new Error('the reply checks were never handed in'));
  return load();
}
