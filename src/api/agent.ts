import { create as createAxios, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';
import { parseJsonOrThrow } from '../config/json';

export type QueryParams = Record<string, unknown>;

export type RequestOptions = {
  params?: QueryParams;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  /** Extra headers for this request only (the queue replay sends an idempotency key). */
  headers?: Record<string, string>;
};

/** What a successful call yields; a failed one rejects with an axios error (`message`, `response`). */
export type Reply<T = unknown> = { status: number; data: T; headers: Record<string, unknown> };

export type Agent = {
  // Replies are unknown until a schema has checked them (`checkReply`).
  get(path: string, options?: RequestOptions): Promise<Reply>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<Reply>;
  put(path: string, body?: unknown, options?: RequestOptions): Promise<Reply>;
};

export type AgentConfig = {
  baseURL: string;
  apiKey: string;
  fallbackToken: string;
  /** Reads the stored session token; called before every request. */
  readToken: () => Promise<unknown>;
  /**
   * False in a browser, which refuses to set "Accept-Encoding" (and complains in the console) but
   * negotiates it anyway. The caller knows the platform; this file stays loadable under Node.
   */
  sendAcceptEncoding?: boolean;
  /** Tests under Node pick the transport here; the app leaves it to axios. */
  adapter?: AxiosRequestConfig['adapter'];
  /** How long a call may wait for its answer; then it fails with no answer (no status). */
  timeoutMs?: number;
};

export const REQUEST_TIMEOUT_MS = 30_000;

/** Joins below the base address's own path: a leading "/" of `path` does not replace it. */
export function joinUrl(baseURL: string, path: string): string {
  const base = baseURL.endsWith('/') ? baseURL : `${baseURL}/`;
  // encodeURI keeps the sign-in path's trailing blank ("login1v2 ") as %20 instead of letting
  // the URL parser trim it.
  return base + encodeURI(path.replace(/^\/+/, ''));
}

/** Query text in the object's field order; absent and null fields are left out. */
export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** Decodes every reply body ourselves so that a non-JSON body fails without a reply attached. */
function decodeReply(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string') return data;
  return parseJsonOrThrow(data, 'reply body');
}

export function createAgent(config: AgentConfig): Agent {
  const fixedHeaders: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-api-key': config.apiKey,
  };
  if (config.sendAcceptEncoding ?? true) fixedHeaders['Accept-Encoding'] = 'gzip';

  const instance = createAxios({
    headers: fixedHeaders,
    adapter: config.adapter,
    responseType: 'text',
    // A text body goes out as a JSON string too: that is how data URIs reach the backend.
    // A request without a body keeps its "Content-Type": the browser and phone transports drop the
    // header when the body is undefined, but not when it is null (which sends no body either).
    transformRequest: [(data: unknown) => (data === undefined ? null : JSON.stringify(data))],
    transformResponse: [decodeReply],
    timeout: config.timeoutMs ?? REQUEST_TIMEOUT_MS,
    // The backend takes its token from a header, never a cookie. Left on, axios asks the
    // browser's cookie store for an XSRF cookie before every same-origin request, and the
    // request waits for the answer.
    withXSRFToken: false,
  });

  instance.interceptors.request.use(async (request) => {
    const token = await config.readToken();
    const value = typeof token === 'string' && token !== '' ? token : config.fallbackToken;
    if (value) request.headers.set('Authorization', value);
    return request;
  });

  const send = async (
    method: 'get' | 'post' | 'put',
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<Reply> => {
    const reply = await instance.request({
      method,
      url: joinUrl(config.baseURL, path) + buildQuery(options.params),
      data: body,
      headers: options.headers,
      onUploadProgress: options.onUploadProgress,
    });
    return { status: reply.status, data: reply.data, headers: { ...reply.headers } };
  };

  return {
    get: (path, options) => send('get', path, undefined, options),
    post: (path, body, options) => send('post', path, body, options),
    put: (path, body, options) => send('put', path, body, options),
  };
}
