import { combineReducers, configureStore, type Middleware } from '@reduxjs/toolkit';
import type { Action } from 'redux';
import { authReducer, rootReducer } from './reducers';

const combined = combineReducers({ app: rootReducer, auth: authReducer });
export type RootState = ReturnType<typeof combined>;

/** The store with one extra middleware last: the one that hands actions to the effects. */
export function configureAppStore(effectsMiddleware: Middleware) {
  return configureStore({
    reducer: combined as (state: RootState | undefined, action: Action) => RootState,
    // The records hold plain data only, but dates in queued requests are Date objects.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false }).concat(effectsMiddleware),
  });
}

export type AppStore = ReturnType<typeof configureAppStore>;
export type AppDispatch = AppStore['dispatch'];
