/*
 * Tests start this server, point a client at `origin`, choose a reply with `answer` and then read
 * `seen`. Both the request handler and the returned methods work on the same list and the same
 * current answer, which stays in force until `answer` or `reset` replaces it.
 */
import http from 'http';
import type { AddressInfo } from 'net';

/** Test helper: a loopback HTTP server that records each request and sends a chosen answer. */
export type SeenRequest = {
  method?: string;
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};
export type Answer = { status: number; body: string; type?: string };

export async function startRecordingServer() {
  const seen: SeenRequest[] = [];
  const state = { answer: { status: 200, body: '{"ok":true}' } as Answer };
  const server = http.createServer((req, res) => {
    // Lets a browser transport (jsdom's XMLHttpRequest) from another origin through its preflight.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Preflights end here, so they never enter `seen` or receive the chosen answer.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
        'Access-Control-Allow-Methods': 'GET, POST, PUT',
      });
      res.end();
      return;
    }
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // Read only once the body has arrived, so an answer set while a request is uploading still
      // applies to it.
      const { status, body: text, type } = state.answer;
      res.writeHead(status, { 'Content-Type': type ?? 'application/json' });
      res.end(text);
    });
  });
  // Port 0 makes the system pick a free port, so servers running in parallel do not collide.
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer(next: Answer) {
      state.answer = next;
    },
    reset() {
      // Emptied in place because callers hold this same array; a new one would leave them reading
      // old requests.
      seen.length = 0;
      state.answer = { status: 200, body: '{"ok":true}' };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
