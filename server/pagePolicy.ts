import { createHash } from 'crypto';
import fs from 'fs';

/**
 * The Content-Security-Policy of the web build's page. Scripts come from our origin, plus the
 * page's own inline ones by hash (the service worker's registration); the web SQLite needs
 * WebAssembly compilation, react-native-web writes inline styles, photos are shown from blob:
 * and data: addresses, and no other site may frame the page.
 */
const FIXED = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  const script = ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' ');
  return [FIXED[0], script, ...FIXED.slice(1)].join('; ');
}

const cache = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of a page file, read again only when the file changed. */
export function pagePolicyOf(file: string): string {
  const { mtimeMs } = fs.statSync(file);
  const known = cache.get(file);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = pagePolicy(fs.readFileSync(file, 'utf8'));
  cache.set(file, { mtimeMs, policy });
  return policy;
}
