import { SANDBOX_CLIENT_HEADER } from '../server/routes/sandbox';
import type { Fault } from '../server/faults';
import type { RequestEntry } from '../server/requestLog';
import type { StartedSandbox } from '../server/app';

/**
 * Test helper: the one typed client of the sandbox's test routes (`/__sandbox/*`), for unit,
 * sandbox and journey tests alike. Every call sends the header that those routes require, which a
 * page of another origin cannot send without a preflight the sandbox never grants.
 */
export type Mail = { to: string; subject: string; code: string; sentAt: string };
export type ErrorLogEntry = { id: number; user: string | null; receivedAt: string; body: unknown };
export type MsgToken = { email: string; token: string; at: string };
export type ChecklistTraces = {
  answers: { title: string; siteId: string | null; payload: unknown; update_at: string }[];
  statuses: { title: string; siteId: string | null; status: string; update_at: string }[];
};
/** The body of POST /__sandbox/faults: an operation path (or "*") and how it answers. */
export type FaultRequest = {
  path: string;
  method?: string;
  count?: number;
  outcome: 'status' | 'html' | 'body' | 'drop' | 'drop-after' | 'delay';
  status?: number;
  msg?: string;
  ms?: number;
  /** For `body`: a JSON value, or raw text with its media type. */
  json?: unknown;
  text?: string;
  type?: string;
};
export type Answer<T = unknown> = { status: number; body: T };

export type SandboxClient = ReturnType<typeof sandboxClient>;

/** `url` is the sandbox's origin, e.g. "http://127.0.0.1:41234". */
export function sandboxClient(url: string) {
  async function call<T>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = { [SANDBOX_CLIENT_HEADER]: '1' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${url}/__sandbox/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
  }
  async function ok<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await call<T>(method, path, body);
    if (answer.status !== 200) {
      throw new Error(
        `${method} /__sandbox/${path}: ${answer.status} ${JSON.stringify(answer.body)}`,
      );
    }
    return answer.body;
  }

  return {
    /** Reseeds the data and forgets faults and logged requests. */
    reset: () => ok('POST', 'reset'),
    /**
     * What the sandbox sent, newest first: verification codes, and the e-mails and notices that
     * work-order changes ask for (`kind`); all of them without `to`.
     */
    outbox: <T = Mail>(to?: string, kind?: 'code' | 'email' | 'notice') => {
      const query = new URLSearchParams();
      if (to !== undefined) query.set('to', to);
      if (kind !== undefined) query.set('kind', kind);
      const text = query.toString();
      return ok<T[]>('GET', text ? `outbox?${text}` : 'outbox');
    },
    latestCode: async (to: string) =>
      (await ok<Mail[]>('GET', `outbox?to=${encodeURIComponent(to)}&kind=code`))[0]?.code,
    errorLogs: () => ok<ErrorLogEntry[]>('GET', 'error-logs'),
    msgTokens: () => ok<MsgToken[]>('GET', 'msg-tokens'),
    checklists: () => ok<ChecklistTraces>('GET', 'checklists'),
    /** Ends every session issued so far. */
    expireTokens: () => ok('POST', 'expire-tokens'),
    storeVersion: {
      get: () => ok<{ version: string }>('GET', 'store-version'),
      /** The answer as it came, so that tests can see a refusal. */
      set: (version: unknown) =>
        call<{ version?: string; msg?: string }>('POST', 'store-version', { version }),
    },
    faults: {
      /** The answer as it came, so that tests can see a refusal. */
      add: (fault: FaultRequest | Record<string, unknown>) =>
        call<{ fault?: Fault; msg?: string }>('POST', 'faults', fault),
      list: () => ok<Fault[]>('GET', 'faults'),
      clear: () => ok('DELETE', 'faults'),
    },
    requests: {
      /** Logged API requests, optionally only those of one operation path. */
      list: (path?: string) =>
        ok<RequestEntry[]>('GET', path ? `requests?path=${encodeURIComponent(path)}` : 'requests'),
      clear: () => ok('DELETE', 'requests'),
    },
  };
}

export type ApiCall = {
  method?: string;
  body?: unknown;
  token?: string | null;
  headers?: Record<string, string>;
};

/** One backend call as the app makes it: API key, bare token, JSON text body. */
export async function api(
  sandbox: StartedSandbox,
  path: string,
  call: ApiCall = {},
): Promise<Answer<any>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-api-key': sandbox.env.WFM_API_KEY as string,
    ...call.headers,
  };
  if (call.token) headers.Authorization = call.token;
  const res = await fetch(sandbox.apiBaseUrl + path, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/** Signs in with the demo password, reading the verification code from the outbox when asked. */
export async function signIn(sandbox: StartedSandbox, email: string): Promise<string> {
  const password = sandbox.env.SANDBOX_DEMO_PASSWORD;
  // The code step comes from the device that passed the password step, as the app's does.
  const path = 'loginv1?regId=test&deviceName=jest&deviceType=mobile';
  let answer = await api(sandbox, path, { body: { username: email, password } });
  if (answer.body?.response?.access === 'mfa required') {
    const code = await sandboxClient(sandbox.url).latestCode(email);
    answer = await api(sandbox, path, { body: { username: email, code } });
  }
  const token = answer.body?.response?.token;
  if (answer.status !== 200 || !token)
    throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return token;
}
