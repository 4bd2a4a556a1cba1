import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  Loading: undefined;
  Main: undefined;
  Login: undefined;
};

/** Lets code outside the screens (the session effects) move between root routes. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function navigateTo(route: keyof RootStackParamList) {
  if (navigationRef.isReady()) navigationRef.navigate(route);
}
