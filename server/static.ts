import type { FastifyReply } from 'fastify';
import fs from 'fs';
import path from 'path';

const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Uploaded files come from outside: only types that cannot run script in our origin are shown
// inline; anything else (HTML, SVG, scripts) is handed over as a download.
const INERT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, `.${path.posix.sep}${decoded}`);
  return full.startsWith(base + path.sep) ? full : null;
}

export function isFile(file: string | null): file is string {
  if (!file) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const INERT = new Set(Object.values(INERT_TYPES));

/**
 * Sends a file. An upload goes out under the media type it was sent with (`uploadType`) when
 * that type is inert, else under its name's; anything that could run script is a download.
 */
export function sendFile(
  reply: FastifyReply,
  file: string,
  trust: 'web' | 'upload',
  cacheControl = 'no-cache',
  uploadType?: string,
): FastifyReply {
  const ext = path.extname(file).toLowerCase();
  const sentAs = uploadType?.toLowerCase().split(';')[0].trim();
  const type =
    (trust === 'upload' && sentAs && INERT.has(sentAs) ? sentAs : undefined) ??
    INERT_TYPES[ext] ??
    (trust === 'web' ? WEB_TYPES[ext] : undefined);
  reply.header('Cache-Control', cacheControl);
  reply.header('Content-Length', fs.statSync(file).size);
  if (type) {
    reply.type(type);
  } else {
    reply.type('application/octet-stream');
    if (trust === 'upload') reply.header('Content-Disposition', 'attachment');
  }
  return reply.send(fs.createReadStream(file));
}
