// A network monitor that tests can drive: `setConnected(true|false|null)`.
type Listener = (state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) => void;

const listeners = new Set<Listener>();
let connected: boolean | null = true;

function state() {
  return { isConnected: connected, isInternetReachable: connected, type: 'wifi', details: null };
}

export function setConnected(value: boolean | null) {
  connected = value;
  for (const l of listeners) l(state());
}

const NetInfo = {
  configure: () => undefined,
  fetch: async () => state(),
  refresh: async () => state(),
  addEventListener: (listener: Listener) => {
    listeners.add(listener);
    // The real monitor reports the current state to a new listener soon after it subscribes.
    Promise.resolve().then(() => listeners.has(listener) && listener(state()));
    return () => listeners.delete(listener);
  },
  useNetInfo: () => state(),
};

export default NetInfo;
