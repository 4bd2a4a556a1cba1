/*
 * Starts one sandbox over a temporary web build and data folder, then checks over HTTP what each
 * kind of path returns: page, static file, stored asset, compressed bundle or API refusal. The
 * setup writes known contents to disk, and the tests compare bodies and headers with those same
 * constants. Most requests use fetch; two helpers at the end use Node's http where fetch would
 * change the path or decode the body. A last test starts its own sandbox without a web build.
 */
import { createHash } from 'crypto';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import { startSandbox, type StartedSandbox } from './app';

/**
 * File names that carry this 32-digit hex string are the ones the caching test expects to be
 * immutable.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = 'globalThis.app = "' + 'x'.repeat(4000) + '";';
/**
 * Kept apart from PAGE because the policy test hashes exactly this text; a single space added
 * inside the script tag alone would change the hash.
 */
const INLINE = "navigator.serviceWorker.register('/sw.js')";
const PAGE = `<html><script>${INLINE}</script><script src="/app.js"></script>app</html>`;

describe('one server for the web build, the asset store and the API gate', () => {
  let sandbox: StartedSandbox;
  let tmp: string;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-web-'));
    const webRoot = path.join(tmp, 'dist');
    const dataDir = path.join(tmp, 'data');
    fs.mkdirSync(path.join(webRoot, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), PAGE);
    fs.writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webRoot, 'assets', 'logo.png'), 'web-logo');
    // Lies one level above the web root, where "/../secret" would lead. If a path escaped, the
    // body would be "outside" instead of the page.
    fs.writeFileSync(path.join(tmp, 'secret'), 'outside');
    const bundleDir = path.join(webRoot, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(bundleDir, { recursive: true });
    fs.writeFileSync(path.join(bundleDir, `index-${HASH}.js`), BUNDLE);
    // The compressed copies hold the same text as the plain file, so each encoding can be checked
    // by decoding it back to BUNDLE.
    fs.writeFileSync(path.join(bundleDir, `index-${HASH}.js.br`), zlib.brotliCompressSync(BUNDLE));
    fs.writeFileSync(path.join(bundleDir, `index-${HASH}.js.gz`), zlib.gzipSync(BUNDLE));
    fs.writeFileSync(path.join(webRoot, 'assets', `font.${HASH}.ttf`), 'font-bytes');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    sandbox = await startSandbox({ dataDir, webRoot });
    // The asset store is (re)made by the first seed, so files go in after start.
    const store = path.join(dataDir, 'assets', 'wochecklist');
    fs.mkdirSync(store, { recursive: true });
    fs.writeFileSync(path.join(store, 'photo.png'), 'stored-photo');
    fs.writeFileSync(path.join(store, 'page.html'), '<script>alert(1)</script>');
  });

  afterAll(async () => {
    // The server works inside the temporary folder, so it is closed before the folder is removed.
    await sandbox.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // A path without a file extension, such as /work-orders/12, falls back to the page so that
  // client routes load, while a missing .js file answers 404 in JSON instead of HTML. Both the web
  // build and the asset store answer under /assets/. The stored page.html must not come back as
  // text/html, or its script could run in this origin.
  it.each([
    ['/', 200, 'text/html', PAGE],
    ['/work-orders/12', 200, 'text/html', PAGE],
    ['/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/missing.js', 404, 'application/json', '{"msg":"Not found"}'],
    ['/assets/logo.png', 200, 'image/png', 'web-logo'],
    ['/assets/wochecklist/photo.png', 200, 'image/png', 'stored-photo'],
    ['/assets/wochecklist/page.html', 200, 'application/octet-stream', '<script>alert(1)</script>'],
    ['/__sandbox/nothing-here', 404, 'application/json', '{"msg":"Not found"}'],
  ])('GET %s answers %i %s', async (urlPath, status, type, body) => {
    const res = await fetch(sandbox.url + urlPath);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('same-origin');
  });

  // fetch would normalise the dots away; a raw request sends the path exactly as written.
  it.each([
    ['/../secret', 200, PAGE],
    ['/%2e%2e/secret', 200, PAGE],
    ['/assets/../sandbox.db', 404, '{"msg":"Not found"}'],
    ['/assets/%2e%2e%2fsandbox.db', 404, '{"msg":"Not found"}'],
  ])('keeps %s inside its folder', async (rawPath, status, body) => {
    // A 200 for the first two paths is no escape: the body has to be the fallback page. The paths
    // under /assets/ get no such fallback and end in 404.
    const res = await rawGet(sandbox.url, rawPath);
    expect(res).toEqual({ status, body });
  });

  // Node's fetch would decode the body itself; a raw request shows what went over the wire.
  it.each([
    ['br, gzip', 'br', brotliOf],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b).toString()],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b).toString()],
    ['identity', undefined, (b: Buffer) => b.toString()],
  ])('sends the bundle to Accept-Encoding "%s" as %s', async (accept, encoding, decode) => {
    // In "br;q=0, gzip" the zero weight rules Brotli out, so gzip is expected although a .br copy
    // exists. With "identity" the header must be absent altogether.
    const res = await rawRequest(sandbox.url, `/_expo/static/js/web/index-${HASH}.js`, {
      'accept-encoding': accept,
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too, since a cache must not reuse one encoding for a
    // client that asked for another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, after compression; the plain bundle would be 4020.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body)).toBe(BUNDLE);
  });

  // A name with a hash can be kept for a year (31536000 seconds), because new contents would get a
  // new name. The page, the service worker and the plain logo keep their names across builds, so a
  // cache has to revalidate them before each reuse.
  it.each([
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/font.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/work-orders/12', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
  ])('caches %s with "%s"', async (urlPath, cacheControl) => {
    const res = await fetch(sandbox.url + urlPath);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers a request that holds the current ETag with 304 and no body', async () => {
    const first = await fetch(`${sandbox.url}/`);
    const etag = first.headers.get('etag') as string;
    const again = await fetch(`${sandbox.url}/`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // A tag that does not match must bring the full page again, not a 304.
    const stale = await fetch(`${sandbox.url}/`, { headers: { 'if-none-match': 'W/"old"' } });
    expect(await stale.text()).toBe(PAGE);
  });

  it('sends the page, and only the page, with its content security policy', async () => {
    const policy = (await fetch(`${sandbox.url}/work-orders/12`)).headers.get(
      'content-security-policy',
    );
    // Turns the header into a map from directive name to its sources: "object-src 'none'" becomes
    // the key object-src with a list of one. The keyword quotes stay part of each source.
    const directives = new Map(
      (policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // A browser hashes the text between the script tags, so the digest is taken over INLINE
    // without the tags and in standard base64.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(directives.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${hash}'`,
    ]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // The test server's address settings name its real port, another origin than a page's own.
    expect(directives.get('connect-src')).toEqual(["'self'", 'blob:', 'data:', sandbox.url]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(
      (await fetch(`${sandbox.url}/app.js`)).headers.get('content-security-policy'),
    ).toBeNull();
  });

  it('hands an uploaded HTML file over as a download, never as a page of our origin', async () => {
    const res = await fetch(`${sandbox.url}/assets/wochecklist/page.html`);
    expect(res.headers.get('content-disposition')).toBe('attachment');
  });

  // "%74" decodes to "t", so the encoded path means /test/sites-info and must not slip past the
  // key check. The unknown operation also gets 403 here: without a key, the answer does not reveal
  // which operations exist.
  it.each([
    ['no key', {}, '/test/sites-info'],
    ['a wrong key', { 'x-api-key': 'wrong' }, '/test/sites-info'],
    ['a percent-encoded stage path', {}, '/%74est/sites-info'],
    ['an unknown operation', {}, '/test/no-such-operation'],
  ])('refuses an API request with %s: 403 with a msg', async (_case, headers, urlPath) => {
    const res = await fetch(sandbox.url + urlPath, { headers });
    expect(res.status).toBe(403);
    expect((await res.json()).msg).toMatch(/x-api-key/);
  });

  it('answers an unknown operation with the right key 404 in JSON', async () => {
    // The same unknown name as in the refusals above; with the key it gets as far as the 404.
    const res = await fetch(`${sandbox.apiBaseUrl}no-such-operation`, {
      headers: { 'x-api-key': sandbox.env.WFM_API_KEY as string },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ msg: 'Not found' });
  });

  it('answers the health check', async () => {
    expect(await (await fetch(`${sandbox.url}/__sandbox/health`)).json()).toEqual({ ok: true });
  });
});

it('answers "/" with 404 when there is no web build', async () => {
  const sandbox = await startSandbox();
  // The finally block closes this sandbox even when the expectation fails, so its listener does
  // not outlive the test.
  try {
    expect((await fetch(`${sandbox.url}/`)).status).toBe(404);
  } finally {
    await sandbox.close();
  }
});

function brotliOf(body: Buffer): string {
  return zlib.brotliDecompressSync(body).toString();
}

/**
 * Collects the body as raw buffers and joins them at the end, since compressed bytes would be
 * damaged by turning them into text. The path becomes part of a URL here, so dot segments would be
 * resolved; rawGet is the one for those.
 */
function rawRequest(
  base: string,
  rawPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + rawPath, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The path goes in as an option, which overrides the one parsed from the URL and is sent
 * unchanged. Joined to the base address, "/../secret" would be reduced to "/secret" before
 * sending.
 */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(base + '/', { path: rawPath }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}
