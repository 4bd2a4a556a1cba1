import type { DatabaseService } from '../storage/db/DatabaseProvider';

export type DatabaseStartDeps = {
  /** Whether a session is there now (restored at start, or just signed in). */
  signedIn: () => boolean;
  /** Calls the listener after each change of the session state; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
  /** Runs once the first screen is drawn and the page is idle. */
  whenIdle: (run: () => void) => void;
};

/**
 * The web's database service: its first opening waits until the page has gone idle after its
 * first screen, or a session is there. A first visit would otherwise fetch and start the SQLite
 * engine (a worker and 600 KB of wasm) while the sign-in form draws, which needs none of it; the
 * signed-in routes, which wait for the file, never wait for the page to go idle.
 */
export function openAfterStart(service: DatabaseService, deps: DatabaseStartDeps): DatabaseService {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const check = () => {
    if (deps.signedIn()) release();
  };
  const unsubscribe = deps.subscribe(check);
  void released.then(unsubscribe);
  check();
  deps.whenIdle(release);
  released.then(() => void service.open());
  return {
    open: () => released.then(() => service.open()),
    current: () => service.current(),
  };
}
