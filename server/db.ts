import Database from 'better-sqlite3';
import { createHash } from 'crypto';
import fs from 'fs';

export type Db = Database.Database;

// Structured records (tickets, definitions, answers) are kept as JSON text: the sandbox serves them
// back whole, and the lists are small enough to filter in memory.
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  email TEXT PRIMARY KEY, position INTEGER NOT NULL, name TEXT NOT NULL, user_type TEXT NOT NULL,
  groups TEXT NOT NULL, cancel_rights INTEGER NOT NULL, wo_visibility TEXT NOT NULL,
  mfa INTEGER NOT NULL, password_hash TEXT NOT NULL
);
CREATE TABLE login_failures (username TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX login_failures_by_user ON login_failures (username, address, at);
CREATE INDEX login_failures_by_address ON login_failures (address, at);
CREATE TABLE mfa_challenges (
  email TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL, device TEXT NOT NULL, challenge TEXT NOT NULL
);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, to_email TEXT NOT NULL, subject TEXT NOT NULL,
  code TEXT, kind TEXT NOT NULL DEFAULT 'code', details TEXT, sent_at INTEGER NOT NULL
);
CREATE TABLE error_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_email TEXT, body TEXT NOT NULL, received_at INTEGER NOT NULL
);
CREATE TABLE sites (id TEXT PRIMARY KEY, position INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE definitions (param TEXT PRIMARY KEY, data TEXT NOT NULL, update_at TEXT NOT NULL);
CREATE TABLE tickets (id INTEGER PRIMARY KEY, tag TEXT NOT NULL, data TEXT NOT NULL);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, ticket_id INTEGER NOT NULL, data TEXT NOT NULL
);
CREATE TABLE checklist_answers (
  title TEXT PRIMARY KEY, site_id TEXT, payload TEXT NOT NULL, update_at TEXT NOT NULL
);
CREATE TABLE checklist_statuses (
  title TEXT PRIMARY KEY, site_id TEXT, status TEXT, update_at TEXT NOT NULL
);
CREATE TABLE msg_tokens (email TEXT PRIMARY KEY, token TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE uploads (
  token TEXT PRIMARY KEY, file_name TEXT NOT NULL, content_type TEXT NOT NULL, url TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE asset_types (path TEXT PRIMARY KEY, content_type TEXT NOT NULL);
CREATE TABLE idempotency (
  key TEXT PRIMARY KEY, account TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL,
  query TEXT NOT NULL, body_hash TEXT NOT NULL, status INTEGER NOT NULL, body TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX idempotency_at ON idempotency (at);
`;

const FINGERPRINT = createHash('sha256').update(SCHEMA).digest('hex').slice(0, 16);
const TABLES = [...SCHEMA.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);

/**
 * Opens the sandbox database, creating it when missing. A file made with another schema is
 * deleted first: the sandbox holds only seeded and test data, which the next seed restores.
 * Answers whether the database was created empty (and so needs seeding).
 */
export function openDb(file: string): { db: Db; created: boolean } {
  if (fs.existsSync(file) && readFingerprint(file) !== FINGERPRINT) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const created = !fs.existsSync(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  if (created) {
    db.exec(SCHEMA);
    setMeta(db, 'schema', FINGERPRINT);
  }
  return { db, created: created || getMeta(db, 'seeded') !== '1' };
}

function readFingerprint(file: string): string | undefined {
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return getMeta(db, 'schema');
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/** Empties every table but the schema marker. */
export function clearData(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) {
      if (table === 'meta') db.prepare(`DELETE FROM meta WHERE key <> 'schema'`).run();
      else db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
