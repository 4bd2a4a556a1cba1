import type { Middleware, MiddlewareAPI } from '@reduxjs/toolkit';
import type { Saga, SagaMiddleware } from 'redux-saga';
import { configureAppStore, type AppStore } from './configure';

/** The saga library and the effects to run with it, loaded by the caller. */
export type LateEffects = { createSagaMiddleware: () => SagaMiddleware; effects: Saga };

/**
 * A store whose effects arrive after it is made: the web build loads the saga library after the
 * first screen. Actions dispatched before are kept and handed to the effects, in order, once they
 * run. A load that fails is tried again at the next action.
 */
export function makeStoreWithLateEffects(load: () => Promise<LateEffects>): AppStore {
  let storeApi: MiddlewareAPI | undefined;
  let emit: ((action: unknown) => unknown) | undefined;
  let loading = false;
  const waiting: unknown[] = [];

  const attach = () => {
    if (emit || loading || !storeApi) return;
    loading = true;
    load().then(
      ({ createSagaMiddleware, effects }) => {
        const saga = createSagaMiddleware();
        // A `next` that does nothing: the reducers have had each of these actions already.
        emit = saga(storeApi!)(() => undefined);
        saga.run(effects);
        for (const action of waiting.splice(0)) emit(action);
      },
      () => {
        loading = false;
      },
    );
  };

  const forward: Middleware = (api) => {
    storeApi = api;
    return (next) => (action) => {
      const result = next(action);
      if (emit) emit(action);
      else {
        waiting.push(action);
        attach();
      }
      return result;
    };
  };
  const store = configureAppStore(forward);
  attach();
  return store;
}
