import type { Sandbox } from './context';
import { records, type TicketRow } from './db';
import type { SeedComment, SeedTicket } from './seed/tickets';

export type Tag = TicketRow['tag'];
export type Ticket = SeedTicket;
export type Comment = SeedComment;

export function loadTicket(sb: Sandbox, id: number): { tag: Tag; ticket: Ticket } | undefined {
  const row = sb.db
    .prepare<[number], Pick<TicketRow, 'tag' | 'data'>>(
      'SELECT tag, data FROM tickets WHERE id = ?',
    )
    .get(id);
  return row && { tag: row.tag, ticket: JSON.parse(row.data) };
}

export function listTickets(sb: Sandbox, tag: Tag): Ticket[] {
  return records(sb.db, 'SELECT data FROM tickets WHERE tag = ?', tag);
}

export function saveTicket(sb: Sandbox, tag: Tag, ticket: Ticket): void {
  sb.db
    .prepare(
      'INSERT INTO tickets (id, tag, data) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data',
    )
    .run(ticket.id, tag, JSON.stringify(ticket));
}

/** A ticket as the backend opens it: created and updated now, its subject also the raw one. */
export function newTicket(t: {
  id: number;
  subject: string;
  at: string;
  type: string;
  custom_fields: Ticket['custom_fields'];
  fields?: Ticket['fields'];
  meta: Ticket['meta'];
}): Ticket {
  return {
    id: t.id,
    subject: t.subject,
    raw_subject: t.subject,
    created_at: t.at,
    updated_at: t.at,
    status: 'open',
    type: t.type,
    custom_fields: t.custom_fields,
    fields: t.fields ?? [],
    meta: t.meta,
  };
}

export function listComments(sb: Sandbox, ticketId: number): Comment[] {
  return records(sb.db, 'SELECT data FROM comments WHERE ticket_id = ? ORDER BY id', ticketId);
}

export function addComment(sb: Sandbox, ticketId: number, comment: Comment): void {
  sb.db
    .prepare('INSERT INTO comments (ticket_id, data) VALUES (?, ?)')
    .run(ticketId, JSON.stringify(comment));
}

/** The value of a custom field; ids compare as the same digits, number or text. */
export function fieldValue(ticket: Ticket, id: string): unknown {
  return ticket.custom_fields.find((f) => String(f.id) === id)?.value;
}

export function setField(ticket: Ticket, id: string, value: unknown): void {
  const field = ticket.custom_fields.find((f) => String(f.id) === id);
  if (field) field.value = value;
  else ticket.custom_fields.push({ id: Number(id), value });
}

export type FieldEntry = { id: string; value: unknown };

/** A body's custom field entries (checked by its schema); one sent without `value` clears its field. */
export function fieldEntries(
  list: readonly ({ id: string | number } & Record<string, unknown>)[] | undefined,
): FieldEntry[] {
  return (list ?? []).map((e) => ({ id: String(e.id), value: 'value' in e ? e.value : null }));
}

/**
 * Stored records refer to the asset store as "@assets/", because the store's public address is a
 * setting (and, in tests, known only once the server listens); this puts the address in.
 */
export function withAssetUrls<T>(sb: Sandbox, value: T): T {
  const base = sb.settings.assetBaseUrl();
  return JSON.parse(JSON.stringify(value).replaceAll('@assets/', base));
}
