import {
  clearAssigneeList,
  clearAuthData,
  setGlobalConnection,
  setGlobalLoading,
  signOut,
  type AppAction,
} from '../store/actions';

export const RELOAD_MS = 1000;

type Dispatch = (action: AppAction) => unknown;

/**
 * Raises the loading flag for a moment: the root's gate rebuilds the screen tree, so the engineer
 * comes back through the loading screen, which fetches what is missing.
 */
export function reloadScreens(dispatch: Dispatch, done: () => void) {
  dispatch(setGlobalLoading(true));
  setTimeout(() => {
    done();
    dispatch(setGlobalLoading(false));
  }, RELOAD_MS);
}

export type SwitchDeps = {
  dispatch: Dispatch;
  showSwitch: (on: boolean) => void;
  storeSwitch: (on: boolean) => unknown;
  reloadDone: () => void;
};

/** The engineer flips the online switch; `wasOn` is its value before the change. */
export function changeOnlineSwitch(wasOn: boolean, deps: SwitchDeps) {
  deps.showSwitch(!wasOn);
  deps.dispatch(setGlobalConnection(!wasOn));
  deps.storeSwitch(!wasOn);
  // Going offline needs no rebuild: screens read the flag from then on.
  if (!wasOn) reloadScreens(deps.dispatch, deps.reloadDone);
}

type Alert = (
  title: string,
  message: string,
  buttons: { text: string; style?: 'cancel'; onPress?: () => void }[],
) => void;

/**
 * The engineer taps "logout". With changes of theirs still unsent, they are asked first: the
 * changes stay on the phone, but only this account's next sign-in sends them.
 */
export function confirmSignOut(unsent: number, alert: Alert, signOutNow: () => void) {
  if (unsent === 0) return signOutNow();
  alert(
    'Unsent changes',
    `${unsent} change(s) made offline have not been sent yet. They will be sent the next time you sign in with this account.`,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', onPress: signOutNow },
    ],
  );
}

/**
 * Sign-out, in this order and without waiting: the local database keeps its records. Clearing
 * the key-value store empties the stored online switch, which reads as on; the state store
 * follows it, so whoever signs in next on this phone starts online, as the drawer shows, and not
 * in the offline mode the last engineer chose.
 */
export function signOutSteps(dispatch: Dispatch, clearStore: () => unknown) {
  clearStore();
  dispatch(clearAuthData());
  dispatch(clearAssigneeList());
  dispatch(signOut(true));
  dispatch(setGlobalConnection(true));
}
