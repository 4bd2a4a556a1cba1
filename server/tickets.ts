import type { Sandbox } from './context';
import type { SeedComment, SeedTicket } from './seed/tickets';

export type Tag = 'WO' | 'TTM';
export type Ticket = SeedTicket;
export type Comment = SeedComment;

export function loadTicket(sb: Sandbox, id: number): { tag: Tag; ticket: Ticket } | undefined {
  const row = sb.db.prepare('SELECT tag, data FROM tickets WHERE id = ?').get(id) as
    { tag: Tag; data: string } | undefined;
  return row && { tag: row.tag, ticket: JSON.parse(row.data) };
}

export function listTickets(sb: Sandbox, tag: Tag): Ticket[] {
  const rows = sb.db.prepare('SELECT data FROM tickets WHERE tag = ?').all(tag) as {
    data: string;
  }[];
  return rows.map((r) => JSON.parse(r.data));
}

export function saveTicket(sb: Sandbox, tag: Tag, ticket: Ticket): void {
  sb.db
    .prepare(
      'INSERT INTO tickets (id, tag, data) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data',
    )
    .run(ticket.id, tag, JSON.stringify(ticket));
}

export function listComments(sb: Sandbox, ticketId: number): Comment[] {
  const rows = sb.db
    .prepare('SELECT data FROM comments WHERE ticket_id = ? ORDER BY id')
    .all(ticketId) as {
    data: string;
  }[];
  return rows.map((r) => JSON.parse(r.data));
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

/**
 * Stored records refer to the asset store as "@assets/", because the store's public address is a
 * setting (and, in tests, known only once the server listens); this puts the address in.
 */
export function withAssetUrls<T>(sb: Sandbox, value: T): T {
  const base = sb.settings.assetBaseUrl();
  return JSON.parse(JSON.stringify(value).replaceAll('@assets/', base));
}
