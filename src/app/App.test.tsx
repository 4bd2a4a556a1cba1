/*
 * Mounts the whole app against a real store, a test database and mocked connectivity, then follows
 * it from the loading screen to sign-in or the home screen. Tests steer it from outside: values
 * put in AsyncStorage before the render decide the start, while store dispatches, the navigation
 * reference and the connection mock drive what happens later. Storage must therefore be seeded
 * before renderApp is called. Assertions look at the visible screen first and then at store,
 * storage or navigation state.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { App } from './App';
import { navigateTo, navigationRef } from './navigationRef';
import { ServicesProvider } from '../sync/services';
import { appWritePath } from '../sync/appWritePath';
import { createReplayService } from '../sync/replayService';
import { appReplayDeps } from '../sync/appReplayDeps';
import { makeStore } from '../store/store';
import { setGlobalLoading, setToken } from '../store/actions';
import { openTestDatabase } from '../../test/testDatabase';
import { subscribeAlerts, type AlertRequest } from '../platform/alert';
import type { StoreVersionAnswer } from '../platform/storeVersion';
import { setConnected } from '../../jest/netinfoMock';
import { createDatabaseService, NOT_OPENED } from '../storage/db/DatabaseProvider';
import type { AppDatabase } from '../storage/schema';

const sameVersion = async () => ({ local: '1.4.1', remote: '1.4.1', result: 'same' as const });

/**
 * The default database service is built anew for each call, so tests do not share one. The lookup
 * comes first, so a test that brings its own database has to pass sameVersion too.
 */
function renderApp(
  updateLookup: () => Promise<StoreVersionAnswer> = sameVersion,
  database = createDatabaseService(() => openTestDatabase()),
) {
  const store = makeStore();
  render(
    <Provider store={store}>
      <ServicesProvider
        services={{
          replay: createReplayService(appReplayDeps(store.dispatch)),
          write: appWritePath(),
        }}
      >
        <App database={database} updateLookup={updateLookup} />
      </ServicesProvider>
    </Provider>,
  );
  // Handed back so that a test can dispatch to, and read from, the same store the mounted tree
  // uses.
  return store;
}

// The app loads the signed-in screens on demand; loading (and, on a fresh checkout, compiling)
// their module tree here keeps that cost out of the tests' waits.
beforeAll(() => import('./DrawerContent'), 60000);
// A token or switch left by an earlier test would change the start route; the fresh-start test
// relies on finding neither.
beforeEach(() => AsyncStorage.clear());
afterEach(() => setConnected(true));

describe('App', () => {
  // The home screen's loads and the gate's timers end inside act, before the tree is unmounted.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 600))));

  it('stores the online switch on a fresh start and shows the sign-in route', async () => {
    const store = renderApp();
    // Read synchronously right after the render, so the loading text has to be there before the
    // stored values have been awaited.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('SIGN IN', {}, { timeout: 3000 })).toBeTruthy();
    // Storage holds the text 'true', while the store holds the boolean.
    expect(await AsyncStorage.getItem('networkConnection')).toBe('true');
    expect(store.getState().app.networkConnection).toBe(true);
    expect(store.getState().auth.token).toBeNull();
  });

  it('restores a stored token and the stored switch', async () => {
    // The token is stored as JSON text, quotes included; the store must end up with the bare t-1.
    await AsyncStorage.setItem('token', JSON.stringify('t-1'));
    await AsyncStorage.setItem('networkConnection', 'false');
    const store = renderApp();
    // Offline by the switch: the loading screen goes straight on to the drawer's home screen.
    expect(await screen.findByTestId('home-screen', {}, { timeout: 8000 })).toBeTruthy();
    expect(store.getState().auth.token).toBe('t-1');
    expect(store.getState().app.networkConnection).toBe(false);
  });

  it('draws the main screens once the database has opened', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('t-1'));
    await AsyncStorage.setItem('networkConnection', 'false');
    let open: (db: AppDatabase) => void = () => undefined;
    // The executor runs at once, so open already points at the real resolver when the app is
    // rendered, and the test decides when the database arrives.
    const opening = new Promise<AppDatabase>((resolve) => (open = resolve));
    renderApp(
      sameVersion,
      createDatabaseService(() => opening),
    );
    await screen.findByTestId('main-loading', {}, { timeout: 8000 });
    expect(screen.queryByTestId('home-screen')).toBeNull();
    const db = await openTestDatabase();
    act(() => open(db));
    expect(await screen.findByTestId('home-screen', {}, { timeout: 3000 })).toBeTruthy();
  });

  it('says so in place of the main screens when the database cannot be opened', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('t-1'));
    await AsyncStorage.setItem('networkConnection', 'false');
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is created only when the opener is called, so no rejected promise sits
    // unhandled before the app asks for it.
    const opener = jest.fn(() => Promise.reject(new Error('no file')));
    renderApp(sameVersion, createDatabaseService(opener));
    expect(await screen.findByText(NOT_OPENED, {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByTestId('main-loading')).toBeNull();
    // One try per build of the tree: a browser's database worker cannot set itself up twice.
    expect(opener).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('follows the token and rebuilds the tree when the loading flag rises', async () => {
    await AsyncStorage.setItem('networkConnection', 'false');
    const store = renderApp();
    await screen.findByText('SIGN IN', {}, { timeout: 3000 });
    act(() => {
      store.dispatch(setToken('t-2'));
    });
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    // The flag is never lowered in this test, yet the home screen comes back: the rise triggers
    // the rebuild, and a flag that stays up does not hold the loading screen.
    act(() => {
      store.dispatch(setGlobalLoading(true));
    });
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByTestId('home-screen', {}, { timeout: 3000 })).toBeTruthy();
    act(() => {
      store.dispatch(setToken(null));
    });
    expect(await screen.findByText('SIGN IN')).toBeTruthy();
  });

  it('leaves exactly one "Main" on the root stack after a silent re-login', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('t-1'));
    await AsyncStorage.setItem('networkConnection', 'false');
    const store = renderApp();
    await screen.findByTestId('home-screen', {}, { timeout: 3000 });
    // The re-login's own steps: to "Loading" through the reference, then the new token.
    act(() => {
      navigateTo('Loading');
      store.dispatch(setToken('t-renewed'));
    });
    expect(await screen.findByTestId('home-screen', {}, { timeout: 3000 })).toBeTruthy();
    // The exact list rules out both a leftover "Loading" and a second "Main" beneath the current
    // one.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Main']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('asks the store only when connected: offline rebuilds raise no "Failed to fetch" alert', async () => {
    let alerts: AlertRequest[] = [];
    // The listener is given the whole queue each time, so the variable holds the latest queue, not
    // a history.
    const stop = subscribeAlerts((queue) => (alerts = queue));
    const lookup = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    // Set before the render, so the first mount already starts offline.
    setConnected(false);
    const store = renderApp(lookup);
    await screen.findByText('SIGN IN', {}, { timeout: 3000 });
    for (let i = 0; i < 3; i++) {
      act(() => {
        store.dispatch(setGlobalLoading(true));
      });
      await screen.findByText('SIGN IN', {}, { timeout: 3000 });
      // Lowered again so that the next pass produces a new rise, and with it another rebuild.
      act(() => {
        store.dispatch(setGlobalLoading(false));
      });
    }
    // The root's own start check is silent on failure; the sheet has not asked at all.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);

    act(() => setConnected(true));
    // The store's answer may already cover the rebuilt sign-in screen.
    await screen.findByText('SIGN IN', { includeHiddenElements: true }, { timeout: 3000 });
    // One timer turn inside act lets the rejected lookup settle and its alert reach the listener
    // before the counts are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    stop();
    // One call from the offline start plus one after reconnecting; the three rebuilds in between
    // added none, and only the second call's failure became an alert.
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(alerts.map((a) => a.title)).toEqual(['Failed to fetch']);
  });
});
