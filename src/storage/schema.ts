import { FIELD, fieldValue, type FieldId } from '../config/fieldIds';
import type { Database } from './db/database';
import type { DiskSpec, ObjectSchema, PropertySpec } from './db/objectSchema';
import type {
  AttachmentsRecord,
  CheckListAnswersRecord,
  DefinitionRecord,
  QueueApiRecord,
  TicketCacheRecord,
} from './records';

/**
 * The record types of the local database. A change here sets the database up afresh on the
 * phones at their next start: the caches are dropped, queued requests are carried over.
 */
type Properties = Record<string, PropertySpec>;

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
const fieldText = (id: FieldId) => (fields: unknown) =>
  textOf(fieldValue(fields as { id?: FieldId | null; value?: unknown }[] | null, id));

/**
 * What the offline list filters and sorts by, kept beside each cached ticket: its list's status
 * and its assignee when they are texts (a filter compares texts), the update time in ms (null
 * when missing or unreadable: such tickets go last) and the id as text, for the number search.
 */
const listColumns = (statusField: FieldId): DiskSpec => ({
  derived: {
    list_status: { from: 'custom_fields', type: 'text', value: fieldText(statusField) },
    assignee: { from: 'custom_fields', type: 'text', value: fieldText(FIELD.ttAssignee) },
    updated_ms: {
      from: 'updated_at',
      type: 'int',
      value: (at) => {
        const ms = typeof at === 'string' ? Date.parse(at) : NaN;
        return Number.isNaN(ms) ? null : ms;
      },
    },
    id_text: { from: 'id', type: 'text', value: (id) => String(id) },
  },
  indexes: [
    ['updated_ms DESC'],
    ['assignee', 'updated_ms DESC'],
    ['list_status', 'updated_ms DESC'],
    ['assignee', 'list_status', 'updated_ms DESC'],
    ['id_text'],
  ],
  // SQLite puts nulls last in a descending order.
  order: ['updated_ms DESC'],
});

// Each type's properties, kept as written: the record types (records.ts) are derived from them.
export const ticketProperties = {
  id: { type: 'int' },
  created_at: { type: 'text', optional: true },
  updated_at: { type: 'text', optional: true },
  subject: { type: 'text', optional: true },
  custom_fields: { type: 'list', objectType: 'CustomFields' },
  // What the requests and screens read beyond the fields (the requester, the status): a
  // request made offline from the cache then carries what the online one would.
  meta: { type: 'mixed', optional: true },
} as const satisfies Properties;

export const customFieldProperties = {
  id: { type: 'mixed', optional: true },
  value: { type: 'mixed', optional: true },
} as const satisfies Properties;

export const definitionProperties = { data: { type: 'text' } } as const satisfies Properties;

export const checkListAnswersProperties = {
  title: { type: 'text' },
  accessOn: { type: 'text', optional: true },
  cl: { type: 'text', optional: true },
} as const satisfies Properties;

export const queueProperties = {
  id: { type: 'text' },
  method: { type: 'text' },
  kind: { type: 'text', optional: true },
  param: { type: 'text', optional: true },
  body: { type: 'text', optional: true },
  date: { type: 'date' },
  isRejected: { type: 'bool', default: false },
  isRemoved: { type: 'bool', default: false },
  attempts: { type: 'int', default: 0 },
  owner: { type: 'text', optional: true },
  answerStatus: { type: 'int', optional: true },
  answerMessage: { type: 'text', optional: true },
} as const satisfies Properties;

export const attachmentsProperties = {
  attachments: { type: 'text', optional: true },
} as const satisfies Properties;

const ticketCache = (name: string, statusField: FieldId): ObjectSchema => ({
  name,
  primaryKey: 'id',
  onDisk: listColumns(statusField),
  properties: ticketProperties,
});

const definition = (name: string): ObjectSchema => ({ name, properties: definitionProperties });

export const appSchema: readonly ObjectSchema[] = [
  ticketCache('WOData', FIELD.woStatus),
  ticketCache('TTData', FIELD.ttStatus),
  { name: 'CustomFields', embedded: true, properties: customFieldProperties },
  definition('WOFields'),
  definition('TTFields'),
  definition('WOCheckLists'),
  { name: 'WOCheckListsData', primaryKey: 'title', properties: checkListAnswersProperties },
  {
    name: 'QueueAPI',
    primaryKey: 'id',
    properties: queueProperties,
    keep: { except: { isRemoved: true } },
  },
  { name: 'Attachments', properties: attachmentsProperties },
];

export type AppRecords = {
  WOData: TicketCacheRecord;
  TTData: TicketCacheRecord;
  WOFields: DefinitionRecord;
  TTFields: DefinitionRecord;
  WOCheckLists: DefinitionRecord;
  WOCheckListsData: CheckListAnswersRecord;
  QueueAPI: QueueApiRecord;
  Attachments: AttachmentsRecord;
};

/** The ticket caches, kept on disk and read with SQL. */
export type CacheType = 'WOData' | 'TTData';

/** The types held in memory and read as live collections. */
export type MemoryType = Exclude<keyof AppRecords, CacheType>;

export type AppDatabase = Database<AppRecords, CacheType>;

export const DATABASE_FILE = 'halvic.db';
