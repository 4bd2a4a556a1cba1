/*
 * Answers one ticket with its comments and site, and changes or creates tickets of both kinds,
 * work orders (`WO`) and trouble tickets (`TTM`). A write runs its checks first, then builds the
 * new state on a ticket object in memory, derives the overall status and the messages from it, and
 * only then stores everything in one transaction. A refusal thrown on the way therefore leaves the
 * ticket tables as they were. The order matters, because the workflow check reads the old field
 * values and the later steps read the new ones.
 */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db';
import type { Approval } from '../schemas';
import type { Sandbox } from '../context';
import { HttpError } from '../http';
import { registerOperation } from '../operation';
import { generateTicketBody, updateTicketBody } from '../schemas';
import { F } from '../seed/fieldIds';
import { commentHtml } from '../seed/tickets';
import { FIRST_TT_ID } from '../seed/troubleTickets';
import { FIRST_WO_ID } from '../seed/workOrders';
import { listSites } from '../sites';
import {
  addComment,
  fieldEntries,
  fieldValue,
  listComments,
  loadTicket,
  saveTicket,
  setField,
  withAssetUrls,
  type Comment,
  type FieldEntry,
  type Tag,
  type Ticket,
} from '../tickets';
import { checkNewTicketSite, newTroubleTicket, troubleTicketMessages } from '../troubleTickets';
import { definition, newWorkOrder, storeMessages, workOrderMessages } from '../workOrders';
import { actorOf, creationStatuses, updateRefusal } from '../workflow';
import { attachmentsOf } from './attachments';
import { STATUS_FIELD, tagOf } from './tickets';

/**
 * Accepts whole numbers from 1: `12` passes, while `0`, `12.5`, `abc` and an empty or absent value
 * answer 400.
 */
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

/** Keeps the ticket's own status and meta in step with its status field. */
function syncStatus(ticket: Ticket, tag: Tag): void {
  // Reads the field after it was set, so callers must apply the sent fields first. A status that
  // is not text leaves the ticket as it is.
  const status = fieldValue(ticket, STATUS_FIELD[tag]);
  if (typeof status !== 'string') return;
  if (tag === 'WO') {
    // A work order set to `completed` becomes `solved`, and one with a status outside the two
    // listed becomes `open`. The names are matched exactly, including their case.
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
function applyApprovals(ticket: Ticket, approvals: Approval[], name: string, at: string): void {
  for (const a of approvals) {
    if ('reasonField' in a) {
      // With a reason field present the schema lets the name and time fields be absent, hence the
      // check for undefined.
      for (const f of [a.nameField, a.timeField, a.reasonField])
        if (f !== undefined) setField(ticket, f, null);
    } else {
      setField(ticket, a.nameField, name);
      setField(ticket, a.timeField, at);
    }
  }
}

/**
 * Gives null when there is neither text nor an attachment, and the callers then add no comment.
 * Files sent with empty text get `-` as their text.
 */
function commentFrom(
  sb: Sandbox,
  author: string,
  text: string,
  uploads: readonly string[] | null | undefined,
): Comment | null {
  const attachments = attachmentsOf(sb, uploads);
  if (!text.trim() && !attachments.length) return null;
  return {
    author_name: author,
    created_at: new Date(sb.now()).toISOString(),
    html_body: commentHtml(text || '-'),
    attachments,
  };
}

/**
 * A site id given by the caller replaces both lookups by the ticket's own fields. Without one, the
 * first site whose id or name agrees with the ticket is taken. An unknown site gives an empty
 * object, not an error.
 */
function siteInfo(sb: Sandbox, ticket: Ticket, siteId?: string): Record<string, string> {
  const byId = siteId || fieldValue(ticket, F.ttSiteId);
  const byName = siteId ? undefined : fieldValue(ticket, F.siteName);
  const site = listSites(sb).find(
    (s) => s.id === byId || (byName !== undefined && s.siteName === byName),
  );
  if (!site) return {};
  return {
    'Site Name': site.siteName,
    Region: site.CustomerCat.subcat1,
    'Cluster ID': site.CustomerCat.name,
    City: site.city,
    'Hub Site': site.hubSite ? 'Yes' : 'No',
  };
}

/** Refuses (403) a change the workflow does not give this account, before anything is applied. */
function checkWorkOrderChange(
  sb: Sandbox,
  ticket: Ticket,
  user: UserRow,
  entries: FieldEntry[],
  approvals: Approval[],
): void {
  const stored = fieldValue(ticket, F.woStatus);
  // If the status field is sent more than once the last entry counts, since the entries are
  // applied in the order sent.
  const sent = entries.filter((e) => e.id === F.woStatus).pop()?.value;
  // Without a status in the request the stored one is passed as `next`, which means no change of
  // status. Only an approval entry without `reasonField` counts as deciding a level; a
  // resubmission does not.
  const refusal = updateRefusal({
    definition: definition(sb),
    ticket,
    site: listSites(sb).find((s) => s.siteName === fieldValue(ticket, F.siteName)),
    actor: actorOf(user),
    next: typeof sent === 'string' ? sent : String(stored ?? ''),
    decidesLevel: approvals.some((a) => !('reasonField' in a)),
  });
  if (refusal) throw new HttpError(403, refusal);
}

/**
 * Numbers run separately for each tag. If the highest id is 41, the next is 42. On a tag without
 * tickets MAX yields null, and the sum comes to `FIRST_WO_ID` or `FIRST_TT_ID` itself.
 */
function nextId(sb: Sandbox, tag: Tag): number {
  const last = sb.db
    .prepare<[Tag], { id: number | null }>('SELECT MAX(id) AS id FROM tickets WHERE tag = ?')
    .get(tag)?.id;
  return (last ?? (tag === 'WO' ? FIRST_WO_ID : FIRST_TT_ID) - 1) + 1;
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
    handle: ({ query, body: b, user }) => {
      const { tag, ticket } = existing(sb, ticketId(query));
      const at = new Date(sb.now()).toISOString();
      const entries = fieldEntries(b.custom_fields);
      const approvals = b.approval ?? [];
      // Must run before any `setField`, because it compares the request with the status still
      // stored in the ticket. Trouble tickets have no such check here.
      if (tag === 'WO') checkWorkOrderChange(sb, ticket, user, entries, approvals);
      for (const e of entries) setField(ticket, e.id, e.value);
      // Runs after the sent fields, so the name and time recorded for an approval are the server's
      // even if the request also carried values for those fields.
      applyApprovals(ticket, approvals, user.name, at);
      if (tag === 'TTM' && typeof b.type === 'string' && b.type) ticket.type = b.type;
      const comment = commentFrom(
        sb,
        user.name,
        typeof b.comments === 'string' ? b.comments : '',
        b.uploads,
      );
      // Needs the final field values, so it follows both the fields and the approvals; the
      // messages below are in turn built from the finished ticket.
      syncStatus(ticket, tag);
      ticket.updated_at = at;
      const messages = tag === 'WO' ? workOrderMessages(b, ticket) : [];
      // Ticket, comment and messages are stored together or not at all: an exception in one of the
      // calls rolls back the others. The trailing call is what runs the transaction.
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
    handle: ({ query, body: b, user }) => {
      const tag = tagOf(query.tag);
      if (tag === 'TTM') checkNewTicketSite(sb, query.siteId);
      const { payload } = b;
      // The start status is checked against the workflow definition for work orders only; a
      // trouble ticket has its site checked instead.
      if (tag === 'WO' && !creationStatuses(definition(sb)).includes(payload.status))
        throw new HttpError(403, `A new work order cannot start as "${payload.status}"`);
      const at = new Date(sb.now()).toISOString();
      // Nothing is awaited between here and the transaction, so no other request in this process
      // can take the same id in between.
      const id = nextId(sb, tag);
      const ticket =
        tag === 'WO'
          ? newWorkOrder(sb, payload, user, id, at)
          : newTroubleTicket(payload, user, id, at);
      // Only a trouble ticket takes its first comment from the payload. A work order gets one only
      // if files were uploaded.
      const text = tag === 'TTM' && typeof payload.comment === 'string' ? payload.comment : '';
      const comment = commentFrom(sb, user.name, text, b.uploads);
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
