/**
 * How one request travels. XMLHttpRequest in the browser and on the phone: it reports upload
 * progress (the attachment bar), which fetch cannot, and has its own time-out. Under Node, where
 * there is none, the tests and benchmarks use fetch.
 */

/** Bytes of the request body sent so far; `total` when the transport knows it. */
export type UploadProgress = { loaded: number; total?: number };

/**
 * A call that failed: `response` when the backend answered outside 2xx, none when no answer came
 * (`code` "ECONNABORTED" when the time-out gave up, "ERR_NETWORK" or the socket's code otherwise).
 */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly response?: { status: number; data: unknown; headers: Record<string, unknown> },
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export type WireRequest = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body: string | null;
  timeoutMs: number;
  onUploadProgress?: (event: UploadProgress) => void;
};

/** Whatever the status: the agent decides what counts as success. */
export type WireReply = { status: number; headers: Record<string, string>; text: string };

/** Rejects with a `RequestFailure` without response when no answer came. */
export type Transport = (request: WireRequest) => Promise<WireReply>;

const timedOut = (ms: number) => new RequestFailure(`timeout of ${ms}ms exceeded`, 'ECONNABORTED');

/** Header names in lower case, as Node and fetch give them. */
function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export const xhrTransport: Transport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = request.timeoutMs;
    const progress = request.onUploadProgress;
    // Only when asked: an upload listener makes a cross-origin request preflight.
    if (progress && xhr.upload) {
      xhr.upload.addEventListener('progress', (e) =>
        progress({ loaded: e.loaded, total: e.lengthComputable ? e.total : undefined }),
      );
    }
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      });
    xhr.onerror = () => reject(new RequestFailure('Network Error', 'ERR_NETWORK'));
    xhr.ontimeout = () => reject(timedOut(request.timeoutMs));
    xhr.onabort = () => reject(new RequestFailure('Request aborted', 'ECONNABORTED'));
    xhr.send(request.body);
  });

export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    // The time-out covers the body too, as XMLHttpRequest's does.
    const text = await answer.text();
    // fetch reports no upload progress; once the answer is here, the whole body has gone.
    if (request.onUploadProgress && request.body !== null) {
      const size = new TextEncoder().encode(request.body).length;
      request.onUploadProgress({ loaded: size, total: size });
    }
    return { status: answer.status, headers: Object.fromEntries(answer.headers), text };
  } catch (e) {
    if (controller.signal.aborted) throw timedOut(request.timeoutMs);
    const cause = (e as { cause?: { code?: unknown; message?: unknown } }).cause;
    throw new RequestFailure(
      typeof cause?.message === 'string' ? cause.message : 'Network Error',
      typeof cause?.code === 'string' ? cause.code : 'ERR_NETWORK',
    );
  } finally {
    clearTimeout(timer);
  }
};

export function defaultTransport(): Transport {
  return typeof XMLHttpRequest === 'undefined' ? fetchTransport : xhrTransport;
}
