/** Plain shapes of the local database's records, as callers read them. */
export type CustomFieldRecord = { id: string | number | null; value: unknown };

export type TicketCacheRecord = {
  id: number;
  created_at: string | null;
  updated_at: string | null;
  subject: string | null;
  custom_fields: CustomFieldRecord[];
};

export type DefinitionRecord = { data: string };

export type CheckListAnswersRecord = { title: string; accessOn: string | null; cl: string | null };

export type QueueApiRecord = {
  id: string;
  method: string;
  param: string | null;
  body: string | null;
  date: Date;
  isRejected: boolean;
  isRemoved: boolean;
  /** Replay runs that failed without a refusal; the replay rejects the request after five. */
  attempts: number;
};
