import createSagaMiddleware, { type Saga } from 'redux-saga';
import { configureAppStore } from './configure';

export type { AppDispatch, AppStore, RootState } from './configure';

/**
 * Makes a state store with the session effects attached. Tests make their own store with the
 * effects they want; the app makes one at load whose effects arrive later (`lateEffectsStore.ts`).
 */
export function makeStore(effects?: Saga) {
  const sagaMiddleware = createSagaMiddleware();
  const store = configureAppStore(sagaMiddleware);
  if (effects) sagaMiddleware.run(effects);
  return store;
}
