import { createHash, randomUUID } from 'crypto';
import type { FastifyInstance } from 'fastify';
import fs from 'fs';
import path from 'path';
import type { Sandbox } from '../context';
import type { UploadRow } from '../db';
import type { Comment } from '../tickets';
import { HttpError } from '../http';
import { registerOperation } from '../operation';

const DATA_URI =
  /^data:([\w.+-]+\/[\w.+-]+)?((?:;[\w-]+=[^;,]*)*);base64,([A-Za-z0-9+/\s]*={0,2})$/;

/**
 * A file name reduced to a plain base name: no folders, no leading dots, only letters, digits,
 * dots, dashes and underscores. Uploaded names come from outside and must never pick a path.
 */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[.]+/, '')
    .slice(0, 120);
  return clean && !/^[._-]*$/.test(clean) ? clean : 'upload';
}

/**
 * The name a checklist photo is stored under. A name that is already safe stays as sent, since the
 * app works out that address by itself; a name that had to be reduced gets a tag of the name as
 * sent, so that two photos whose names reduce alike ("a b.png", "a_b.png") keep both files.
 */
export function storedFileName(name: string): string {
  const safe = safeFileName(name);
  if (safe === name) return safe;
  const tag = createHash('sha256').update(name).digest('hex').slice(0, 8);
  const dot = safe.lastIndexOf('.');
  return dot > 0 ? `${safe.slice(0, dot)}-${tag}${safe.slice(dot)}` : `${safe}-${tag}`;
}

function readDataUri(body: unknown): { type: string; bytes: Buffer } {
  if (typeof body !== 'string')
    throw new HttpError(400, 'The body must be a data URI sent as a JSON string');
  const m = DATA_URI.exec(body);
  if (!m) throw new HttpError(400, 'The body is not a base64 data URI');
  return { type: m[1] || 'application/octet-stream', bytes: Buffer.from(m[3], 'base64') };
}

/**
 * Writes below the asset store only (the name is already safe, this is the second lock) and
 * records the media type the file was sent with, which the asset store serves it under.
 */
function writeAsset(
  sb: Sandbox,
  folder: string,
  name: string,
  type: string,
  bytes: Buffer,
): string {
  const root = path.resolve(sb.assetsDir);
  const file = path.resolve(root, folder, name);
  if (!file.startsWith(root + path.sep)) throw new HttpError(400, 'Bad file name');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  const stored = path.relative(root, file).split(path.sep).join('/');
  sb.db
    .prepare(
      'INSERT INTO asset_types (path, content_type) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type',
    )
    .run(stored, type);
  return stored;
}

/** The media type a stored file was sent with; undefined for files the sandbox seeded itself. */
export function storedAssetType(sb: Sandbox, storedPath: string): string | undefined {
  return sb.db
    .prepare<[string], { content_type: string }>(
      'SELECT content_type FROM asset_types WHERE path = ?',
    )
    .get(storedPath)?.content_type;
}

export function registerAttachmentRoutes(app: FastifyInstance, sb: Sandbox): void {
  // With source "s3" (checklist photos) the file lands at "{asset base}wochecklist/{name}", the
  // address the app works out by itself for a photo queued offline; otherwise the answer is an
  // upload token that a later update-ticket lists in `uploads`.
  registerOperation(app, sb, {
    method: 'POST',
    paths: ['ticket-attachment'],
    session: true,
    write: true,
    handle: ({ query, body }) => {
      if (!query.name) throw new HttpError(400, 'name is required');
      const { type, bytes } = readDataUri(body);
      const name = safeFileName(query.name);
      if (query.source === 's3') {
        const stored = writeAsset(sb, 'wochecklist', storedFileName(query.name), type, bytes);
        return { response: { image_url: sb.settings.assetBaseUrl() + stored } };
      }
      const token = randomUUID();
      const stored = writeAsset(sb, path.join('uploads', token), name, type, bytes);
      sb.db
        .prepare(
          'INSERT INTO uploads (token, file_name, content_type, url, at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(token, name, type, `@assets/${stored}`, sb.now());
      return { response: token };
    },
  });
}

/** The attachment records of upload tokens (their list checked by the body schema). */
export function attachmentsOf(
  sb: Sandbox,
  tokens: readonly string[] | null | undefined,
): Comment['attachments'] {
  const find = sb.db.prepare<[string], UploadRow>('SELECT * FROM uploads WHERE token = ?');
  return (tokens ?? []).map((token) => {
    const row = find.get(token);
    if (!row) throw new HttpError(400, `Unknown upload token ${token}`);
    return { file_name: row.file_name, content_type: row.content_type, content_url: row.url };
  });
}
