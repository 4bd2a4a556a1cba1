import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { rotateTokenEpoch } from '../auth';
import type { Sandbox } from '../context';
import {
  getMeta,
  setMeta,
  type ChecklistAnswerRow,
  type ChecklistStatusRow,
  type ErrorLogRow,
  type MsgTokenRow,
  type OutboxRow,
} from '../db';
import { normalisePath } from '../faults';
import { HttpError } from '../http';
import { plainQuery, storeVersionBody } from '../schemas';
import { DEFAULT_STORE_VERSION, reseed } from '../seed';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The header every caller of the test routes sends. A page of another origin cannot send a custom
 * header without a CORS preflight, which the sandbox never grants, so a site the engineer visits
 * cannot reset or read the sandbox through the browser.
 */
export const SANDBOX_CLIENT_HEADER = 'x-sandbox-client';

// The health probe and the store's version lookup (which the app itself calls) stay open.
const OPEN_ROUTES = new Set(['GET /__sandbox/health', 'GET /__sandbox/store-version']);

/** Test-only routes: how tests look inside the sandbox and steer it. No API key needed. */
export function registerSandboxRoutes(fastify: FastifyInstance, sb: Sandbox): void {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const querystring = plainQuery;
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? '';
    if (!route.startsWith('/__sandbox/') || OPEN_ROUTES.has(`${request.method} ${route}`)) return;
    if (request.headers[SANDBOX_CLIENT_HEADER] !== '1') {
      return reply
        .code(403)
        .send({ msg: `Test routes need the header ${SANDBOX_CLIENT_HEADER}: 1` });
    }
  });

  app.get('/__sandbox/health', async () => ({ ok: true }));

  app.post('/__sandbox/reset', async () => {
    sb.faults.clear();
    sb.requests.clear();
    reseed(sb);
    return { ok: true };
  });

  // The sandbox's stand-in for e-mail and push: what it sent, newest first. `to` is an address or
  // a group name; `kind` ("code", "email", "notice") narrows it. Verification codes keep their shape.
  app.get('/__sandbox/outbox', { schema: { querystring } }, async (request) => {
    const to = (request.query.to ?? '').trim().toLowerCase();
    const kind = (request.query.kind ?? '').trim();
    const rows = sb.db
      .prepare<string[], Omit<OutboxRow, 'id'>>(
        `SELECT to_email, subject, code, kind, details, sent_at FROM outbox
         WHERE (? = '' OR to_email = ?) AND (? = '' OR kind = ?) ORDER BY sent_at DESC, id DESC`,
      )
      .all(to, to, kind, kind);
    return rows.map((r) =>
      r.kind === 'code'
        ? { to: r.to_email, subject: r.subject, code: r.code, sentAt: iso(r.sent_at) }
        : {
            to: r.to_email,
            subject: r.subject,
            kind: r.kind,
            ...JSON.parse(r.details ?? '{}'),
            sentAt: iso(r.sent_at),
          },
    );
  });

  app.get('/__sandbox/error-logs', async () => {
    const rows = sb.db.prepare<[], ErrorLogRow>('SELECT * FROM error_logs ORDER BY id').all();
    return rows.map((r) => ({
      id: r.id,
      user: r.user_email,
      receivedAt: iso(r.received_at),
      body: JSON.parse(r.body),
    }));
  });

  // The version the application store would answer; the app's update check asks here (it may send
  // `platform` and `country`, which the sandbox does not need).
  app.get('/__sandbox/store-version', async () => ({
    version: getMeta(sb.db, 'storeVersion') ?? DEFAULT_STORE_VERSION,
  }));

  const badVersion = () => new HttpError(400, 'version must look like 1.5.0');
  app.post(
    '/__sandbox/store-version',
    { schema: { body: storeVersionBody }, schemaErrorFormatter: badVersion },
    async (request) => {
      const { version } = request.body;
      setMeta(sb.db, 'storeVersion', version);
      return { version };
    },
  );

  app.get('/__sandbox/msg-tokens', async () =>
    sb.db
      .prepare<[], MsgTokenRow>('SELECT email, token, at FROM msg_tokens ORDER BY at')
      .all()
      .map((r) => ({ email: r.email, token: r.token, at: iso(r.at) })),
  );

  // Faults for the next matching API requests: {path, method?, count?, outcome, status?, msg?, ms?}.
  app.post('/__sandbox/faults', async (request, reply) => {
    try {
      return { fault: sb.faults.add(request.body, sb.settings.apiPrefix) };
    } catch (error) {
      if (error instanceof HttpError) return reply.code(error.status).send({ msg: error.message });
      throw error;
    }
  });
  app.get('/__sandbox/faults', async () => sb.faults.list());
  app.delete('/__sandbox/faults', async () => {
    sb.faults.clear();
    return { ok: true };
  });

  app.get('/__sandbox/requests', { schema: { querystring } }, async (request) =>
    sb.requests.list(
      request.query.path ? normalisePath(request.query.path, sb.settings.apiPrefix) : undefined,
    ),
  );
  app.delete('/__sandbox/requests', async () => {
    sb.requests.clear();
    return { ok: true };
  });

  app.get('/__sandbox/checklists', async () => ({
    answers: sb.db
      .prepare<[], ChecklistAnswerRow>('SELECT * FROM checklist_answers ORDER BY title')
      .all()
      .map((r) => ({
        title: r.title,
        siteId: r.site_id,
        payload: JSON.parse(r.payload),
        update_at: r.update_at,
      })),
    statuses: sb.db
      .prepare<[], ChecklistStatusRow>('SELECT * FROM checklist_statuses ORDER BY title')
      .all()
      .map((r) => ({
        title: r.title,
        siteId: r.site_id,
        status: r.status,
        update_at: r.update_at,
      })),
  }));

  app.post('/__sandbox/expire-tokens', async () => {
    rotateTokenEpoch(sb);
    return { ok: true };
  });
}
