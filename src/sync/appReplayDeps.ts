/*
 * Connects the queue replay to the app's real services: the backend client, the phone's files, the
 * signed-in account, toasts and the caller's dispatch.
 */
import { api } from '../api/endpoints';
import { fileSystem } from '../platform/fileSystem';
import { showToast } from '../platform/toast';
import { signedInAccount } from '../storage/keyStore';
import type { AppAction } from '../store/actions';
import { exportLogs } from './logExportSteps';
import type { ReplayDeps } from './replaySteps';
import { sendQueued } from './sendQueuedSteps';

/** The replay's reach in the app: the backend catalogue, the phone's files, toasts, the store. */
export function appReplayDeps(dispatch: (action: AppAction) => unknown): ReplayDeps {
  return {
    send: sendQueued(),
    readChecklistCopy: (title, wo) =>
      api.sites.get_site_params_by_site_id(undefined, 'wochecklist_admin', title, wo),
    readFileAsBase64: fileSystem.readAsBase64,
    // Passes on just the database and the account, so the export keeps its default writer, the
    // phone's log file.
    exportLogs: (db, account) => exportLogs(db, account),
    currentAccount: signedInAccount,
    dispatch,
    toast: showToast,
  };
}
