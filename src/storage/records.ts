import type { Narrowed, StoredRecord } from './db/objectSchema';
import type {
  attachmentsProperties,
  checkListAnswersProperties,
  customFieldProperties,
  definitionProperties,
  queueProperties,
  ticketProperties,
} from './schema';

/**
 * Plain shapes of the local database's records, as callers read them: derived from the record
 * types' properties (schema.ts), with some narrowed where the app knows more than the column.
 */
export type CustomFieldRecord = Narrowed<
  StoredRecord<typeof customFieldProperties>,
  { id: string | number | null }
>;

export type TicketCacheRecord = Narrowed<
  StoredRecord<typeof ticketProperties, CustomFieldRecord>,
  {
    /** The backend's `meta` record as it came; null when it sent none. */
    meta: unknown;
  }
>;

export type DefinitionRecord = StoredRecord<typeof definitionProperties>;

export type CheckListAnswersRecord = StoredRecord<typeof checkListAnswersProperties>;

/** What a queued request does, named apart from the operation it calls. */
export type QueuedKind =
  'workOrderUpdate' | 'checklistSave' | 'checklistStatus' | 'ticketUpdate' | 'photo' | 'other';

/**
 * `id` is also the request's Idempotency-Key: the engineer's action that made it. `method` is the
 * operation's stored name, kept as the app has always written it. `attempts` counts replay runs
 * that failed without a refusal (the replay rejects the request after five); `owner` is the
 * e-mail of the engineer who made the change (null for requests queued before owners were
 * kept); `answerStatus` and `answerMessage` are the backend's answer that refused it.
 */
export type QueueApiRecord = Narrowed<
  StoredRecord<typeof queueProperties>,
  {
    /** Null for requests queued before kinds were stored: `queuedKind` reads it from `method`. */
    kind: QueuedKind | null;
  }
>;

export type AttachmentsRecord = StoredRecord<typeof attachmentsProperties>;

/** A ticket as the backend sends it (work order or trouble ticket); other members are kept as sent. */
export type Ticket = {
  id: number;
  subject?: string | null;
  raw_subject?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
  custom_fields: CustomFieldRecord[];
  fields?: CustomFieldRecord[];
  meta?: unknown;
  status?: string;
  [member: string]: unknown;
};

/** Saved checklist answers as `getAutoSaveCheckList` gives them: `cl` decoded from its JSON text. */
export type CheckListAnswers = { title: string; accessOn: string | null; cl: unknown };
