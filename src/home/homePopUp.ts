import { useSyncExternalStore } from 'react';
import type { PopMsg } from '../controls/CustomPopUpMsg';

/**
 * The home screen's pop-up message. It lives outside the screen because an update reloads the
 * app through the loading gate, which builds the home screen anew: the message that the update
 * reported must still be there when it comes back.
 */
export type HomePopUp = { show: boolean; msg: PopMsg };

const INITIAL_POP_MSG: PopMsg = {
  msg: 'Please wait. WO is being created!',
  type: 'success',
  showProgress: true,
  progressTime: 60,
  notClosable: true,
};

let current: HomePopUp = { show: false, msg: INITIAL_POP_MSG };
const listeners = new Set<() => void>();

function set(next: HomePopUp) {
  current = next;
  for (const l of listeners) l();
}

export const setHomePopUpShown = (show: boolean) => set({ ...current, show });
export const setHomePopUpMsg = (msg: PopMsg) => set({ ...current, msg });

/** Forgets the message, as a sign-out or a fresh test does. */
export const resetHomePopUp = () => set({ show: false, msg: INITIAL_POP_MSG });

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useHomePopUp(): HomePopUp {
  return useSyncExternalStore(subscribe, () => current);
}
