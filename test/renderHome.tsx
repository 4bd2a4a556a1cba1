import React from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { Home } from '../src/home/Home';
import type { AppDatabase } from '../src/storage/schema';
import { setGlobalConnection } from '../src/store/actions';
import { makeStore } from '../src/store/store';
import { appWritePath } from '../src/sync/appWritePath';
import { ServicesProvider } from '../src/sync/services';

/** A replay that fails the test if anything starts it: these screens are drawn offline. */
const noReplay = {
  run: () => {
    throw new Error('a replay was started offline');
  },
};

/**
 * Test helper: the home screen as the loading gate builds it, over `db`, with the online switch
 * as given and a write path without a replay.
 */
export function renderHome(db: AppDatabase, { switchOn }: { switchOn: boolean }) {
  const store = makeStore();
  store.dispatch(setGlobalConnection(switchOn));
  render(
    <Provider store={store}>
      <ServicesProvider services={{ replay: noReplay, write: appWritePath() }}>
        <PaperProvider>
          <NavigationContainer>
            <Home route={{ params: { database: db } }} />
          </NavigationContainer>
        </PaperProvider>
      </ServicesProvider>
    </Provider>,
  );
  return store;
}
