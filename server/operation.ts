import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, SESSION_REFUSED, type UserRow } from './auth';
import type { Sandbox } from './context';
import { HTML_PAGE, type FaultOutcome } from './faults';
import { HttpError } from './http';
import { storeAnswer, storedAnswer } from './idempotency';

export type OpContext = {
  query: Record<string, string>;
  body: unknown;
  /** The "Authorization" header as sent. */
  authorization: string | undefined;
  /** The client's network address (the sign-in limits count failures per address). */
  address: string;
  /** The signed-in caller; null only for operations that need no session. */
  user: UserRow | null;
};

export type Operation = {
  method: 'GET' | 'POST' | 'PUT';
  /** Paths below the API prefix. */
  paths: string[];
  /** False only for the two sign-in operations. */
  session: boolean;
  /** A change to the backend's data: honours Idempotency-Key. */
  write?: boolean;
  /** JSON schema of the body, checked before anything else of the operation runs. */
  bodySchema?: object;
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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers with an injected fault; true when the request must stop here. */
async function injectFault(
  fault: FaultOutcome,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.kind) {
    case 'status':
      reply.code(fault.status).send({ msg: fault.msg });
      return true;
    case 'html':
      reply.code(fault.status).type('text/html; charset=utf-8').send(HTML_PAGE);
      return true;
    case 'body':
      reply.code(fault.status).type(fault.type).send(fault.text);
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'delay':
      await sleep(fault.ms);
      return false;
    case 'drop-after':
      return false;
  }
}

/** Mounts one backend operation. Every step of serving it is here, in order. */
export function registerOperation(app: FastifyInstance, sb: Sandbox, op: Operation): void {
  for (const opPath of op.paths) {
    const name = opPath.trim();
    app.route({
      method: op.method,
      url: sb.settings.apiPrefix + opPath,
      schema: op.bodySchema ? { body: op.bodySchema } : undefined,
      handler: async (request, reply) => {
        const query = plainQuery(request.query);
        const header = request.headers['idempotency-key'];
        const key = op.write && typeof header === 'string' && header ? header : undefined;
        const entry = sb.requests.record(
          { method: op.method, path: name, query, body: request.body, idempotencyKey: key },
          sb.now(),
        );

        const fault = sb.faults.take(op.method, name);
        if (fault) {
          entry.fault = fault.kind;
          if (await injectFault(fault, request, reply)) return reply;
        }

        const user = op.session ? authenticate(sb, request.headers.authorization) : null;
        let answer: { status: number; body: unknown };
        if (op.session && !user) {
          answer = { status: 401, body: { msg: SESSION_REFUSED } };
        } else {
          // From the key check to storing the answer nothing waits, so two requests with one key
          // cannot both be applied.
          const keyed = {
            account: user?.email ?? '',
            method: op.method,
            path: name,
            query,
            body: request.body,
          };
          try {
            const stored = key ? storedAnswer(sb, key, keyed) : null;
            if (stored) {
              entry.replayed = true;
              answer = stored;
            } else {
              answer = {
                status: 200,
                body: op.handle({
                  query,
                  body: request.body,
                  user,
                  address: request.ip,
                  authorization: request.headers.authorization,
                }),
              };
              if (key) storeAnswer(sb, key, keyed, answer);
            }
          } catch (error) {
            if (!(error instanceof HttpError)) throw error;
            answer = { status: error.status, body: { msg: error.message } };
            // The key's own refusal (422) leaves the key bound to its first request.
            if (key && error.status !== 422) storeAnswer(sb, key, keyed, answer);
          }
        }

        entry.status = answer.status;
        if (fault?.kind === 'drop-after') {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        return reply.code(answer.status).send(answer.body);
      },
    });
  }
}
