import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useStore } from 'react-redux';
import type { RootStackParamList } from './navigationRef';
import { runLoadingSteps } from './loadingSteps';
import { useConnectivity } from '../platform/network';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import type { RootState } from '../store/store';
import { api } from '../api/endpoints';
import { getItem } from '../storage/keyValueStore';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function LoadingScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Loading'>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const token = useAppSelector((s) => s.auth.token);
  const connected = useConnectivity();

  useEffect(() => {
    if (!token || connected === null) return;
    const { networkConnection, assigneeList } = store.getState().app;
    runLoadingSteps({
      online: connected && networkConnection,
      assigneeList,
      readSites: () => getItem('sites'),
      fetchUserNames: () => api.sites.get_users('email'),
      dispatch,
      goToMain: () => navigation.replace('Main'),
      // The replace takes over the preloaded route, with what it has drawn and fetched.
      prepareMain: () => navigation.preload('Main'),
      wait,
    });
  }, [token, connected, dispatch, navigation, store]);

  return (
    <View style={styles.center} testID="loading-screen">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
