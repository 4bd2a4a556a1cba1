/*
 * Helpers that let tests talk to a running sandbox over HTTP. Backend calls use the API base
 * address, control calls the `/__sandbox/` routes, and signing in combines both to turn an e-mail
 * into a token.
 */
import type { StartedSandbox } from './app';

export type ApiAnswer = { status: number; body: any };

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
): Promise<ApiAnswer> {
  // The call's own headers come last, so a test can replace the API key, for instance with an
  // empty one.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-api-key': sandbox.env.WFM_API_KEY as string,
    ...call.headers,
  };
  if (call.token) headers.Authorization = call.token;
  // Without a method, the body decides: `undefined` means GET, while `null` counts as a body and
  // is posted as JSON.
  const res = await fetch(sandbox.apiBaseUrl + path, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  // An empty answer becomes `null`, because `JSON.parse('')` would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

export async function sandboxGet(sandbox: StartedSandbox, path: string): Promise<any> {
  return (await fetch(`${sandbox.url}/__sandbox/${path}`)).json();
}

export async function sandboxPost(
  sandbox: StartedSandbox,
  path: string,
  body?: unknown,
): Promise<any> {
  const res = await fetch(`${sandbox.url}/__sandbox/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** Signs in with the demo password, reading the verification code from the outbox when asked. */
export async function signIn(sandbox: StartedSandbox, email: string): Promise<string> {
  const password = sandbox.env.SANDBOX_DEMO_PASSWORD;
  let answer = await api(sandbox, 'loginv1?regId=test&deviceName=jest&deviceType=mobile', {
    body: { username: email, password },
  });
  if (answer.body?.response?.access === 'mfa required') {
    const [mail] = await sandboxGet(sandbox, `outbox?to=${encodeURIComponent(email)}`);
    answer = await api(sandbox, 'loginv1', { body: { username: email, code: mail.code } });
  }
  const token = answer.body?.response?.token;
  // Failing here names the account, instead of leaving a later call to fail with a puzzling 401.
  if (answer.status !== 200 || !token)
    throw new Error(`sign-in of ${email} failed: ${answer.status}`);
  return token;
}
