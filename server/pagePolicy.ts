import { createHash } from 'crypto';
import fs from 'fs';

/**
 * The Content-Security-Policy of the web build's page. Scripts come from our origin, plus the
 * page's own inline ones by hash (the service worker's registration); the web SQLite needs
 * WebAssembly compilation, react-native-web writes inline styles, photos are read and shown
 * from blob: and data: addresses, and no other site may frame the page. `origins` are those of
 * the app's absolute address settings (API, asset store, store-version lookup), when not ours.
 */
const FIXED = [
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

const hashesOf = (html: string) =>
  [...html.matchAll(INLINE_SCRIPT)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );

function policyWith(hashes: readonly string[], origins: readonly string[]): string {
  const others = origins.map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    `connect-src 'self' blob: data:${others}`,
    `img-src 'self' data: blob:${others}`,
    ...FIXED,
  ].join('; ');
}

const cache = new Map<string, { mtimeMs: number; hashes: string[] }>();

/** The policy of a page file, whose inline scripts are read again only when the file changed. */
export function pagePolicyOf(file: string, origins: readonly string[]): string {
  const { mtimeMs } = fs.statSync(file);
  let known = cache.get(file);
  if (known?.mtimeMs !== mtimeMs) {
    known = { mtimeMs, hashes: hashesOf(fs.readFileSync(file, 'utf8')) };
    cache.set(file, known);
  }
  return policyWith(known.hashes, origins);
}
