import React from 'react';
import { Appearance } from 'react-native';
import { registerRootComponent } from 'expo';
import { Provider } from 'react-redux';
import { App } from './App';
import { ServicesProvider, type AppServices } from '../sync/services';
import { createReplayService } from '../sync/replayService';
import { appReplayDeps } from '../sync/appReplayDeps';
import { appWritePath } from '../sync/appWritePath';
import { notificationToCancel, WO_CHANNEL } from './notificationSteps';
import { notifications } from '../platform/notifications';
import { makeStore } from '../store/store';
import { createDatabaseService } from '../storage/db/DatabaseProvider';
import { createSessionEffects } from '../session/sessionEffects';
import { api } from '../api/endpoints';
import { keyStore } from '../storage/keyStore';
import { remove } from '../storage/keys';
import { showToast } from '../platform/toast';
import { navigateTo } from './navigationRef';
import { createLogger } from '../config/log';
import { createWorkOrderRequests } from '../workorder/workOrderRequestSteps';

const log = createLogger('startup');

// The order matters: background events can arrive before any screen exists.
notifications.onBackgroundEvent((event) => {
  const id = notificationToCancel(event);
  if (id) notifications.cancelNotification(id).catch((e) => log.error('cancel failed', e));
});

export const store = makeStore(
  createSessionEffects({ api, store: keyStore, navigate: navigateTo, toast: showToast }),
);
const replay = createReplayService(appReplayDeps(store.dispatch));
const write = appWritePath(replay);
const services: AppServices = {
  replay,
  write,
  workOrders: createWorkOrderRequests({
    write: write.write,
    removeItem: remove,
    dispatch: store.dispatch,
    toast: showToast,
  }),
};
// Opened while the first screens load, once for the life of the app.
const database = createDatabaseService();
void database.open();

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
