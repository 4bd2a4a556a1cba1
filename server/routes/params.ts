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
}
