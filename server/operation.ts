import type { FastifyInstance } from 'fastify';
import { authenticate, SESSION_REFUSED, type UserRow } from './auth';
import type { Sandbox } from './context';
import { HttpError } from './http';

export type OpContext = {
  query: Record<string, string>;
  body: unknown;
  /** The signed-in caller; null only for operations that need no session. */
  user: UserRow | null;
};

export type Operation = {
  method: 'GET' | 'POST' | 'PUT';
  /** Paths below the API prefix. */
  paths: string[];
  /** False only for the two sign-in operations. */
  session: boolean;
  /** Answers the reply body (status 200), or throws an HttpError. */
  handle: (ctx: OpContext) => unknown;
};

function plainQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const first = Array.isArray(v) ? v[0] : v;
    if (typeof first === 'string') out[k] = first;
  }
  return out;
}

/** Mounts one backend operation. Each step of serving it is here, in order. */
export function registerOperation(app: FastifyInstance, sb: Sandbox, op: Operation): void {
  for (const opPath of op.paths) {
    app.route({
      method: op.method,
      url: sb.settings.apiPrefix + opPath,
      handler: async (request, reply) => {
        const user = op.session ? authenticate(sb, request.headers.authorization) : null;
        if (op.session && !user) return reply.code(401).send({ msg: SESSION_REFUSED });
        try {
          const body = op.handle({ query: plainQuery(request.query), body: request.body, user });
          return reply.code(200).send(body);
        } catch (error) {
          if (error instanceof HttpError)
            return reply.code(error.status).send({ msg: error.message });
          throw error;
        }
      },
    });
  }
}
