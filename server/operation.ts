import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { authenticate, SESSION_REFUSED } from './auth';
import type { UserRow } from './db';
import type { Sandbox } from './context';
import { HTML_PAGE, type FaultOutcome } from './faults';
import { HttpError } from './http';
import { storeAnswer, storedAnswer } from './idempotency';
import { plainQuery } from './schemas';

type RouteSchema<Body> = { querystring: typeof plainQuery; body: Body };

/** A request part as the route's schema types it. */
type Checked<Body> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  RouteSchema<Body>,
  JsonSchemaToTsProvider
>;

type RequestParts<Body> = {
  query: Checked<Body>['query'];
  /** As the body schema types it (a request without a body fails a body schema too). */
  body: Checked<Body>['body'];
  /** The "Authorization" header as sent. */
  authorization: string | undefined;
  /** The client's network address (the sign-in limits count failures per address). */
  address: string;
};

/** What an operation that needs a session is handed: the request and the signed-in caller. */
export type OpContext<Body = undefined> = RequestParts<Body> & { user: UserRow };

/** Answers the reply body (status 200), or throws an HttpError. */
type Handler<Ctx> = NoInfer<(ctx: Ctx) => unknown>;

export type Operation<Body = undefined> = {
  method: 'GET' | 'POST' | 'PUT';
  /** Paths below the API prefix. */
  paths: string[];
  /** A change to the backend's data: honours Idempotency-Key. */
  write?: boolean;
  /** JSON schema of the body, checked before anything else of the operation runs. */
  bodySchema?: Body;
  /** The `msg` of a body its schema refuses; without it the `msg` names the first fault. */
  bodyRefusal?: string;
} & (
  | { session: true; handle: Handler<OpContext<Body>> }
  /** Only the two sign-in operations run without a session. */
  | { session: false; handle: Handler<RequestParts<Body>> }
);

const refusedAs = (message: string) => () => new HttpError(400, message);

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
export function registerOperation<Body extends FastifySchema['body'] = undefined>(
  app: FastifyInstance,
  sb: Sandbox,
  op: Operation<Body>,
): void {
  // Without a body schema `Body` is `undefined` itself, so this is of its type; the member is left
  // out rather than set to undefined, which Fastify would warn of.
  const schema = {
    querystring: plainQuery,
    ...(op.bodySchema === undefined ? {} : { body: op.bodySchema }),
  } as RouteSchema<Body>;
  for (const opPath of op.paths) {
    const name = opPath.trim();
    app.withTypeProvider<JsonSchemaToTsProvider>().route({
      method: op.method,
      url: sb.settings.apiPrefix + opPath,
      schema,
      schemaErrorFormatter: op.bodyRefusal ? refusedAs(op.bodyRefusal) : undefined,
      handler: async (request: Checked<Body>, reply) => {
        const { query } = request;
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
        const parts: RequestParts<Body> = {
          query,
          body: request.body,
          address: request.ip,
          authorization: request.headers.authorization,
        };
        const run = !op.session
          ? () => op.handle(parts)
          : user && (() => op.handle({ ...parts, user }));
        let answer: { status: number; body: unknown };
        if (!run) {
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
              answer = { status: 200, body: run() };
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
