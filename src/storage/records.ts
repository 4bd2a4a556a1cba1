/** Plain shapes of the local database's records, as callers read them. */
export type CustomFieldRecord = { id: string | number | null; value: unknown };

export type TicketCacheRecord = {
  id: number;
  created_at: string | null;
  updated_at: string | null;
  subject: string | null;
  custom_fields: CustomFieldRecord[];
  /** The backend's `meta` record as it came; null when it sent none. */
  meta: unknown;
};

export type DefinitionRecord = { data: string };

export type CheckListAnswersRecord = { title: string; accessOn: string | null; cl: string | null };

/** What a queued request does, named apart from the operation it calls. */
export type QueuedKind =
  'workOrderUpdate' | 'checklistSave' | 'checklistStatus' | 'ticketUpdate' | 'photo' | 'other';

export type QueueApiRecord = {
  /** Also the request's Idempotency-Key: the engineer's action that made it. */
  id: string;
  /** The operation's stored name; kept as the app has always written it. */
  method: string;
  /** Null for requests queued before kinds were stored: `queuedKind` reads it from `method`. */
  kind: QueuedKind | null;
  param: string | null;
  body: string | null;
  date: Date;
  isRejected: boolean;
  isRemoved: boolean;
  /** Replay runs that failed without a refusal; the replay rejects the request after five. */
  attempts: number;
  /** E-mail of the signed-in engineer who made the change; null for requests queued before. */
  owner: string | null;
  /** The backend's answer that refused it: its status (null without one) and its reason. */
  answerStatus: number | null;
  answerMessage: string | null;
};

export type AttachmentsRecord = { attachments: string | null };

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
