import { createLogger } from '../config/log';
import { randomUUID } from '../platform/random';
import type { z } from 'zod';
import type { openEditorSchema } from './keySchemas';
import { get, KEYS, set, type ValueOf } from './keys';

/**
 * What the engineer has typed into an open editor and not yet sent, and which editor is open, kept
 * on the device per account. The loading gate rebuilds the screen tree at every change of the
 * network, and a reload or restart starts it afresh: the home screen opens the editor again from
 * here, and the editor lays its draft over the record's values. Memory holds the signed-in
 * account's drafts, so a rebuild reads them at once; every change is written through to the
 * key-value store.
 */
const log = createLogger('drafts');

/** The editor open now; `key` names its draft. A new record gets a key of its own at opening. */
export type OpenEditor = z.output<typeof openEditorSchema>;
export type EditorKind = OpenEditor['kind'];

type AccountDrafts = ValueOf<'drafts'>[string];

const empty = (): AccountDrafts => ({ open: null, drafts: {} });

// The account whose drafts memory holds; undefined until the first load.
let loaded: string | null | undefined;
let mine: AccountDrafts = empty();
let others: Record<string, AccountDrafts> = {};
const listeners = new Set<() => void>();

const accountKey = (account: string | null) => account ?? '';

function notify() {
  for (const l of listeners) l();
}

// Writes follow one another, each with what memory holds when it starts, so the last one wins.
let writing: Promise<void> | null = null;
let dirty = false;

function persist() {
  dirty = true;
  if (loaded === undefined || writing) return;
  writing = (async () => {
    while (dirty) {
      dirty = false;
      const all = { ...others, [accountKey(loaded ?? null)]: mine };
      if (!(await set(KEYS.drafts, all))) log.error('The drafts could not be stored');
    }
    writing = null;
  })();
}

/**
 * Reads the drafts of `account` (the one signed in), unless memory already holds them. Changes
 * made before the first read are kept over what was stored.
 */
export async function loadDrafts(account: string | null): Promise<void> {
  if (loaded !== undefined && account === loaded) return;
  // One account's entry of another shape is dropped when read; the map stays.
  const stored = (await get(KEYS.drafts)) ?? {};
  const own = stored[accountKey(account)] ?? empty();
  delete stored[accountKey(account)];
  others = stored;
  if (loaded === undefined) {
    mine = { open: mine.open ?? own.open, drafts: { ...own.drafts, ...mine.drafts } };
  } else {
    mine = own;
  }
  loaded = account;
  if (dirty) persist();
  notify();
}

/** Whether a draft holds anything: an empty draft is no draft. */
export function hasContent(draft: unknown): boolean {
  if (draft == null) return false;
  if (typeof draft !== 'object') return true;
  return Object.values(draft).some(hasContent);
}

export function openedEditor(): OpenEditor | null {
  return mine.open;
}

export function subscribeOpenEditor(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function draftKeyOf(kind: EditorKind, ticket: { id?: unknown }, isNew: boolean): string {
  return isNew || ticket.id == null
    ? `${kind}:new:${randomUUID()}`
    : `${kind}:${String(ticket.id)}`;
}

/** Notes the editor now open; its draft, if one was left for the same record, carries on. */
export function openEditor(
  kind: EditorKind,
  isNew: boolean,
  ticket: OpenEditor['ticket'],
): OpenEditor {
  const open = { kind, isNew, ticket, key: draftKeyOf(kind, ticket, isNew) };
  mine = { ...mine, open };
  persist();
  notify();
  return open;
}

/**
 * Ends the draft of `key` (its change was sent or queued, or the engineer left with Back) and
 * closes its editor if it is the open one: an answer that arrives after a rebuild also closes the
 * editor that the rebuild opened again.
 */
export function closeEditor(key: string): void {
  const drafts = { ...mine.drafts };
  delete drafts[key];
  mine = { open: mine.open?.key === key ? null : mine.open, drafts };
  persist();
  notify();
}

/** Whether `held` is the same JSON value as `fitted`, which fits the draft's schema. */
function sameAs<T>(held: unknown, fitted: T): held is T {
  return sameJson(held, fitted);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // JSON keeps no undefined: a part that is undefined is no part.
  const keys = (o: object) => Object.entries(o).filter(([, v]) => v !== undefined);
  const ea = keys(a);
  const eb = new Map(keys(b));
  return ea.length === eb.size && ea.every(([k, v]) => eb.has(k) && sameJson(v, eb.get(k)));
}

// The draft last reported as damaged, by key, so that the log says it once, not at every read.
const reported = new Map<string, unknown>();

/**
 * The draft of `key` as `schema` reads it: a draft written by another version of the app, or
 * damaged on the device, keeps every part that fits, and a part of another shape reads as absent
 * (the schema says which parts stand alone). A draft that fits whole is the one held, unchanged.
 * Without a schema, the draft as held, for a look at whether it holds anything.
 */
export function readDraft(key: string): unknown;
export function readDraft<S extends z.ZodType>(key: string, schema: S): z.output<S> | undefined;
export function readDraft<S extends z.ZodType>(key: string, schema?: S) {
  const held = mine.drafts[key];
  if (!schema || held === undefined) return held;
  const parsed = schema.safeParse(held);
  if (parsed.success && sameAs(held, parsed.data)) return held;
  if (reported.get(key) !== held) {
    reported.set(key, held);
    // The kind of editor only: the draft holds what the engineer typed.
    const kind = key.split(':')[0];
    log.error(
      parsed.success
        ? `A ${kind} draft has parts of the wrong shape; they read as absent`
        : `A ${kind} draft has the wrong shape; read as absent`,
    );
  }
  return parsed.success ? parsed.data : undefined;
}

/**
 * Changes a draft at once in memory and then on disk; a change that leaves nothing ends it. The
 * change is given the draft as `schema` reads it, so a part of another shape is not written back.
 */
export function changeDraft<S extends z.ZodType>(
  key: string,
  schema: S,
  change: (draft: z.output<S> | undefined) => z.output<S> | undefined,
): void {
  // Memory holds what the device will: a rebuild then sees exactly what a restart would (a time
  // as its text, no undefined).
  const changed = change(readDraft(key, schema));
  const next: unknown = changed === undefined ? undefined : JSON.parse(JSON.stringify(changed));
  const drafts = { ...mine.drafts };
  if (hasContent(next)) drafts[key] = next;
  else delete drafts[key];
  mine = { ...mine, drafts };
  persist();
}

/** Settles once every change so far is on disk (tests, and a page about to go). */
export async function draftsWritten(): Promise<void> {
  while (writing) await writing;
}

/** Forgets what memory holds, as a fresh process would (tests). */
export function resetDraftMemory(): void {
  loaded = undefined;
  mine = empty();
  others = {};
  dirty = false;
  reported.clear();
  notify();
}
