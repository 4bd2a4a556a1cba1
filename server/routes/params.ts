/*
 * Reads stored definitions and single checklists for clients, and saves what they send back for a
 * checklist. A read of a plain definition goes straight to `definition`; a read of one checklist
 * goes through `checklistFor`, which lays the stored answers over the definition. Reader and
 * writer meet in the table `checklist_answers`, whose key is one string made of title and work
 * order. Status updates go to a table of their own, which the reads here do not consult.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import type { ChecklistAnswerRow, DefinitionRow } from '../db';
import { HttpError, isRecord } from '../http';
import { registerOperation } from '../operation';
import { withAssetUrls } from '../tickets';

const DEFINITIONS = ['workorder_admin', 'wochecklist_list', 'troubleticket_admin'];

type Checklist = { title: string; accessOn?: string; cl: unknown[] } & Record<string, unknown>;

/** The stored definitions: `wochecklist_list` holds the checklists, the others their editors'. */
type Definitions = { wochecklist_list: { list: Checklist[] } } & Record<string, unknown>;

/**
 * The type of `data` follows from the literal passed as `param`, but the parsed JSON is not
 * checked against it. The stored text must therefore already have that shape.
 */
function definition<P extends string>(
  sb: Sandbox,
  param: P,
): { data: Definitions[P]; update_at: string } {
  const row = sb.db
    .prepare<[string], Omit<DefinitionRow, 'param'>>(
      'SELECT data, update_at FROM definitions WHERE param = ?',
    )
    .get(param);
  if (!row) throw new HttpError(404, `No definition for ${param}`);
  return { data: withAssetUrls(sb, JSON.parse(row.data)), update_at: row.update_at };
}

/**
 * One checklist of one work order: the answers stored for it, else the definition. Either way
 * with `update_at`, the time of its last change, which the replay compares with its own copy.
 */
function checklistFor(sb: Sandbox, title: string, wo: string): Checklist {
  const { data, update_at } = definition(sb, 'wochecklist_list');
  const def = data.list.find((c) => c.title === title);
  if (!def) throw new HttpError(404, `No checklist named ${title}`);
  // The key joins title and work order with a hyphen: title `Safety` and wo `70012` look up
  // `Safety-70012`. The save operation stores `title` exactly as sent, so a client must send it in
  // this joined form for its answers to be found here.
  const row = sb.db
    .prepare<[string], Pick<ChecklistAnswerRow, 'payload' | 'update_at'>>(
      'SELECT payload, update_at FROM checklist_answers WHERE title = ?',
    )
    .get(`${title}-${wo}`);
  // With no answers yet, the time is that of the whole `wochecklist_list` row, so it is shared by
  // every checklist in that list.
  if (!row) return { ...def, update_at };
  // What update-site-params stored: a payload with a `cl` list.
  const payload: { accessOn?: string; cl: unknown[] } & Record<string, unknown> = JSON.parse(
    row.payload,
  );
  // The definition is spread first so that stored values win. `accessOn` falls back to the
  // definition, while `cl`, `complete` and `status` come from the payload even when it lacks them.
  // Other payload keys are not passed on.
  return {
    ...def,
    accessOn: payload.accessOn ?? def.accessOn,
    cl: payload.cl,
    complete: payload.complete,
    status: payload.status,
    update_at: row.update_at,
  };
}

export function registerParamRoutes(app: FastifyInstance, sb: Sandbox): void {
  registerOperation(app, sb, {
    method: 'GET',
    paths: ['get-site-params'],
    session: true,
    handle: ({ query }) => {
      const { param, title, wo } = query;
      // A missing `param` is in neither branch and ends in the 400 below.
      if (DEFINITIONS.includes(param)) return definition(sb, param).data;
      if (param === 'wochecklist_admin') {
        if (!title || !wo) throw new HttpError(400, 'wochecklist_admin needs title and wo');
        return checklistFor(sb, title, wo);
      }
      throw new HttpError(400, `Unknown param ${param ?? '(none)'}`);
    },
  });

  // Checklist answers (a payload with `cl`) replace the stored answers of that checklist of that
  // work order; a payload without `cl` is a checklist status update from the work-order screen.
  registerOperation(app, sb, {
    method: 'POST',
    paths: ['update-site-params'],
    session: true,
    write: true,
    handle: ({ query, body }) => {
      const b = isRecord(body) ? body : {};
      if (b.type !== 'wochecklist_admin')
        throw new HttpError(400, 'type must be "wochecklist_admin"');
      if (typeof b.title !== 'string' || !b.title.trim())
        throw new HttpError(400, 'title is required');
      const { payload } = b;
      if (!isRecord(payload)) throw new HttpError(400, 'payload must be a JSON object');
      // The query's site wins over the payload's; with neither, null is stored.
      const siteId = query.siteId ?? (typeof payload.siteId === 'string' ? payload.siteId : null);
      const update_at = new Date(sb.now()).toISOString();
      // The presence of the key decides, not its value: `cl: null` is refused with 400 and does
      // not count as a status update.
      if ('cl' in payload) {
        if (!Array.isArray(payload.cl)) throw new HttpError(400, 'payload.cl must be a list');
        sb.db
          .prepare(
            `INSERT INTO checklist_answers (title, site_id, payload, update_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(title) DO UPDATE SET site_id = excluded.site_id, payload = excluded.payload,
               update_at = excluded.update_at`,
          )
          .run(b.title, siteId, JSON.stringify(payload), update_at);
        return { msg: 'Checklist saved', update_at };
      }
      if (typeof payload.status !== 'string')
        throw new HttpError(400, 'payload needs cl or status');
      sb.db
        .prepare(
          `INSERT INTO checklist_statuses (title, site_id, status, update_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(title) DO UPDATE SET site_id = excluded.site_id, status = excluded.status,
             update_at = excluded.update_at`,
        )
        .run(b.title, siteId, payload.status, update_at);
      return { msg: 'Checklist status saved', update_at };
    },
  });
}
