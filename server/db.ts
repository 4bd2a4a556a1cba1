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

/** Rows as the tables above hold them; each query names the row type it reads. */
export type UserRow = {
  email: string;
  position: number;
  name: string;
  user_type: string;
  groups: string;
  cancel_rights: number;
  wo_visibility: string;
  mfa: number;
  password_hash: string;
};
export type ChallengeRow = {
  email: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
  device: string;
  challenge: string;
};
export type OutboxRow = {
  id: number;
  to_email: string;
  subject: string;
  code: string | null;
  kind: string;
  details: string | null;
  sent_at: number;
};
export type ErrorLogRow = {
  id: number;
  user_email: string | null;
  body: string;
  received_at: number;
};
/** The tables whose records are JSON text in `data`. */
export type DataRow = { data: string };
export type DefinitionRow = { param: string; data: string; update_at: string };
export type TicketRow = { id: number; tag: 'WO' | 'TTM'; data: string };
export type ChecklistAnswerRow = {
  title: string;
  site_id: string | null;
  payload: string;
  update_at: string;
};
export type ChecklistStatusRow = {
  title: string;
  site_id: string | null;
  status: string | null;
  update_at: string;
};
export type MsgTokenRow = { email: string; token: string; at: number };
export type UploadRow = {
  token: string;
  file_name: string;
  content_type: string;
  url: string;
  at: number;
};
export type IdempotencyRow = {
  key: string;
  account: string;
  method: string;
  path: string;
  query: string;
  body_hash: string;
  status: number;
  body: string;
  at: number;
};
/** What `SELECT COUNT(*) AS n` and `SELECT MAX(id) AS n` read. */
export type CountRow = { n: number };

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

/** The records a query reads from a `data` column of JSON text, each parsed. */
export function records<T>(db: Db, sql: string, ...params: unknown[]): T[] {
  return db
    .prepare<unknown[], DataRow>(sql)
    .all(...params)
    .map((r) => JSON.parse(r.data));
}

export function getMeta(db: Db, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)
    ?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
