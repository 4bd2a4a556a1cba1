import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

/** Connected flag of the network monitor: null until it has reported once. */
export type Connectivity = boolean | null;

// Only the connected flag is used; the reachability probe would call outside hosts every few seconds.
NetInfo.configure({ reachabilityShouldRun: () => false });

export function subscribeConnectivity(listener: (connected: Connectivity) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected));
}

export function useConnectivity(): Connectivity {
  const [connected, setConnected] = useState<Connectivity>(null);
  useEffect(() => subscribeConnectivity(setConnected), []);
  return connected;
}
