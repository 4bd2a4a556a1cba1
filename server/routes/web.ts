/*
 * Answers GET requests that no more specific route takes, by trying sources in a fixed order. API
 * and test paths are turned away first, then asset paths look in the web build and the asset
 * store, and what remains is a file of the build or the app's index page. Without a web root only
 * stored assets can be served.
 */
import type { FastifyInstance } from 'fastify';
import path from 'path';
import type { Sandbox } from '../context';
import { pagePolicyOf } from '../pagePolicy';
import { isApiRequest, requestPath } from '../http';
import { isFile, resolveInside, sendFile, webCacheControl, type SendOptions } from '../static';
import { storedAssetType } from './attachments';

/**
 * The web build at "/" as a single-page app, and "/assets/": the web build's own asset folder
 * first, then the asset store.
 */
export function registerWebRoutes(app: FastifyInstance, sb: Sandbox, webRoot?: string): void {
  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const conditional: SendOptions = {
      acceptEncoding: request.headers['accept-encoding'],
      ifNoneMatch: request.headers['if-none-match'],
    };
    // The security policy is worked out from the HTML file being sent, so the index page gets it
    // also when it answers for an app route.
    const sendWeb = (file: string) => {
      if (path.extname(file).toLowerCase() === '.html')
        reply.header('Content-Security-Policy', pagePolicyOf(file, sb.settings.addressOrigins()));
      return sendFile(reply, file, 'web', { ...conditional, cacheControl: webCacheControl(file) });
    };
    const decoded = requestPath(request);
    // Without this an unknown API path would fall through to the index page, and a client
    // expecting JSON would get HTML with status 200.
    if (isApiRequest(sb, request) || decoded.startsWith('/__sandbox/')) {
      return reply.code(404).send({ msg: 'Not found' });
    }
    if (decoded.startsWith('/assets/')) {
      const fromWeb = webRoot ? resolveInside(webRoot, urlPath) : null;
      if (isFile(fromWeb)) return sendWeb(fromWeb);
      // The prefix is cut off because the store has no `assets` folder level: `/assets/a/b.png` is
      // looked up as `/a/b.png`.
      const stored = resolveInside(sb.assetsDir, urlPath.slice('/assets'.length));
      if (isFile(stored)) {
        // The type is looked up by a path with forward slashes, so the platform's separator is
        // replaced.
        const relative = path
          .relative(path.resolve(sb.assetsDir), stored)
          .split(path.sep)
          .join('/');
        return sendFile(reply, stored, 'upload', {
          ...conditional,
          uploadType: storedAssetType(sb, relative),
        });
      }
      return reply.code(404).send({ msg: 'Not found' });
    }
    if (!webRoot) return reply.code(404).send({ msg: 'Not found' });
    const file = resolveInside(webRoot, urlPath);
    if (isFile(file)) return sendWeb(file);
    // A missing file keeps its 404; any other path is a route of the app.
    if (path.posix.extname(decoded)) return reply.code(404).send({ msg: 'Not found' });
    // `/orders/5` has no extension and gets the index page, while a missing `/logo.png` was
    // answered 404 above.
    const index = path.join(webRoot, 'index.html');
    if (!isFile(index)) return reply.code(404).send({ msg: 'Not found' });
    return sendWeb(index);
  });
}
