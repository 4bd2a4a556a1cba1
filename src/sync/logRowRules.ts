import dayjs from 'dayjs';
import { isRecord, parseJsonOr } from '../config/json';
import type { QueueApiRecord } from '../storage/records';
import { isFailedRequest } from './logExportSteps';
import { belongsTo } from './replayRules';

export type LogRow = {
  id: string;
  wo: string;
  date: string;
  siteId: string;
  method: string;
  /** What the backend answered a refused request: "Status 403: reason"; null while it waits. */
  answer: string | null;
};

function answerText(r: Pick<QueueApiRecord, 'isRejected' | 'answerStatus' | 'answerMessage'>) {
  if (!r.isRejected) return null;
  const status = r.answerStatus == null ? 'No answer' : `Status ${r.answerStatus}`;
  return r.answerMessage ? `${status}: ${r.answerMessage}` : status;
}

function queryOf(param: string | null): Record<string, unknown> {
  const parsed = parseJsonOr(param, {});
  return isRecord(parsed) ? parsed : {};
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What the queue log screen shows of a failed request; a photo has neither work order nor site. */
export function logRow(r: QueueApiRecord): LogRow {
  const query = queryOf(r.param);
  const date = r.date && !Number.isNaN(new Date(r.date).getTime()) ? dayjs(r.date) : null;
  return {
    id: r.id,
    wo: text(query.ticket_id),
    date: date ? date.format('DD-MM-YYYY a') : '-',
    siteId: text(query.siteId),
    method: r.method,
    answer: answerText(r),
  };
}

/** The account's failed requests in the store's mirror of the queue, in its order. */
export const failedOf = (queue: readonly QueueApiRecord[] | undefined, account: string | null) =>
  (queue ?? []).filter((r) => isFailedRequest(r) && account !== null && belongsTo(r, account));

const atOf = (r: QueueApiRecord) => {
  const at = new Date(r.date).getTime();
  return Number.isNaN(at) ? Infinity : at;
};

/** The account's requests still waiting to be sent, oldest first (the queue's own order on ties). */
export const waitingOf = (queue: readonly QueueApiRecord[] | undefined, account: string | null) =>
  (queue ?? [])
    .filter((r) => !r.isRejected && !r.isRemoved && account !== null && belongsTo(r, account))
    .map((r, i) => ({ r, i, at: atOf(r) }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map(({ r }) => r);

export const waitingText = (n: number) => `${n} change(s) waiting to be sent`;
