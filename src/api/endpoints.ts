/*
 * Turns named backend operations into requests on an agent and checks the shape of several of the
 * replies. A checked operation sends its request first, then obtains the checks and returns what
 * `checkReply` yields; the others hand the agent's reply straight back. Calls arrive either
 * directly through `api` or by a stored name through `callSitesOperation`, which maps params and
 * body onto the same operations.
 */
import type { z } from 'zod';
import type { Agent, QueryParams, Reply, UploadProgress } from './agent';
import { agent as defaultAgent } from './defaultAgent';
import type { DefinitionParam, definitionSchemas } from './replies';
import { replyChecks } from './replyChecks';

type Progress = (event: UploadProgress) => void;

/** The checked reply for each definition `param`. */
type DefinitionReply<P extends DefinitionParam> = Reply<z.output<(typeof definitionSchemas)[P]>>;

/**
 * The backend's operations. Names and paths are part of stored data (queued requests name their
 * operation), so they stay exactly as the backend and the queue know them. The replies that fill a
 * cache or a screen are checked here, once, so a reply of the wrong shape fails like a refusal.
 */
export function createEndpoints(agent: Agent) {
  // A `param` known at compile time gives the caller the reply type of its schema. The looser
  // signature below serves by-name calls, where all the arguments are unknown.
  function getSiteParams<P extends DefinitionParam>(
    siteId: unknown,
    param: P,
    title?: unknown,
    wo?: unknown,
  ): Promise<DefinitionReply<P>>;
  function getSiteParams(
    siteId?: unknown,
    param?: unknown,
    title?: unknown,
    wo?: unknown,
  ): Promise<Reply>;
  async function getSiteParams(
    siteId?: unknown,
    param?: unknown,
    title?: unknown,
    wo?: unknown,
  ): Promise<Reply> {
    // The order of these fields sets the order in the address, and undefined ones are left out:
    // only a `param` gives `?param=workorder_admin`.
    const reply = await agent.get('get-site-params', { params: { siteId, param, title, wo } });
    // Reached only after a successful reply; a refused call has already rejected with its own
    // error.
    const { checkReply, definitionSchemas, isDefinitionParam } = await replyChecks();
    // A `param` without a schema, such as `wochecklist_admin`, returns its reply unchecked.
    return isDefinitionParam(param)
      ? checkReply(definitionSchemas[param], `get-site-params ${param}`, reply)
      : reply;
  }

  const sites = {
    get_sites: async () => {
      const reply = await agent.get('sites-info');
      const { checkReply, sitesReplySchema } = await replyChecks();
      return checkReply(sitesReplySchema, 'sites-info', reply);
    },
    user_tickets_list: async (params?: QueryParams) => {
      // Spreading undefined gives an empty object, so a call without params sends no query.
      const reply = await agent.get('/user-tickets-list', { params: { ...params } });
      const { checkReply, ticketPageSchema } = await replyChecks();
      return checkReply(ticketPageSchema, 'user-tickets-list', reply);
    },
    ticket: (params?: QueryParams) => agent.get('ticket', { params: { ...params } }),
    get_site_params_by_site_id: getSiteParams,
    get_users: async (queryType: unknown) => {
      const reply = await agent.get('users', { params: { queryType } });
      const { checkReply, usersReplySchema } = await replyChecks();
      return checkReply(usersReplySchema, 'users', reply);
    },
    edit_ticket: (
      params: QueryParams | undefined,
      body: unknown,
      headers?: Record<string, string>,
    ) => agent.put('update-ticket', body, { params: { ...params }, headers }),
    generate_ticket: (
      params: QueryParams | undefined,
      body: unknown,
      headers?: Record<string, string>,
    ) => agent.post('generate-ticket', body, { params: { ...params }, headers }),
    // Here the progress callback comes before the headers, unlike in the `byName` entry, so
    // callers must mind the order.
    send_attachments: (
      params: QueryParams | undefined,
      body: unknown,
      onUploadProgress?: Progress,
      headers?: Record<string, string>,
    ) =>
      agent.post('ticket-attachment', body, { params: { ...params }, onUploadProgress, headers }),
    update_site_params: (
      params: QueryParams | undefined,
      body: unknown,
      headers?: Record<string, string>,
    ) => agent.post('update-site-params', body, { params: { ...params }, headers }),
    error_logs: (params: QueryParams | undefined, body: unknown) =>
      agent.post('error_logs', body, { params: { ...params } }),
  };

  const auth = {
    // `||` replaces an empty text as well as a missing value: `('', '')` sends
    // `regId=mobileRegId&deviceName=Unknown`.
    login_v1: async (regId: string, deviceName: string, body: unknown) => {
      const reply = await agent.post('loginv1', body, {
        params: {
          regId: regId || 'mobileRegId',
          deviceName: deviceName || 'Unknown',
          deviceType: 'mobile',
        },
      });
      const { checkReply, signInReplySchema } = await replyChecks();
      return checkReply(signInReplySchema, 'loginv1', reply);
    },
    login_v2: async (params: QueryParams | undefined, body: unknown) => {
      // The trailing blank belongs to the path and is sent as `%20`; trimming it would address a
      // different path.
      const reply = await agent.post('login1v2 ', body, { params: { ...params } });
      const { checkReply, signInReplySchema } = await replyChecks();
      return checkReply(signInReplySchema, 'login1v2', reply);
    },
    post_fcm_token: (token: unknown) => agent.post('user_msgtoken', { token }),
  };

  return { sites, auth };
}

export type Endpoints = ReturnType<typeof createEndpoints>;
export type SitesOperation = keyof Endpoints['sites'];

/**
 * Building this reads no settings, because the default agent is created on its first request.
 */
export const api = createEndpoints(defaultAgent);

/**
 * How a stored (name, params, body) triple becomes a call. Most operations take (params, body)
 * directly; the few with positional arguments read them from the params object.
 */
const byName: {
  /**
   * The mapped type requires one entry for each operation in `sites`, so adding one there without
   * an entry here does not compile.
   */
  [K in SitesOperation]: (
    sites: Endpoints['sites'],
    params: QueryParams | undefined,
    body: unknown,
    headers?: Record<string, string>,
    onProgress?: () => void,
  ) => Promise<Reply>;
} = {
  get_sites: (s) => s.get_sites(),
  user_tickets_list: (s, params) => s.user_tickets_list(params),
  ticket: (s, params) => s.ticket(params),
  get_site_params_by_site_id: (s, p) =>
    s.get_site_params_by_site_id(p?.siteId, p?.param, p?.title, p?.wo),
  get_users: (s, p) => s.get_users(p?.queryType),
  edit_ticket: (s, params, body, headers) => s.edit_ticket(params, body, headers),
  generate_ticket: (s, params, body, headers) => s.generate_ticket(params, body, headers),
  // Swaps headers and progress into the order `send_attachments` expects. The wrapper drops the
  // event, and without a callback undefined is passed on.
  send_attachments: (s, params, body, headers, onProgress) =>
    s.send_attachments(params, body, onProgress && (() => onProgress()), headers),
  update_site_params: (s, params, body, headers) => s.update_site_params(params, body, headers),
  error_logs: (s, params, body) => s.error_logs(params, body),
};

/**
 * Only own properties count, so inherited names such as `toString` are refused.
 */
export function isSitesOperation(name: string): name is SitesOperation {
  return Object.prototype.hasOwnProperty.call(byName, name);
}

/** Calls a `sites` operation by its stored name; an unknown name fails without a request. */
export async function callSitesOperation(
  name: string,
  params: QueryParams | undefined,
  body: unknown,
  options: {
    headers?: Record<string, string>;
    endpoints?: Endpoints;
    onProgress?: () => void;
  } = {},
): Promise<Reply> {
  // Thrown inside an async function, this reaches the caller as a rejection. The check also has to
  // come before the lookup in `byName`.
  if (!isSitesOperation(name)) throw new Error(`Unknown sites operation "${name}"`);
  const sites = (options.endpoints ?? api).sites;
  // Extra headers and progress go only to entries that accept them; the reads and `error_logs`
  // ignore both.
  return byName[name](sites, params, body, options.headers, options.onProgress);
}
