import { combineReducers, configureStore } from '@reduxjs/toolkit';
import createSagaMiddleware, { type Saga } from 'redux-saga';
import type { Action } from 'redux';
import { authReducer, rootReducer } from './reducers';

const combined = combineReducers({ app: rootReducer, auth: authReducer });
export type RootState = ReturnType<typeof combined>;

/**
 * Makes a state store with the session effects attached. Tests make their own store with the
 * effects they want; the app makes one at load.
 */
export function makeStore(effects?: Saga) {
  const sagaMiddleware = createSagaMiddleware();
  const store = configureStore({
    reducer: combined as (state: RootState | undefined, action: Action) => RootState,
    // The records hold plain data only, but dates in queued requests are Date objects.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(sagaMiddleware),
  });
  if (effects) sagaMiddleware.run(effects);
  return store;
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
