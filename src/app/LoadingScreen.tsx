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
import { api } from '../api/endpoints';
import { get, KEYS, set } from '../storage/keys';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Props = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/**
 * Puts "Main" underneath this screen, which is drawn as a see-through modal with its own opaque
 * background: the main screens are built and laid out during the wait, unseen.
 */
function buildMainUnderneath(navigation: Props['navigation']) {
  navigation.dispatch((state) =>
    CommonActions.reset({
      ...state,
      routes: [{ name: 'Main' }, ...state.routes],
      index: state.routes.length,
    }),
  );
}

/** Leaves for "Main": uncovers the one built underneath, or replaces this screen with a new one. */
function leaveForMain(navigation: Props['navigation']) {
  // The back key may already have uncovered it.
  if (!navigation.isFocused()) return;
  if (navigation.getState().routes.some((r) => r.name === 'Main')) navigation.goBack();
  else navigation.replace('Main');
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
    const { networkConnection, assigneeList } = store.getState().app;
    const online = connected && networkConnection;
    const offer = online ? setTimeout(() => setSlow(true), OFFLINE_OFFER_MS) : undefined;
    runLoadingSteps({
      online,
      assigneeList,
      readSites: () => get(KEYS.sites),
      fetchUserNames: () => api.sites.get_users('email'),
      dispatch,
      goToMain: () => left.current || leaveForMain(navigation),
      prepareMain: () => {
        clearTimeout(offer);
        if (!left.current) buildMainUnderneath(navigation);
      },
      wait,
    });
    return () => clearTimeout(offer);
  }, [token, connected, dispatch, navigation, store]);

  const goOffline = () => {
    if (left.current) return;
    left.current = true;
    workOffline({
      dispatch,
      storeSwitch: (on) => set(KEYS.networkConnection, on),
      goToMain: () => leaveForMain(navigation),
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
