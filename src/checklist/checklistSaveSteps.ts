import type { QueryParams } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import { createLogger, type Logger } from '../config/log';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Ticket } from '../storage/records';
import { handleErrorCode, type AppAction, type Site } from '../store/actions';
import { answersKey, isViewOnly, type ChecklistEntry } from './checklistRules';
import { failedSaveStep, fullSaveList, saveRequest } from './checklistSaveRules';

type Answers = { title: string; accessOn: string | null; cl: string };

/** The phone's writers and the backend call; a writer is durable once its result has settled. */
export type ChecklistSaveDeps = {
  saveAutoSaveCheckList: (answers: Answers) => Promise<boolean>;
  /** Resolves to false when the answers (or the queued request) could not be stored. */
  saveWOCheckListsData: (
    answers: Answers,
    method?: string,
    params?: unknown,
    body?: unknown,
  ) => Promise<boolean>;
  /** Resolves to the new request's id, or null when none was written. */
  saveQueueAPI: (method: string, params: unknown, body: unknown) => Promise<string | null>;
  updateSiteParams: (params: QueryParams, body: unknown) => Promise<unknown>;
  isOnline: () => boolean;
  dispatch: (action: AppAction) => unknown;
  toast: (message: string, seconds: number) => void;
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
  | { kind: 'saved'; complete: boolean; sent: boolean }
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

  /**
   * Without a site a save cannot be checked against the engineer's sites (a renewal may have
   * left the phone without them), so it is neither sent nor queued; the answers are kept on the
   * phone all the same, and the toast says why they went no further.
   */
  async function keepWithoutSite(input: ChecklistSaveInput): Promise<boolean> {
    const kept =
      !!input.title &&
      input.woId != null &&
      input.entries.length > 0 &&
      (await deps.saveAutoSaveCheckList({
        title: answersKey(input.title, input.woId),
        accessOn: input.accessOn,
        cl: JSON.stringify(input.entries),
      }));
    deps.toast(kept ? KEPT_WITHOUT_SITE : NO_SITE, 3);
    return kept;
  }

  /** Keeps the answers as they are on the phone only; the changed flag stays set. */
  async function autoSave(input: ChecklistSaveInput): Promise<boolean> {
    if (isViewOnly(input.accessOn)) return false;
    if (!input.site) return keepWithoutSite(input);
    if (!input.title || input.woId == null || input.entries.length === 0) return false;
    await deps.saveAutoSaveCheckList({
      title: answersKey(input.title, input.woId),
      accessOn: input.accessOn,
      cl: JSON.stringify(input.entries),
    });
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
        deps.toast('Regex Not Satisfied', 1);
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
      if (!deps.isOnline()) {
        const stored = await deps.saveWOCheckListsData(answers, METHOD, query, body);
        if (stored === false) return { kind: 'failed' };
        return { kind: 'saved', complete: built.complete, sent: false };
      }
      await deps.saveWOCheckListsData(answers);
      try {
        await deps.updateSiteParams(query as QueryParams, body);
        return { kind: 'saved', complete: built.complete, sent: true };
      } catch (e) {
        if (failedSaveStep(failureStatus(e)) === 'refuse') throw e;
        log.debug('Checklist save not delivered; queued for the replay', failureStatus(e));
        const queued = await deps.saveQueueAPI(METHOD, query, body);
        if (queued == null) throw e;
        if (failureStatus(e) === 401)
          deps.dispatch(handleErrorCode(401, errorText('Error Saving Checklist', e)));
        return { kind: 'saved', complete: built.complete, sent: false };
      }
    } catch (e) {
      deps.dispatch(handleErrorCode(failureStatus(e), errorText('Error Saving Checklist', e)));
      return { kind: 'failed' };
    }
  }

  return { autoSave, fullSave };
}

export type ChecklistSaves = ReturnType<typeof createChecklistSaves>;
