import type { Sandbox } from './context';
import type { UserRow } from './db';
import { HttpError, isRecord } from './http';
import type { NewTicketPayload } from './schemas';
import { F } from './seed/fieldIds';
import { fieldEntries, fieldValue, newTicket, setField, type Ticket } from './tickets';
import type { OutboxMessage } from './workOrders';

/**
 * Trouble tickets on the backend's side: new ones arrive under the deployment's fixed site
 * identifier (the chosen site travels in the custom fields), and the assignee named in `notify`
 * gets a push notice, which the sandbox keeps in its outbox.
 */

export function checkNewTicketSite(sb: Sandbox, siteId: string | undefined): void {
  if (siteId !== sb.settings.newTicketSiteId)
    throw new HttpError(400, 'siteId must be the deployment site of new trouble tickets');
}

export function newTroubleTicket(
  payload: NewTicketPayload,
  user: UserRow,
  id: number,
  at: string,
): Ticket {
  const subject = typeof payload.subject === 'string' ? payload.subject : '';
  const ticket = newTicket({
    id,
    subject,
    at,
    type: typeof payload.type === 'string' ? payload.type : 'incident',
    custom_fields: [],
    meta: { requester_name: user.name, requester_email: user.email },
  });
  for (const e of fieldEntries(payload.custom_fields)) setField(ticket, e.id, e.value);
  setField(ticket, F.ttStatus, payload.status);
  setField(ticket, F.ttListSubject, subject);
  return ticket;
}

export function troubleTicketMessages(
  body: Record<string, unknown>,
  ticket: Ticket,
): OutboxMessage[] {
  const notify = body.notify;
  if (notify === undefined || notify === null) return [];
  if (!isRecord(notify)) throw new HttpError(400, 'notify must be a JSON object');
  const assignee = notify.assignee;
  if (assignee === undefined || assignee === null || assignee === '') return [];
  if (typeof assignee !== 'string') throw new HttpError(400, 'notify.assignee must be text');
  const status = fieldValue(ticket, F.ttStatus);
  return [
    {
      kind: 'notice',
      to: assignee.trim().toLowerCase(),
      subject: `Trouble ticket ${ticket.id}: ${String(status)}`,
      details: { ticketId: ticket.id, status },
    },
  ];
}
