import React, { useDeferredValue, useEffect, useState } from 'react';
import { Dimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
// The kit's default theme is its light one; named so, it needs none of the kit's other modules.
import { DefaultTheme as lightTheme, PaperProvider } from 'react-native-paper';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useStore } from 'react-redux';
import { loadReplyChecksWith } from '../api/replyChecks';
import { navigationRef, type RootStackParamList } from './navigationRef';
import {
  loadEarlyModules,
  loadMainScreens,
  loadedMainScreens,
  type MainModule,
} from './mainScreens';
import { useLoadingGate } from './useLoadingGate';
import { useKeptFocus } from './useKeptFocus';
import { checkToken } from './startupSteps';
import { noticeForMessage } from './notificationSteps';
import { DecorativeIcon } from '../controls/DecorativeIcon';
import { OverlayLayer } from '../controls/OverlayLayer';
import { DrawnAtOnceProvider, useDrawnAtOnce } from '../controls/afterFirstDrawing';
import { Login } from '../session/Login';
import { LoadingScreen } from './LoadingScreen';
import { LoadingView } from './LoadingView';
import { ErrorBoundary } from './ErrorBoundary';
import { UpdateModal } from './UpdateModal';
import { checkForUpdate } from './updateCheck';
import {
  DatabaseGate,
  DatabaseProvider,
  type DatabaseService,
} from '../storage/db/DatabaseProvider';
import { useConnectivity } from '../platform/network';
import { idle } from '../platform/idle';
import { push } from '../platform/push';
import { notifications } from '../platform/notifications';
import type { PushMessage } from '../platform/push.types';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { RootState } from '../store/store';
import { keyStore } from '../storage/keyStore';
import { createLogger } from '../config/log';
import type { StoreVersionAnswer } from '../platform/storeVersion';

const log = createLogger('app');
// The phone's module knows them at start; the web page has no insets, and its frame is the window,
// as the navigators assume.
const { width, height } = Dimensions.get('window');
const initialMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const Stack = createNativeStackNavigator<RootStackParamList>();
const paperSettings = { icon: DecorativeIcon };
// See-through, so that "Main" can be built and laid out underneath it (the screen paints its own
// background).
const loadingOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
} as const;

// The sign-in's own reply waits for that bundle's first slices, which focusing the form has started.
loadReplyChecksWith(() => loadEarlyModules().then((m) => m.replies));
/** A failed early load is not reported: the screens' own load tries again and reports. */
const preloadMainScreens = () => void loadMainScreens().catch(() => undefined);

/** The longest the sign-in screen waits for a quiet moment before it loads the signed-in screens. */
const PRELOAD_IDLE_TIMEOUT_MS = 3000;

/**
 * The signed-in screens load once the form is drawn and the page is quiet, or when the engineer
 * starts on the form if that comes first: the sign-in's reply check waits for its first slices.
 */
function LoginRoute() {
  useEffect(() => {
    let live = true;
    void idle.whenIdle(PRELOAD_IDLE_TIMEOUT_MS).then(() => live && preloadMainScreens());
    return () => {
      live = false;
    };
  }, []);
  return <Login onEngage={preloadMainScreens} />;
}

/**
 * Drawn in a deferred render, which React does in slices: the page never freezes for the whole
 * build of the main screens, and replies that arrive meanwhile are taken in between. Where they
 * are drawn at once, nothing is seen of them until they are done.
 */
function Deferred({ children }: { children: React.ReactNode }) {
  const drawn = useDeferredValue(true, useDrawnAtOnce());
  return drawn ? children : <LoadingView testID="main-loading" />;
}

/**
 * Draws the signed-in screens once their code is loaded and the database's opening has settled,
 * whichever comes last, in a deferred render. (Not React.lazy: a suspended tree is revealed up to
 * 300 ms late even when its code is already there.)
 */
function MainScreens() {
  const [loaded, setLoaded] = useState<MainModule | Error | undefined>(loadedMainScreens);
  useEffect(() => {
    if (loaded) return;
    loadMainScreens().then(setLoaded, (e: unknown) =>
      setLoaded(e instanceof Error ? e : new Error(String(e))),
    );
  }, [loaded]);
  if (loaded instanceof Error) throw loaded; // the error boundary offers a reload
  if (!loaded) return <LoadingView testID="main-loading" />;
  return (
    <DatabaseGate pending={<LoadingView testID="main-loading" />}>
      <Deferred>
        <loaded.DrawerContent />
      </Deferred>
    </DatabaseGate>
  );
}

export function onMessageReceived(message: PushMessage) {
  const notice = noticeForMessage(message);
  if (notice) notifications.displayNotification(notice).catch((e) => log.error('notice failed', e));
}

export type AppProps = {
  /** The local database, opening since start-up; tests give one on better-sqlite3. */
  database: DatabaseService;
  /** Tests turn the store-version lookup off or give their own. */
  updateLookup?: () => Promise<StoreVersionAnswer>;
};

export function App({ database, updateLookup }: AppProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const token = useAppSelector((s) => s.auth.token);
  const isLoading = useAppSelector((s) => s.app.isLoading);
  const connected = useConnectivity();
  const gate = useLoadingGate(isLoading, connected);
  useKeptFocus(gate.hidden);

  // The session found at start: its main screens are built while the page loads, in stages, so
  // that no task holds the page for long. Those of a sign-in are built under the loading screen
  // in a page that is up, and drawn at once.
  const [restoredToken, setRestoredToken] = useState<string | null>(null);
  useEffect(() => {
    const stopForeground = push.onForegroundMessage(onMessageReceived);
    push.setBackgroundMessageHandler(onMessageReceived);
    void checkForUpdate(updateLookup);
    checkToken({
      store: keyStore,
      dispatch,
      currentToken: () => store.getState().auth.token,
      done: () => {
        setRestoredToken(store.getState().auth.token);
        gate.open();
      },
    });
    return stopForeground;
    // Runs once per mount of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const signedIn = !!token;
  useEffect(() => {
    if (signedIn) preloadMainScreens();
  }, [signedIn]);
  return (
    // Above the gate, so that it measures the page while it is small: the navigators then find the
    // insets here and start no measuring provider of their own as their screens are first drawn.
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={lightTheme} settings={paperSettings}>
        <OverlayLayer>
          {gate.hidden ? (
            <LoadingView testID="loading-gate" />
          ) : (
            // Only the main screens wait for the file: the sign-in and the loading screen's
            // requests need no cache.
            <DatabaseProvider service={database} waitForOpen={false}>
              <DrawnAtOnceProvider value={signedIn && token !== restoredToken}>
                <UpdateModal lookup={updateLookup} />
                <ErrorBoundary>
                  <NavigationContainer ref={navigationRef}>
                    <Stack.Navigator
                      // The navigator refuses an initial route that is not in its current set.
                      initialRouteName={signedIn ? 'Loading' : 'Login'}
                      screenOptions={{ headerShown: false }}
                    >
                      {signedIn ? (
                        <>
                          <Stack.Screen
                            name="Loading"
                            component={LoadingScreen}
                            options={loadingOptions}
                          />
                          <Stack.Screen name="Main" component={MainScreens} />
                        </>
                      ) : (
                        <Stack.Screen name="Login" component={LoginRoute} />
                      )}
                    </Stack.Navigator>
                  </NavigationContainer>
                </ErrorBoundary>
              </DrawnAtOnceProvider>
            </DatabaseProvider>
          )}
        </OverlayLayer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
