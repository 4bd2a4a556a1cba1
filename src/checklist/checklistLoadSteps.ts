import type { Reply } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import { checkReply, checkListListSchema, checklistSchema } from '../api/replies';
import { createLogger, type Logger } from '../config/log';
import { isRecord, parseJsonOrThrow } from '../config/json';
import type {
  CheckListAnswers,
  CheckListAnswersRecord,
  DefinitionRecord,
} from '../storage/records';
import { handleErrorCode, type AppAction } from '../store/actions';
import { answersKey, type ChecklistEntry } from './checklistRules';

export type LoadedChecklist = { entries: ChecklistEntry[]; accessOn: string | null };

export type ChecklistLoadDeps = {
  /** `getAutoSaveCheckList` on the current handle. */
  readSaved: (key: string) => CheckListAnswers | null | undefined;
  savedRecords: () => Iterable<CheckListAnswersRecord>;
  cachedLists: () => Iterable<DefinitionRecord>;
  isOnline: () => boolean;
  fetchChecklist: (title: string, woId: number) => Promise<Reply>;
  dispatch: (action: AppAction) => unknown;
  logger?: Logger;
};

const defaultLog = createLogger('checklist');

// Saved answers are the screen's own entries written back, each named by its field.
const isEntry = (e: unknown): e is ChecklistEntry => isRecord(e) && typeof e.fieldName === 'string';

const entriesOf = (cl: unknown): ChecklistEntry[] | null =>
  Array.isArray(cl) ? cl.filter(isEntry) : null;

/**
 * The checklist to show, from the first source that has it: the answers saved on the phone, the
 * backend's copy when online, else (offline, or when that fetch failed, which is reported) the
 * cached answers or the cached definitions. Nothing when no source has it.
 */
export async function loadChecklist(
  deps: ChecklistLoadDeps,
  title: string | undefined,
  woId: number | undefined,
): Promise<LoadedChecklist | null> {
  const log = deps.logger ?? defaultLog;
  if (!title || woId == null) return null;
  const key = answersKey(title, woId);
  const saved = deps.readSaved(key);
  const savedEntries = entriesOf(saved?.cl);
  if (saved && savedEntries) return { entries: savedEntries, accessOn: saved.accessOn ?? null };

  if (deps.isOnline()) {
    try {
      const reply = checkReply(
        checklistSchema,
        'get-site-params wochecklist_admin',
        await deps.fetchChecklist(title, woId),
      );
      if (!reply.data) return null;
      return {
        entries: entriesOf(reply.data.cl) ?? [],
        accessOn: reply.data.accessOn ?? null,
      };
    } catch (e) {
      deps.dispatch(
        handleErrorCode(failureStatus(e), errorText('Error Getting Checklist Fields', e)),
      );
      // The phone's copies serve as they do offline, rather than an empty screen.
      log.debug('Checklist fetch failed; showing the copy kept on this device');
    }
  }

  for (const record of deps.savedRecords()) {
    if (record.title !== key || record.cl == null) continue;
    try {
      const entries = entriesOf(parseJsonOrThrow(record.cl, 'saved checklist'));
      if (entries) return { entries, accessOn: record.accessOn ?? null };
    } catch (e) {
      log.error('Saved checklist passed over', e);
    }
  }
  const [first] = deps.cachedLists();
  if (!first) return null;
  try {
    // The home screen caches the reply's list itself, not the reply.
    const cached = checkListListSchema.shape.list.safeParse(
      parseJsonOrThrow(first.data, 'cached checklists'),
    );
    const found = cached.success ? cached.data.find((c) => c.title === title) : undefined;
    if (!found) return null;
    return {
      entries: entriesOf(found.cl) ?? [],
      accessOn: typeof found.accessOn === 'string' ? found.accessOn : null,
    };
  } catch (e) {
    log.error('Cached checklists not readable', e);
    return null;
  }
}
