import { setGlobalConnection, setToken, type AppAction } from '../store/actions';
import { createLogger } from '../config/log';

const log = createLogger('startup');

export type TokenCheckDeps = {
  getItem: (key: string) => Promise<unknown>;
  setItem: (key: string, value: unknown) => Promise<boolean>;
  dispatch: (action: AppAction) => unknown;
  currentToken: () => string | null;
  /** Called at the end whatever happened; the root clears its gate here. */
  done: () => void;
};

/** Restores the online switch and the stored session at start. */
export async function checkToken(deps: TokenCheckDeps): Promise<void> {
  try {
    let online = await deps.getItem('networkConnection');
    if (online === null || online === undefined) {
      online = true;
      await deps.setItem('networkConnection', true);
    }
    deps.dispatch(setGlobalConnection(online === true));
    const token = await deps.getItem('token');
    if (typeof token === 'string' && token && !deps.currentToken()) {
      deps.dispatch(setToken(token));
    }
  } catch (error) {
    log.error('token check failed', error);
  } finally {
    deps.done();
  }
}
