import { parseJsonOrThrow } from '../config/json';
import { createLogger } from '../config/log';
import { randomUUID } from '../platform/random';
import type {
  CheckListAnswers,
  CustomFieldRecord,
  QueueApiRecord,
  QueuedKind,
  Ticket,
} from './records';
import type { AppDatabase, AppRecords, CacheType } from './schema';

/**
 * The only code that changes the local database. Each writer does nothing without an open
 * handle and never throws; its promise resolves once the change is on disk (true) or could not
 * be stored there (false, logged, the memory copy put back). They show nothing and look up no
 * account: the caller names the owner of a queued request and tells the engineer when one of
 * their changes could not be stored, so that nothing is reported as saved or queued before it is.
 */
const log = createLogger('database');

type Handle = AppDatabase | null | undefined;
type Existing<K extends keyof AppRecords> = Iterable<AppRecords[K]>;
type CheckListInput = { title?: string | null; accessOn?: string | null; cl?: string | null };

const isOpen = (db: Handle): db is AppDatabase => !!db && !db.isClosed;

/** One transaction, waited for until it is on disk; false when it failed (logged). */
async function stored(db: AppDatabase, change: () => void, errorLine: string): Promise<boolean> {
  try {
    await db.write(change);
    return true;
  } catch (e) {
    log.error(errorLine, e);
    return false;
  }
}

const ticketValues = (ticket: Ticket) => ({
  id: ticket.id,
  created_at: ticket.created_at,
  updated_at: ticket.updated_at,
  subject: ticket.subject,
  custom_fields: (ticket.custom_fields ?? []).map(({ id, value }) => ({ id, value })),
  meta: ticket.meta ?? null,
});

/**
 * A fetched page is merged into the cache: each ticket replaces the cached one of its id or is
 * added; nothing else is removed (the offline set's pass removes what left the set). A ticket in
 * `keep` (a queued change stands on it) keeps its cached copy, which shows that change.
 */
function mergeTickets(
  db: AppDatabase,
  type: CacheType,
  tickets: readonly Ticket[],
  keep: ReadonlySet<number>,
) {
  return () => {
    for (const ticket of tickets) if (!keep.has(ticket.id)) db.put(type, ticketValues(ticket));
  };
}

const NONE: ReadonlySet<number> = new Set();

export async function saveWOData(
  db: Handle,
  tickets: readonly Ticket[],
  keep: ReadonlySet<number> = NONE,
): Promise<boolean> {
  if (!isOpen(db)) return false;
  log.debug('Saving work orders', tickets.length);
  return stored(db, mergeTickets(db, 'WOData', tickets, keep), 'Error saving work orders');
}

/** Stores list values as their JSON text; the caller's tickets are left as they are. */
export async function saveTTData(
  db: Handle,
  tickets: readonly Ticket[],
  keep: ReadonlySet<number> = NONE,
): Promise<boolean> {
  if (!isOpen(db)) return false;
  log.debug('Saving trouble tickets', tickets.length);
  const cached = tickets.map((ticket) =>
    ticket.custom_fields
      ? {
          ...ticket,
          custom_fields: ticket.custom_fields.map((field) =>
            Array.isArray(field.value) ? { ...field, value: JSON.stringify(field.value) } : field,
          ),
        }
      : ticket,
  );
  return stored(db, mergeTickets(db, 'TTData', cached, keep), 'Error saving trouble tickets');
}

/** The offline set's removal of cached tickets that left the set, in one transaction. */
export async function removeCachedTickets(
  db: Handle,
  type: CacheType,
  ids: readonly number[],
): Promise<boolean> {
  if (!isOpen(db)) return false;
  if (ids.length === 0) return true;
  return stored(db, () => db.remove(type, ids), `Error removing cached ${type}`);
}

type DefinitionType = 'WOFields' | 'TTFields' | 'WOCheckLists';

/** A writer that replaces the one record of a definition type with the JSON text of a new one. */
function definitionWriter<K extends DefinitionType>(type: K, errorLine: string) {
  return async (db: Handle, existing: Existing<K>, definition: unknown): Promise<boolean> => {
    if (!isOpen(db)) return false;
    let data: string;
    try {
      data = JSON.stringify(definition);
    } catch (e) {
      log.error(errorLine, e);
      return false;
    }
    return stored(
      db,
      () => {
        db.delete(existing);
        db.create(type, { data });
      },
      errorLine,
    );
  };
}

export const saveWOFieldsData = definitionWriter('WOFields', 'Error saving work order fields');
export const saveWOCheckLists = definitionWriter('WOCheckLists', 'Error saving checklists');
export const saveTTFieldsData = definitionWriter('TTFields', 'Error saving trouble ticket fields');

/**
 * A request to queue; `id` is the engineer's action, and so its Idempotency-Key; `owner` the
 * account signed in when it was asked for (null: none, as under the Node tools).
 */
export type QueuedWrite = {
  id?: string;
  owner: string | null;
  kind?: QueuedKind | null;
  method: string;
  params?: unknown;
  body?: unknown;
};

/** The cached ticket whose custom fields the queued change replaces, in the same transaction. */
export type CacheChange = {
  type: CacheType;
  id: number;
  customFields: CustomFieldRecord[];
};

/**
 * Queues a backend call for the replay, owned by `request.owner`, together with the cache change
 * it stands for (one transaction: both are stored, or neither). Gives the request's id once it is
 * on disk; null when it could not be stored. Requests are stored in the order they were asked for.
 */
export async function queueWrite(
  db: Handle,
  request: QueuedWrite,
  cache?: CacheChange,
): Promise<string | null> {
  const { method, params, body, owner } = request;
  if (!isOpen(db)) {
    log.error('No open local database: the request was not queued', method);
    return null;
  }
  try {
    // Any value but none, null, false, 0 and '' counts as given; so an empty object does.
    const param = params ? JSON.stringify(params) : null;
    const text = body ? JSON.stringify(body) : null;
    const id = request.id ?? randomUUID();
    const kind = request.kind ?? null;
    const date = new Date();
    await db.write(() => {
      db.create('QueueAPI', { id, method, kind, param, body: text, date, owner });
      if (cache) db.patch(cache.type, cache.id, { custom_fields: cache.customFields });
    });
    return id;
  } catch (e) {
    log.error('Error saving queued request', e);
    return null;
  }
}

export function saveQueueAPI(
  db: Handle,
  method: string,
  params?: unknown,
  body?: unknown,
  owner: string | null = null,
): Promise<string | null> {
  return queueWrite(db, { method, params, body, owner });
}

async function updateTicket(
  db: Handle,
  type: CacheType,
  id: number,
  customFields: CustomFieldRecord[],
  queued: [method?: string, params?: unknown, body?: unknown],
): Promise<boolean> {
  const [method, params, body] = queued;
  // The request is on disk before the cache changes, and stays there if the change fails; when
  // it could not be stored, the cache keeps showing what the backend has.
  if (method && !(await saveQueueAPI(db, method, params, body))) return false;
  if (!isOpen(db)) return !!method;
  log.debug(`Updating ${type}`, id);
  const changed = await stored(
    db,
    () => db.patch(type, id, { custom_fields: customFields }),
    `Error updating ${type}`,
  );
  return !!method || changed;
}

/** True once the queued request (when a method is given) and the cache change are stored. */
export function updateWOData(
  db: Handle,
  id: number,
  customFields: CustomFieldRecord[],
  method?: string,
  params?: unknown,
  body?: unknown,
): Promise<boolean> {
  return updateTicket(db, 'WOData', id, customFields, [method, params, body]);
}

export function updateTTData(
  db: Handle,
  id: number,
  customFields: CustomFieldRecord[],
  method?: string,
  params?: unknown,
  body?: unknown,
): Promise<boolean> {
  return updateTicket(db, 'TTData', id, customFields, [method, params, body]);
}

/** Keeps a checklist's answers; an existing record keeps the `accessOn` it was first stored with. */
function storeCheckList(db: AppDatabase, checklist: CheckListInput, title: string) {
  return () => {
    const saved = db.objectForPrimaryKey('WOCheckListsData', title);
    if (saved) saved.cl = checklist.cl ?? null;
    else db.create('WOCheckListsData', { title, accessOn: checklist.accessOn, cl: checklist.cl });
  };
}

export async function saveAutoSaveCheckList(
  db: Handle,
  checklist: CheckListInput,
): Promise<boolean> {
  if (!isOpen(db) || !checklist.title) return false;
  const ok = await stored(
    db,
    storeCheckList(db, checklist, checklist.title),
    'Error auto-saving checklist',
  );
  return ok;
}

export async function saveWOCheckListsData(
  db: Handle,
  checklist: CheckListInput,
  method?: string,
  params?: unknown,
  body?: unknown,
): Promise<boolean> {
  log.debug('Saving checklist', checklist.title);
  if (method && !(await saveQueueAPI(db, method, params, body))) return false;
  if (!isOpen(db) || !checklist.title) return !!method;
  const ok = await stored(
    db,
    storeCheckList(db, checklist, checklist.title),
    'Error saving checklist',
  );
  return !!method || ok;
}

/** A plain copy with `cl` decoded; null when none is saved; nothing without an open handle. */
export function getAutoSaveCheckList(
  db: Handle,
  title: string,
): CheckListAnswers | null | undefined {
  if (!isOpen(db)) return undefined;
  try {
    const saved = db.objectForPrimaryKey('WOCheckListsData', title);
    if (!saved) return null;
    return {
      title: saved.title,
      accessOn: saved.accessOn,
      cl: saved.cl === null ? null : parseJsonOrThrow(saved.cl, 'saved answers'),
    };
  } catch (e) {
    log.error('Error reading saved checklist', e);
    return null;
  }
}

/** The replay's end of a queued request: sent (or removed by the engineer), so deleted. */
export async function deleteQueuedRequest(db: Handle, id: string): Promise<boolean> {
  if (!isOpen(db)) return false;
  return stored(
    db,
    () => {
      const record = db.objectForPrimaryKey('QueueAPI', id);
      if (record) db.delete(record);
    },
    'Error deleting a queued request',
  );
}

/** The replay's marks on a queued request: rejected, and the count of runs that failed it. */
export async function markQueuedRequest(
  db: Handle,
  id: string,
  marks: Partial<
    Pick<QueueApiRecord, 'isRejected' | 'attempts' | 'answerStatus' | 'answerMessage'>
  >,
): Promise<boolean> {
  if (!isOpen(db)) return false;
  return stored(
    db,
    () => {
      const record = db.objectForPrimaryKey('QueueAPI', id);
      if (record) Object.assign(record, marks);
    },
    'Error marking a queued request',
  );
}

/**
 * The queue log screen's retry of a refused request: the backend applied nothing, so it goes to
 * the end of the queue as a new request, under a new id and so a new Idempotency-Key (the old
 * key is bound to the refusal). One transaction: the old one goes as the new one is stored.
 * Gives the new id; null when there was nothing to retry, 'notSaved' when it could not be stored.
 */
export async function retryQueuedRequest(
  db: Handle,
  id: string,
): Promise<string | 'notSaved' | null> {
  if (!isOpen(db)) return null;
  const record = db.objectForPrimaryKey('QueueAPI', id);
  if (!record || !record.isRejected || record.isRemoved) return null;
  const again = randomUUID();
  const ok = await stored(
    db,
    () => {
      const { method, kind, param, body, owner } = record;
      db.delete(record);
      db.create('QueueAPI', { id: again, method, kind, param, body, owner, date: new Date() });
    },
    'Error queueing a refused request again',
  );
  return ok ? again : 'notSaved';
}

/** The queue log screen's deletion: each request marked removed, one write each. */
export async function markRequestsRemoved(db: Handle, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    if (!isOpen(db)) return;
    await stored(
      db,
      () => {
        const record = db.objectForPrimaryKey('QueueAPI', id);
        if (record) record.isRemoved = true;
      },
      'Error marking a queued request removed',
    );
  }
}
