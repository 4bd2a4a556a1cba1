import type { Database } from './db/database';
import type { ObjectSchema } from './db/objectSchema';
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
const ticketCache = (name: string): ObjectSchema => ({
  name,
  primaryKey: 'id',
  properties: {
    id: { type: 'int' },
    created_at: { type: 'text', optional: true },
    updated_at: { type: 'text', optional: true },
    subject: { type: 'text', optional: true },
    custom_fields: { type: 'list', objectType: 'CustomFields' },
    // What the requests and screens read beyond the fields (the requester, the status): a
    // request made offline from the cache then carries what the online one would.
    meta: { type: 'mixed', optional: true },
  },
});

const definition = (name: string): ObjectSchema => ({
  name,
  properties: { data: { type: 'text' } },
});

export const appSchema: readonly ObjectSchema[] = [
  ticketCache('WOData'),
  ticketCache('TTData'),
  {
    name: 'CustomFields',
    embedded: true,
    properties: {
      id: { type: 'mixed', optional: true },
      value: { type: 'mixed', optional: true },
    },
  },
  definition('WOFields'),
  definition('TTFields'),
  definition('WOCheckLists'),
  {
    name: 'WOCheckListsData',
    primaryKey: 'title',
    properties: {
      title: { type: 'text' },
      accessOn: { type: 'text', optional: true },
      cl: { type: 'text', optional: true },
    },
  },
  {
    name: 'QueueAPI',
    primaryKey: 'id',
    properties: {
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
    },
    keep: { except: { isRemoved: true } },
  },
  { name: 'Attachments', properties: { attachments: { type: 'text', optional: true } } },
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

export type AppDatabase = Database<AppRecords>;

export const DATABASE_FILE = 'halvic.db';
