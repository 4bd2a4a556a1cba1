import { parseJsonOrThrow } from '../config/json';
import {
  defaultTransport,
  RequestFailure,
  type Transport,
  type UploadProgress,
} from './transports';

export { RequestFailure, type UploadProgress };

export type QueryParams = Record<string, unknown>;

export type RequestOptions = {
  params?: QueryParams;
  onUploadProgress?: (event: UploadProgress) => void;
  /** Extra headers for this request only (the queue replay sends an idempotency key). */
  headers?: Record<string, string>;
};

/** What a successful call yields; a failed one rejects with a `RequestFailure`. */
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
  /** XMLHttpRequest where there is one (browser, phone, jsdom), fetch under Node. */
  transport?: Transport;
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

/** A body that is not JSON fails the call without a reply attached, whatever its status. */
function decodeReply(text: string): unknown {
  return text === '' ? null : parseJsonOrThrow(text, 'reply body');
}

export function createAgent(config: AgentConfig): Agent {
  const fixedHeaders: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-api-key': config.apiKey,
  };
  if (config.sendAcceptEncoding ?? true) fixedHeaders['Accept-Encoding'] = 'gzip';
  const transport = config.transport ?? defaultTransport();
  const timeoutMs = config.timeoutMs ?? REQUEST_TIMEOUT_MS;

  const send = async (
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<Reply> => {
    const token = await config.readToken();
    const authorization = typeof token === 'string' && token !== '' ? token : config.fallbackToken;
    const headers = { ...fixedHeaders, ...options.headers };
    if (authorization) headers.Authorization = authorization;
    const answer = await transport({
      method,
      url: joinUrl(config.baseURL, path) + buildQuery(options.params),
      headers,
      // A text body goes out as a JSON string too: that is how data URIs reach the backend.
      body: body === undefined ? null : JSON.stringify(body),
      timeoutMs,
      onUploadProgress: options.onUploadProgress,
    });
    const reply: Reply = {
      status: answer.status,
      data: decodeReply(answer.text),
      headers: answer.headers,
    };
    if (answer.status < 200 || answer.status >= 300) {
      const code = answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
      throw new RequestFailure(`Request failed with status code ${answer.status}`, code, reply);
    }
    return reply;
  };

  return {
    get: (path, options) => send('GET', path, undefined, options),
    post: (path, body, options) => send('POST', path, body, options),
    put: (path, body, options) => send('PUT', path, body, options),
  };
}
