import type { QueryParams } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import { NOT_SAVED_TOAST, type WriteCommand, type WriteResult } from '../sync/writeSteps';
import { createLogger, type Logger } from '../config/log';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Ticket } from '../storage/records';
import { handleErrorCode, type AppAction } from '../store/actions';
import type { Site } from '../domain/types';
import { answersKey, isViewOnly, type ChecklistEntry } from './checklistRules';
import { fullSaveList, saveRequest } from './checklistSaveRules';
import type { ToastOptions } from '../platform/toast';

type Answers = { title: string; accessOn: string | null; cl: string };

/** The phone's writers and the backend call; a writer is durable once its result has settled. */
export type ChecklistSaveDeps = {
  saveAutoSaveCheckList: (answers: Answers) => Promise<boolean>;
  /** Resolves to false when the answers could not be stored. */
  saveWOCheckListsData: (answers: Answers) => Promise<boolean>;
  /** The write path, bound to the screen's handle and network state. */
  write: (command: WriteCommand) => Promise<WriteResult>;
  /** A new Idempotency-Key: each full save is one action. */
  newKey: () => string;
  dispatch: (action: AppAction) => unknown;
  toast: (message: string, seconds: number, options?: ToastOptions) => void;
  now?: () => Date;
  logger?: Logger;
};

/** What the screen holds when it asks for a save. */
export type ChecklistSaveInput = {
  title?: string;
  woId?: number;
  entries: readonly ChecklistEntry[];
  accessOn: string | null;
  workOrder: Ticket;
  woFields?: readonly FieldDefinition[] | null;
  site?: Site | null;
};

export type FullSaveOutcome =
  | { kind: 'skipped' }
  | { kind: 'refused'; reason: 'pattern' }
  /** Not sent nor queued without a site to send it under; `kept` when on the phone instead. */
  | { kind: 'refused'; reason: 'noSite'; kept: boolean }
  /** `queuedOnline`: online, but kept for the replay (a failure, or behind an older save). */
  | { kind: 'saved'; complete: boolean; sent: boolean; queuedOnline: boolean }
  | { kind: 'failed' };

const NO_SITE = "Can't Save! The site is not assigned to you";
const KEPT_WITHOUT_SITE =
  'Kept on this device only: the site is not assigned to you, so it cannot be sent yet';
const METHOD = 'update_site_params';
const defaultLog = createLogger('checklist');

const statusOf = (workOrder: Ticket): unknown =>
  (workOrder.meta as { WOStatusKelvo?: unknown } | undefined)?.WOStatusKelvo;

export function createChecklistSaves(deps: ChecklistSaveDeps) {
  const log = deps.logger ?? defaultLog;
  const now = deps.now ?? (() => new Date());

  /** The writers show nothing: an answer list that did not reach the disk is told here. */
  async function kept(save: Promise<boolean>): Promise<boolean> {
    const ok = await save;
    if (!ok) deps.toast(NOT_SAVED_TOAST, 3);
    return ok;
  }

  /**
   * Without a site a save cannot be checked against the engineer's sites (a renewal may have
   * left the phone without them), so it is neither sent nor queued; the answers are kept on the
   * phone all the same, and the toast says why they went no further.
   */
  async function keepWithoutSite(input: ChecklistSaveInput): Promise<boolean> {
    const onPhone =
      !!input.title &&
      input.woId != null &&
      input.entries.length > 0 &&
      (await kept(
        deps.saveAutoSaveCheckList({
          title: answersKey(input.title, input.woId),
          accessOn: input.accessOn,
          cl: JSON.stringify(input.entries),
        }),
      ));
    deps.toast(onPhone ? KEPT_WITHOUT_SITE : NO_SITE, 3);
    return onPhone;
  }

  /** Keeps the answers as they are on the phone only; the changed flag stays set. */
  async function autoSave(input: ChecklistSaveInput): Promise<boolean> {
    if (isViewOnly(input.accessOn)) return false;
    if (!input.site) return keepWithoutSite(input);
    if (!input.title || input.woId == null || input.entries.length === 0) return false;
    await kept(
      deps.saveAutoSaveCheckList({
        title: answersKey(input.title, input.woId),
        accessOn: input.accessOn,
        cl: JSON.stringify(input.entries),
      }),
    );
    return true;
  }

  /**
   * Fills, tests and saves the answers: on the phone first, then sent online or queued offline.
   * An online send that fails without a refusal queues the same request, so the replay sends it.
   */
  async function fullSave(input: ChecklistSaveInput): Promise<FullSaveOutcome> {
    if (isViewOnly(input.accessOn)) return { kind: 'skipped' };
    const { site, title, woId } = input;
    if (!site) return { kind: 'refused', reason: 'noSite', kept: await keepWithoutSite(input) };
    try {
      const built = fullSaveList(input.entries, {
        workOrder: input.workOrder,
        woFields: input.woFields,
        site,
        resolvedAt: now(),
      });
      if (built.patternFailed) {
        deps.toast('Regex Not Satisfied', 1, { icon: 'exclamation-thick' });
        return { kind: 'refused', reason: 'pattern' };
      }
      if (site.id == null || site.id === '' || !title || woId == null || built.list.length === 0)
        return { kind: 'skipped' };
      const key = answersKey(title, woId);
      const { query, body } = saveRequest({
        key,
        list: built.list,
        accessOn: input.accessOn,
        siteId: site.id,
        status: statusOf(input.workOrder),
      });
      const answers = { title: key, accessOn: input.accessOn, cl: JSON.stringify(built.list) };
      // The answers are on the phone before anything is sent or queued.
      await kept(deps.saveWOCheckListsData(answers));
      const result = await deps.write({
        kind: 'checklistSave',
        operation: METHOD,
        params: query as QueryParams,
        body,
        key: deps.newKey(),
        offline: 'queue',
        onlineFailure: 'queue',
      });
      if (!result.sent && result.why === 'failed') {
        log.debug(
          'Checklist save not delivered; queued for the replay',
          failureStatus(result.error),
        );
        if (failureStatus(result.error) === 401)
          deps.dispatch(handleErrorCode(401, errorText('Error Saving Checklist', result.error)));
      }
      return {
        kind: 'saved',
        complete: built.complete,
        sent: result.sent,
        queuedOnline: !result.sent && result.why !== 'offline',
      };
    } catch (e) {
      deps.dispatch(handleErrorCode(failureStatus(e), errorText('Error Saving Checklist', e)));
      return { kind: 'failed' };
    }
  }

  return { autoSave, fullSave };
}

export type ChecklistSaves = ReturnType<typeof createChecklistSaves>;
