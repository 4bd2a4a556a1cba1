import {
  getSites,
  handleErrorCode,
  setGlobalConnection,
  setTicketAssigneeList,
  type AppAction,
} from '../store/actions';
import { errorText, failureStatus } from '../api/errorText';
import { createLogger } from '../config/log';
import { keptWait } from '../config/benchmarkBuild';

const log = createLogger('loading');

export const ASSIGNEE_WAIT_MS = keptWait(2000);
/** How long the loading screen waits for the backend before it offers to go on offline. */
export const OFFLINE_OFFER_MS = 3000;

export type LoadingDeps = {
  online: boolean;
  assigneeList: string[] | undefined;
  readSites: () => Promise<readonly unknown[] | null>;
  fetchUserNames: () => Promise<{ data: readonly { name: string }[] }>;
  dispatch: (action: AppAction) => unknown;
  goToMain: () => void;
  /** Asks, beside the assignees, for what the main screens draw first. */
  askAhead: () => void;
  /**
   * Builds the main screens out of sight, settling once they are under way. Only once the
   * assignees have been taken: the build holds the thread, and their reply would wait for it and
   * start the wait below that much later.
   */
  prepareMain: () => Promise<void>;
  wait: (ms: number) => Promise<void>;
};

/**
 * What the loading screen does once a token is present and the monitor has reported: make sure
 * sites and assignees are there, then move on to the main screens.
 */
export async function runLoadingSteps(deps: LoadingDeps): Promise<void> {
  if (!deps.online) {
    log.debug('offline: straight to the main screens');
    deps.goToMain();
    return;
  }
  const sites = await deps.readSites();
  if (!sites || sites.length === 0) deps.dispatch(getSites());

  if (deps.assigneeList?.length) {
    deps.goToMain();
    return;
  }
  log.debug('fetching assignees');
  const reply = deps.fetchUserNames();
  deps.askAhead();
  try {
    const { data } = await reply;
    deps.dispatch(setTicketAssigneeList(data.map((u) => u.name)));
    await Promise.all([deps.prepareMain(), deps.wait(ASSIGNEE_WAIT_MS)]);
    deps.goToMain();
  } catch (error) {
    const status = failureStatus(error);
    deps.dispatch(handleErrorCode(status, errorText('Error getting assignee', error)));
    // With 401 the silent sign-in brings a new token, which runs these steps again.
    if (status !== 401) {
      log.debug('assignees failed; going on');
      deps.goToMain();
    }
  }
}

export type OfflineDeps = {
  dispatch: (action: AppAction) => unknown;
  storeSwitch: (on: boolean) => unknown;
  goToMain: () => void;
};

/**
 * The engineer gives up waiting for a slow backend: the online switch goes off, as the drawer's
 * does, and the main screens start from what the phone holds. A reply that arrives later changes
 * nothing but the store.
 */
export function workOffline(deps: OfflineDeps): void {
  log.debug('the engineer went offline while waiting');
  deps.dispatch(setGlobalConnection(false));
  deps.storeSwitch(false);
  deps.goToMain();
}
