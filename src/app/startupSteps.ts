import { setGlobalConnection, setToken, type AppAction } from '../store/actions';
import { createLogger } from '../config/log';
import type { KeyStore } from '../storage/keyStore';
import { KEYS } from '../storage/keys';

const log = createLogger('startup');

export type TokenCheckDeps = {
  store: Pick<KeyStore, 'get' | 'set'>;
  dispatch: (action: AppAction) => unknown;
  currentToken: () => string | null;
  /** Called at the end whatever happened; the root clears its gate here. */
  done: () => void;
};

/** Restores the online switch and the stored session at start. */
export async function checkToken(deps: TokenCheckDeps): Promise<void> {
  try {
    let online = await deps.store.get(KEYS.networkConnection);
    if (online === null) {
      online = true;
      await deps.store.set(KEYS.networkConnection, true);
    }
    deps.dispatch(setGlobalConnection(online));
    const token = await deps.store.get(KEYS.token);
    if (token && !deps.currentToken()) {
      deps.dispatch(setToken(token));
    }
  } catch (error) {
    log.error('token check failed', error);
  } finally {
    deps.done();
  }
}
