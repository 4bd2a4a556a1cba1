import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  Loading: undefined;
  Main: undefined;
  Login: undefined;
};

/** Lets code outside the screens (the session effects) move between root routes. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Replaces the whole root stack with `route`: after a silent re-login the loading screen puts
 * "Main" in its own place, and a pushed route would leave the old "Main" underneath for the back key.
 */
export function navigateTo(route: keyof RootStackParamList) {
  if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: route }] });
}
