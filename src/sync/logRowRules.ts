import dayjs from 'dayjs';
import { parseJsonOr } from '../config/json';
import type { QueueApiRecord } from '../storage/records';
import { isFailedRequest } from './logExportSteps';
import { belongsTo } from './replayRules';

export type LogRow = { id: string; wo: string; date: string; siteId: string; method: string };

function queryOf(param: string | null): Record<string, unknown> {
  const parsed = parseJsonOr(param, {});
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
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
  };
}

/** The account's failed requests in the store's mirror of the queue, in its order. */
export const failedOf = (queue: readonly QueueApiRecord[] | undefined, account: string | null) =>
  (queue ?? []).filter((r) => isFailedRequest(r) && account !== null && belongsTo(r, account));
