import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth';
import type { Sandbox } from '../context';
import { HttpError } from '../http';
import { registerOperation } from '../operation';
import { generateTicketBody, updateTicketBody } from '../schemas';
import { F } from '../seed/fieldIds';
import type { SeedSite } from '../seed/sites';
import { commentHtml } from '../seed/tickets';
import { FIRST_TT_ID } from '../seed/troubleTickets';
import { FIRST_WO_ID } from '../seed/workOrders';
import {
  addComment,
  fieldValue,
  listComments,
  loadTicket,
  saveTicket,
  withAssetUrls,
  type Comment,
  type Tag,
  type Ticket,
} from '../tickets';
import { checkNewTicketSite, troubleTicketMessages } from '../troubleTickets';
import { definition, newWorkOrder, storeMessages, workOrderMessages } from '../workOrders';
import { actorOf, creationStatuses, updateRefusal } from '../workflow';
import { attachmentsOf } from './attachments';
import { STATUS_FIELD, tagOf } from './tickets';

function ticketId(query: Record<string, string>): number {
  const id = Number(query.ticket_id);
  if (!query.ticket_id || !Number.isInteger(id) || id < 1)
    throw new HttpError(400, 'ticket_id is required');
  return id;
}

function existing(sb: Sandbox, id: number): { tag: Tag; ticket: Ticket } {
  const found = loadTicket(sb, id);
  if (!found) throw new HttpError(404, `Ticket ${id} not found`);
  return found;
}

type FieldEntry = { id: string; value: unknown };

/** The body's custom field entries; an entry sent without `value` clears its field. */
function readEntries(list: unknown): FieldEntry[] {
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new HttpError(400, 'custom_fields must be a list');
  return list.map((e) => {
    const id = (e as { id?: unknown } | null)?.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || !/^\d+$/.test(String(id))) {
      throw new HttpError(400, 'every custom field needs a numeric id');
    }
    return {
      id: String(id),
      value: 'value' in (e as object) ? (e as { value: unknown }).value : null,
    };
  });
}

function setField(ticket: Ticket, id: string, value: unknown): void {
  const field = ticket.custom_fields.find((f) => String(f.id) === id);
  if (field) field.value = value;
  else ticket.custom_fields.push({ id: Number(id), value });
}

/** Keeps the ticket's own status and meta in step with its status field. */
function syncStatus(ticket: Ticket, tag: Tag): void {
  const status = fieldValue(ticket, STATUS_FIELD[tag]);
  if (typeof status !== 'string') return;
  if (tag === 'WO') {
    ticket.meta = { ...ticket.meta, WOStatusKelvo: status };
    ticket.status = ['completed', 'cancelled'].includes(status) ? 'solved' : 'open';
  } else {
    ticket.status = ['Resolved', 'Solved', 'Closed'].includes(status)
      ? 'solved'
      : status === 'Cancelled'
        ? 'closed'
        : 'open';
  }
}

/**
 * The approval list names the fields where the backend records who decided a level and when. A
 * record with a `reasonField` comes with a resubmission, which starts the approvals afresh.
 */
function applyApprovals(ticket: Ticket, approvals: unknown, name: string, at: string): void {
  if (approvals === undefined) return;
  if (!Array.isArray(approvals)) throw new HttpError(400, 'approval must be a list');
  for (const a of approvals as Record<string, unknown>[]) {
    const fields = [a?.nameField, a?.timeField, a?.reasonField].filter((f) => f !== undefined);
    if (fields.some((f) => typeof f !== 'string' || !/^\d+$/.test(f))) {
      throw new HttpError(400, 'approval fields must be custom field ids');
    }
    if (a.reasonField !== undefined) {
      for (const f of fields) setField(ticket, f as string, null);
    } else {
      setField(ticket, a.nameField as string, name);
      setField(ticket, a.timeField as string, at);
    }
  }
}

function commentFrom(sb: Sandbox, author: string, text: string, uploads: unknown): Comment | null {
  const attachments = attachmentsOf(sb, uploads);
  if (!text.trim() && !attachments.length) return null;
  return {
    author_name: author,
    created_at: new Date(sb.now()).toISOString(),
    html_body: commentHtml(text || '-'),
    attachments,
  };
}

function siteInfo(sb: Sandbox, ticket: Ticket, siteId?: string): Record<string, string> {
  const byId = siteId || fieldValue(ticket, F.ttSiteId);
  const byName = siteId ? undefined : fieldValue(ticket, F.siteName);
  const rows = sb.db.prepare('SELECT data FROM sites').all() as { data: string }[];
  const site = rows
    .map((r) => JSON.parse(r.data) as SeedSite)
    .find((s) => s.id === byId || (byName !== undefined && s.siteName === byName));
  if (!site) return {};
  return {
    'Site Name': site.siteName,
    Region: site.CustomerCat.subcat1,
    'Cluster ID': site.CustomerCat.name,
    City: site.city,
    'Hub Site': site.hubSite ? 'Yes' : 'No',
  };
}

function siteNamed(sb: Sandbox, name: unknown): SeedSite | undefined {
  const rows = sb.db.prepare('SELECT data FROM sites').all() as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as SeedSite).find((s) => s.siteName === name);
}

/** Refuses (403) a change the workflow does not give this account, before anything is applied. */
function checkWorkOrderChange(
  sb: Sandbox,
  ticket: Ticket,
  user: UserRow,
  entries: FieldEntry[],
  approvals: unknown,
): void {
  const stored = fieldValue(ticket, F.woStatus);
  const sent = entries.filter((e) => e.id === F.woStatus).pop()?.value;
  const refusal = updateRefusal({
    definition: definition(sb),
    ticket,
    site: siteNamed(sb, fieldValue(ticket, F.siteName)),
    actor: actorOf(user),
    next: typeof sent === 'string' ? sent : String(stored ?? ''),
    decidesLevel:
      Array.isArray(approvals) &&
      approvals.some((a) => a && typeof a === 'object' && !('reasonField' in a)),
  });
  if (refusal) throw new HttpError(403, refusal);
}

function nextId(sb: Sandbox, tag: Tag): number {
  const { id } = sb.db.prepare('SELECT MAX(id) AS id FROM tickets WHERE tag = ?').get(tag) as {
    id: number | null;
  };
  return (id ?? (tag === 'WO' ? FIRST_WO_ID : FIRST_TT_ID) - 1) + 1;
}

function objectBody(body: unknown, what: string): Record<string, unknown> {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new HttpError(400, `${what} must be a JSON object`);
  return body as Record<string, unknown>;
}

function newTroubleTicket(
  payload: Record<string, unknown>,
  user: UserRow,
  id: number,
  at: string,
): Ticket {
  const subject = typeof payload.subject === 'string' ? payload.subject : '';
  const ticket: Ticket = {
    id,
    subject,
    raw_subject: subject,
    created_at: at,
    updated_at: at,
    status: 'open',
    type: typeof payload.type === 'string' ? payload.type : 'incident',
    custom_fields: [],
    fields: [],
    meta: { requester_name: user.name, requester_email: user.email },
  };
  for (const e of readEntries(payload.custom_fields)) setField(ticket, e.id, e.value);
  setField(ticket, F.ttStatus, payload.status);
  setField(ticket, F.ttListSubject, subject);
  return ticket;
}

export function registerTicketWriteRoutes(app: FastifyInstance, sb: Sandbox): void {
  registerOperation(app, sb, {
    method: 'GET',
    paths: ['ticket'],
    session: true,
    handle: ({ query }) => {
      const { ticket } = existing(sb, ticketId(query));
      return withAssetUrls(sb, {
        ticket,
        comments: listComments(sb, ticket.id),
        site_info: siteInfo(sb, ticket, query.siteId),
      });
    },
  });

  registerOperation(app, sb, {
    method: 'PUT',
    paths: ['update-ticket'],
    session: true,
    write: true,
    bodySchema: updateTicketBody,
    handle: ({ query, body, user }) => {
      const { tag, ticket } = existing(sb, ticketId(query));
      const b = objectBody(body, 'The update');
      const me = user as UserRow;
      const at = new Date(sb.now()).toISOString();
      const entries = readEntries(b.custom_fields);
      if (tag === 'WO') checkWorkOrderChange(sb, ticket, me, entries, b.approval);
      for (const e of entries) setField(ticket, e.id, e.value);
      applyApprovals(ticket, b.approval, me.name, at);
      if (tag === 'TTM' && typeof b.type === 'string' && b.type) ticket.type = b.type;
      const comment = commentFrom(
        sb,
        me.name,
        typeof b.comments === 'string' ? b.comments : '',
        b.uploads,
      );
      syncStatus(ticket, tag);
      ticket.updated_at = at;
      const messages = tag === 'WO' ? workOrderMessages(b, ticket) : [];
      sb.db.transaction(() => {
        saveTicket(sb, tag, ticket);
        if (comment) addComment(sb, ticket.id, comment);
        storeMessages(sb, messages);
      })();
      return { msg: 'Ticket updated', ticket: withAssetUrls(sb, ticket) };
    },
  });

  registerOperation(app, sb, {
    method: 'POST',
    paths: ['generate-ticket'],
    session: true,
    write: true,
    bodySchema: generateTicketBody,
    handle: ({ query, body, user }) => {
      const tag = tagOf(query.tag);
      if (tag === 'TTM') checkNewTicketSite(sb, query.siteId);
      const b = objectBody(body, 'The new ticket');
      const payload = objectBody(b.payload, 'payload');
      if (typeof payload.status !== 'string' || !payload.status)
        throw new HttpError(400, 'payload.status is required');
      const me = user as UserRow;
      if (tag === 'WO' && !creationStatuses(definition(sb)).includes(payload.status))
        throw new HttpError(403, `A new work order cannot start as "${payload.status}"`);
      const at = new Date(sb.now()).toISOString();
      const id = nextId(sb, tag);
      const ticket =
        tag === 'WO'
          ? newWorkOrder(sb, payload, me, id, at)
          : newTroubleTicket(payload, me, id, at);
      const text = tag === 'TTM' && typeof payload.comment === 'string' ? payload.comment : '';
      const comment = commentFrom(sb, me.name, text, b.uploads);
      syncStatus(ticket, tag);
      const messages =
        tag === 'WO' ? workOrderMessages(b, ticket) : troubleTicketMessages(b, ticket);
      sb.db.transaction(() => {
        saveTicket(sb, tag, ticket);
        if (comment) addComment(sb, ticket.id, comment);
        storeMessages(sb, messages);
      })();
      return { msg: 'Ticket created', ticket: withAssetUrls(sb, ticket) };
    },
  });
}
