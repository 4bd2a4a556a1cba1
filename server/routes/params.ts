import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import { HttpError } from '../http';
import { registerOperation } from '../operation';
import { withAssetUrls } from '../tickets';

const DEFINITIONS = ['workorder_admin', 'wochecklist_list', 'troubleticket_admin'];

type Checklist = { title: string; accessOn?: string; cl: unknown[] } & Record<string, unknown>;

function definition(
  sb: Sandbox,
  param: string,
): { data: Record<string, unknown>; update_at: string } {
  const row = sb.db
    .prepare('SELECT data, update_at FROM definitions WHERE param = ?')
    .get(param) as { data: string; update_at: string } | undefined;
  if (!row) throw new HttpError(404, `No definition for ${param}`);
  return { data: withAssetUrls(sb, JSON.parse(row.data)), update_at: row.update_at };
}

/**
 * One checklist of one work order: the answers stored for it, else the definition. Either way
 * with `update_at`, the time of its last change, which the replay compares with its own copy.
 */
function checklistFor(sb: Sandbox, title: string, wo: string): Checklist {
  const { data, update_at } = definition(sb, 'wochecklist_list');
  const def = (data.list as Checklist[]).find((c) => c.title === title);
  if (!def) throw new HttpError(404, `No checklist named ${title}`);
  const row = sb.db
    .prepare('SELECT payload, update_at FROM checklist_answers WHERE title = ?')
    .get(`${title}-${wo}`) as { payload: string; update_at: string } | undefined;
  if (!row) return { ...def, update_at };
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  return {
    ...def,
    accessOn: (payload.accessOn as string | undefined) ?? def.accessOn,
    cl: payload.cl as unknown[],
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
      const b = (body ?? {}) as Record<string, unknown>;
      if (b.type !== 'wochecklist_admin')
        throw new HttpError(400, 'type must be "wochecklist_admin"');
      if (typeof b.title !== 'string' || !b.title.trim())
        throw new HttpError(400, 'title is required');
      const payload = b.payload as Record<string, unknown> | undefined;
      if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
        throw new HttpError(400, 'payload must be a JSON object');
      }
      const siteId = query.siteId ?? (typeof payload.siteId === 'string' ? payload.siteId : null);
      const update_at = new Date(sb.now()).toISOString();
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
