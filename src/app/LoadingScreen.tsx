import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { CommonActions, useTheme } from '@react-navigation/native';
import { useStore } from 'react-redux';
import type { RootStackParamList } from './navigationRef';
import { runLoadingSteps } from './loadingSteps';
import { useConnectivity } from '../platform/network';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { RootState } from '../store/store';
import { api } from '../api/endpoints';
import { getItem } from '../storage/keyValueStore';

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

  useEffect(() => {
    if (!token || connected === null) return;
    const { networkConnection, assigneeList } = store.getState().app;
    runLoadingSteps({
      online: connected && networkConnection,
      assigneeList,
      readSites: () => getItem('sites'),
      fetchUserNames: () => api.sites.get_users('email'),
      dispatch,
      goToMain: () => leaveForMain(navigation),
      prepareMain: () => buildMainUnderneath(navigation),
      wait,
    });
  }, [token, connected, dispatch, navigation, store]);

  return (
    <View style={[styles.center, { backgroundColor: colors.background }]} testID="loading-screen">
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
