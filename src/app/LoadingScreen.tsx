import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CommonActions, useTheme } from '@react-navigation/native';
import { useStore } from 'react-redux';
import type { RootStackParamList } from './navigationRef';
import { OFFLINE_OFFER_MS, runLoadingSteps, workOffline } from './loadingSteps';
import { useConnectivity } from '../platform/network';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { RootState } from '../store/store';
import { fetchAssignees } from '../home/assignees';
import { loadEarlyModules } from './mainScreens';
import type { Store } from 'redux';
import { get, KEYS, set } from '../storage/keys';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/**
 * Puts a new "Main" underneath this screen, which is drawn as a see-through modal with its own
 * opaque background: the main screens are built and laid out during the wait, unseen. One built
 * for an earlier token (before a silent re-login) is replaced, so that its start step runs again.
 */
function buildMainUnderneath(navigation: Props['navigation']) {
  navigation.dispatch((state) => {
    const rest = state.routes.filter((r) => r.name !== 'Main');
    return CommonActions.reset({
      ...state,
      routes: [{ name: 'Main' }, ...rest],
      index: rest.length,
    });
  });
}

/** Leaves for a "Main" of its own, started from what the phone holds. */
function startMainAfresh(navigation: Props['navigation']) {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
}

/** Leaves for "Main": uncovers the one built underneath, or replaces this screen with a new one. */
function leaveForMain(navigation: Props['navigation']) {
  // The back key may already have uncovered it.
  if (!navigation.isFocused()) return;
  if (navigation.getState().routes.some((r) => r.name === 'Main')) navigation.goBack();
  else navigation.replace('Main');
}

/**
 * The first work-order page goes out beside the assignees, without waiting for the screens' code;
 * the list built later takes it.
 */
async function askFirstPage(store: Store<RootState>) {
  try {
    const [early, user] = await Promise.all([loadEarlyModules(), get(KEYS.userInfo)]);
    early.firstPage.prefetch(user, store.getState().app.woGlobalFilters?.WO);
  } catch {
    // The list asks for its page itself.
  }
}

export function LoadingScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const token = useAppSelector((s) => s.auth.token);
  const connected = useConnectivity();
  const { colors } = useTheme();
  const [slow, setSlow] = useState(false);
  // Once the engineer has gone offline, a late reply must not move the screens again.
  const left = useRef(false);

  useEffect(() => {
    if (!token || connected === null) return;
    let live = true;
    const { networkConnection, assigneeList } = store.getState().app;
    const online = connected && networkConnection;
    const offer = online ? setTimeout(() => setSlow(true), OFFLINE_OFFER_MS) : undefined;
    let asked = Promise.resolve();
    runLoadingSteps({
      online,
      assigneeList,
      readSites: () => get(KEYS.sites),
      // The offer to go offline stands until the backend has answered.
      fetchUserNames: () => fetchAssignees().finally(() => clearTimeout(offer)),
      dispatch,
      goToMain: () => left.current || leaveForMain(navigation),
      askAhead: () => {
        asked = askFirstPage(store);
      },
      prepareMain: async () => {
        await asked;
        await wait(0); // a task of its own: the build holds the thread
        if (live && !left.current) buildMainUnderneath(navigation);
      },
      wait,
    });
    return () => {
      live = false;
      clearTimeout(offer);
    };
  }, [token, connected, dispatch, navigation, store]);

  const goOffline = () => {
    if (left.current) return;
    left.current = true;
    void loadEarlyModules()
      .then((early) => early.firstPage.drop())
      .catch(() => undefined);
    // The one built underneath started online; the engineer asked for the cached one.
    workOffline({
      dispatch,
      storeSwitch: (on) => set(KEYS.networkConnection, on),
      goToMain: () => {
        if (navigation.isFocused()) startMainAfresh(navigation);
      },
    });
  };

  return (
    <View style={[styles.center, { backgroundColor: colors.background }]} testID="loading-screen">
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
      {slow ? (
        <View style={styles.offer}>
          <Text style={styles.offerText}>The server is slow to answer.</Text>
          <Button mode="outlined" onPress={goOffline} testID="loading-work-offline">
            Work offline
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  offer: { marginTop: 24, alignItems: 'center', gap: 12 },
  offerText: { textAlign: 'center' },
});
