import { signedInAccount } from '../storage/keyStore';
import { queueWrite } from '../storage/writers';
import { showNotSaved } from './notSaved';
import { appActivity } from './activity';
import type { ReplayService } from './replayService';
import { sendQueued } from './sendQueuedSteps';
import { createWritePath, type WritePath } from './writeSteps';

/**
 * The write path of the app: the backend catalogue, the queue writer, and the replay it starts
 * when a write is held behind an older one (none for screens drawn without the app's services).
 */
export function appWritePath(replay?: ReplayService): WritePath {
  const path = createWritePath({
    send: sendQueued(),
    queue: queueWrite,
    currentAccount: signedInAccount,
    notSaved: showNotSaved,
    startReplay: (target) => {
      if (!replay) return;
      void replay.run({
        database: target.database ?? null,
        isOnline: target.isOnline,
        setSyncing: () => undefined,
      });
    },
  });
  return { write: (command, target) => appActivity.track(path.write(command, target)) };
}
