import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'crypto';
import { parse } from 'querystring';
import { createLogger } from '../src/config/log';
import type { Sandbox } from './context';

const log = createLogger('sandbox');

export const BODY_LIMIT = 10 * 1024 * 1024;

/** A refusal that a route answers with its status and a JSON `msg`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A JSON object, as opposed to a list, a text, a number or null. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A query with each name once and its first value: a name sent twice does not make a list. */
export function parseQuery(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(parse(text))) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[name] = first;
  }
  return out;
}

/** The request's path, percent-decoded (as the router matches it), without the query. */
export function requestPath(request: FastifyRequest): string {
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function isApiRequest(sb: Sandbox, request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return (
    route.startsWith(sb.settings.apiPrefix) ||
    requestPath(request).startsWith(sb.settings.apiPrefix)
  );
}

/** Whether JSON text nests lists and records more than `limit` deep, read without parsing. */
export function exceedsDepth(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * What every response shares: the isolation headers the web build's SQLite needs, the API key
 * gate in front of every API route (before the body is even read), JSON bodies and JSON errors.
 */
export function installHttpBasics(app: FastifyInstance, sb: Sandbox, accessLog: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!isApiRequest(sb, request)) return;
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !sameSecret(key, sb.settings.apiKey)) {
      return reply.code(403).send({ msg: 'Forbidden: missing or wrong x-api-key' });
    }
  });

  if (accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = Math.round(reply.elapsedTime);
      log.debug(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms}ms`);
    });
  }

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (_request, body: string, done) => {
      if (body === '') return done(null, undefined);
      const limit = sb.settings.maxBodyDepth;
      // Every step after parsing walks the body recursively; a deeper one is refused unread.
      if (exceedsDepth(body, limit))
        return done(
          new HttpError(400, `Request body is nested deeper than ${limit} levels`),
          undefined,
        );
      try {
        done(null, JSON.parse(body));
      } catch {
        done(new HttpError(400, 'Request body is not valid JSON'), undefined);
      }
    },
  );

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const status = error instanceof HttpError ? error.status : (error.statusCode ?? 500);
    if (status >= 500) {
      log.error('request failed:', error.message);
      return reply.code(500).send({ msg: 'Internal sandbox error' });
    }
    const msg =
      status === 413 ? `Request body is larger than ${BODY_LIMIT / 1024 / 1024} MB` : error.message;
    return reply.code(status).send({ msg });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: 'Not found' }));
}
