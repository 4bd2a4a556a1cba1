import React from 'react';
import { Appearance, Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { Provider } from 'react-redux';
import { App } from './App';
import { ServicesProvider, type AppServices } from '../sync/services';
import { createReplayService } from '../sync/replayService';
import { appReplayDeps } from '../sync/appReplayDeps';
import { appWritePath } from '../sync/appWritePath';
import { notificationToCancel, WO_CHANNEL } from './notificationSteps';
import { notifications } from '../platform/notifications';
import { makeStoreWithLateEffects } from '../store/lateEffectsStore';
import { createDatabaseService } from '../storage/db/DatabaseProvider';
import { api } from '../api/endpoints';
import { keyStore } from '../storage/keyStore';
import { showToast } from '../platform/toast';
import { navigateTo } from './navigationRef';
import { openAfterStart } from './databaseStart';
import { loadEarlyModules } from './mainScreens';
import { loadKeyChecksWith } from '../storage/keyChecks';
import { createLogger } from '../config/log';

const log = createLogger('startup');

// The order matters: background events can arrive before any screen exists.
notifications.onBackgroundEvent((event) => {
  const id = notificationToCancel(event);
  if (id) notifications.cancelNotification(id).catch((e) => log.error('cancel failed', e));
});

// Stored records are checked with the signed-in bundle's schemas on the web (plain values need
// none, so the sign-in form never waits for it).
loadKeyChecksWith(() => loadEarlyModules().then((m) => m.storedValueSchemas));

// The session effects and their saga library are not needed to draw the sign-in screen: the web
// build loads them as a bundle of their own.
export const store = makeStoreWithLateEffects(() =>
  import('./sessionEffectsBundle').then(
    ({ createSagaMiddleware, createSessionEffects }) => ({
      createSagaMiddleware,
      effects: createSessionEffects({
        api,
        store: keyStore,
        navigate: navigateTo,
        toast: showToast,
      }),
    }),
    (e: unknown) => {
      log.error('session effects not loaded', e);
      throw e;
    },
  ),
);
const replay = createReplayService(appReplayDeps(store.dispatch));
const services: AppServices = { replay, write: appWritePath(replay) };
// Opened while the first screens load, once for the life of the app; on the web once the sign-in
// screen is drawn, or at once for a session.
const database =
  Platform.OS === 'web'
    ? openAfterStart(createDatabaseService(), {
        signedIn: () => !!store.getState().auth.token,
        subscribe: store.subscribe,
        whenIdle: (run) => {
          const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 200));
          // Asked after this module: the root renders in tasks of its own that follow it.
          setTimeout(() => idle(run, { timeout: 2000 }), 0);
        },
      })
    : createDatabaseService();
if (Platform.OS !== 'web') void database.open();

Appearance.setColorScheme?.('light');

notifications
  .createChannel(WO_CHANNEL)
  .then((id) => log.debug('notification channel', id))
  .catch((e) => log.error('notification channel failed', e));

function Root() {
  return (
    <Provider store={store}>
      <ServicesProvider services={services}>
        <App database={database} />
      </ServicesProvider>
    </Provider>
  );
}

registerRootComponent(Root);
