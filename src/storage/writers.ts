import { createLogger } from '../config/log';
import { randomUUID } from '../platform/random';
import type { CheckListAnswers, CustomFieldRecord, Ticket } from './records';
import type { AppDatabase, AppRecords } from './schema';

/**
 * The writers through which screens fill the local database. Each does nothing without an open
 * handle, writes at once, and never throws: a failed transaction leaves the database unchanged
 * and is logged.
 */
const log = createLogger('database');

type Handle = AppDatabase | null | undefined;
type Existing<K extends keyof AppRecords> = Iterable<AppRecords[K]>;
type CheckListInput = { title?: string | null; accessOn?: string | null; cl?: string | null };

const isOpen = (db: Handle): db is AppDatabase => !!db && !db.isClosed;

const ticketValues = (ticket: Ticket) => ({
  id: ticket.id,
  created_at: ticket.created_at,
  updated_at: ticket.updated_at,
  subject: ticket.subject,
  custom_fields: (ticket.custom_fields ?? []).map(({ id, value }) => ({ id, value })),
});

function replaceTickets(
  db: AppDatabase,
  type: 'WOData' | 'TTData',
  existing: Existing<'WOData'>,
  tickets: Ticket[],
) {
  db.write(() => {
    db.delete(existing);
    for (const ticket of tickets) db.create(type, ticketValues(ticket));
  });
}

export function saveWOData(db: Handle, existing: Existing<'WOData'>, tickets: Ticket[]): void {
  if (!isOpen(db)) return;
  log.debug('Saving work orders', tickets.length);
  try {
    replaceTickets(db, 'WOData', existing, tickets);
  } catch (e) {
    log.error('Error saving work orders', e);
  }
}

/** Also turns list values into their JSON text in the caller's own tickets, as stored. */
export function saveTTData(db: Handle, existing: Existing<'TTData'>, tickets: Ticket[]): void {
  if (!isOpen(db)) return;
  log.debug('Saving trouble tickets', tickets.length);
  try {
    for (const ticket of tickets) {
      for (const field of ticket.custom_fields ?? []) {
        if (Array.isArray(field.value)) field.value = JSON.stringify(field.value);
      }
    }
    replaceTickets(db, 'TTData', existing, tickets);
  } catch (e) {
    log.error('Error saving trouble tickets', e);
  }
}

type DefinitionType = 'WOFields' | 'TTFields' | 'WOCheckLists';

/** A writer that replaces the one record of a definition type with the JSON text of a new one. */
function definitionWriter<K extends DefinitionType>(type: K, errorLine: string) {
  return (db: Handle, existing: Existing<K>, definition: unknown): void => {
    if (!isOpen(db)) return;
    try {
      const data = JSON.stringify(definition);
      db.write(() => {
        db.delete(existing);
        db.create(type, { data });
      });
    } catch (e) {
      log.error(errorLine, e);
    }
  };
}

export const saveWOFieldsData = definitionWriter('WOFields', 'Error saving work order fields');
export const saveWOCheckLists = definitionWriter('WOCheckLists', 'Error saving checklists');
export const saveTTFieldsData = definitionWriter('TTFields', 'Error saving trouble ticket fields');

/** Queues a backend call for the replay; gives the new request's id, or null when none was written. */
export function saveQueueAPI(
  db: Handle,
  method: string,
  params?: unknown,
  body?: unknown,
): string | null {
  if (!isOpen(db)) return null;
  try {
    // Any value but none, null, false, 0 and '' counts as given; so an empty object does.
    const param = params ? JSON.stringify(params) : null;
    const text = body ? JSON.stringify(body) : null;
    const id = randomUUID();
    db.write(() => {
      db.create('QueueAPI', { id, method, param, body: text, date: new Date() });
    });
    return id;
  } catch (e) {
    log.error('Error saving queued request', e);
    return null;
  }
}

function updateTicket(
  db: Handle,
  type: 'WOData' | 'TTData',
  id: number,
  customFields: CustomFieldRecord[],
  queued: [method?: string, params?: unknown, body?: unknown],
) {
  if (!isOpen(db)) return;
  const [method, params, body] = queued;
  // The request is on disk before the cache changes, and stays there if the change fails.
  if (method) saveQueueAPI(db, method, params, body);
  log.debug(`Updating ${type}`, id);
  try {
    db.write(() => {
      const record = db.objectForPrimaryKey(type, id);
      if (record) record.custom_fields = customFields;
    });
  } catch (e) {
    log.error(`Error updating ${type}`, e);
  }
}

export function updateWOData(
  db: Handle,
  id: number,
  customFields: CustomFieldRecord[],
  method?: string,
  params?: unknown,
  body?: unknown,
): void {
  updateTicket(db, 'WOData', id, customFields, [method, params, body]);
}

export function updateTTData(
  db: Handle,
  id: number,
  customFields: CustomFieldRecord[],
  method?: string,
  params?: unknown,
  body?: unknown,
): void {
  updateTicket(db, 'TTData', id, customFields, [method, params, body]);
}

/** Keeps a checklist's answers; an existing record keeps the `accessOn` it was first stored with. */
function storeCheckList(db: AppDatabase, checklist: CheckListInput) {
  const { title } = checklist;
  if (!title) return;
  db.write(() => {
    const saved = db.objectForPrimaryKey('WOCheckListsData', title);
    if (saved) saved.cl = checklist.cl ?? null;
    else db.create('WOCheckListsData', { title, accessOn: checklist.accessOn, cl: checklist.cl });
  });
}

export function saveAutoSaveCheckList(db: Handle, checklist: CheckListInput): void {
  if (!isOpen(db)) return;
  try {
    storeCheckList(db, checklist);
  } catch (e) {
    log.error('Error auto-saving checklist', e);
  }
}

export function saveWOCheckListsData(
  db: Handle,
  checklist: CheckListInput,
  method?: string,
  params?: unknown,
  body?: unknown,
): void {
  if (!isOpen(db)) return;
  log.debug('Saving checklist', checklist.title);
  if (method) saveQueueAPI(db, method, params, body);
  try {
    storeCheckList(db, checklist);
  } catch (e) {
    log.error('Error saving checklist', e);
  }
}

// The engine's parse error quotes the text, and answers may hold personal data.
function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('Saved answers are not valid JSON');
  }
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
      cl: decode(saved.cl),
    };
  } catch (e) {
    log.error('Error reading saved checklist', e);
    return null;
  }
}
