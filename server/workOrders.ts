import type { Sandbox } from './context';
import type { DefinitionRow, UserRow } from './db';
import { HttpError, isRecord } from './http';
import type { NewTicketPayload } from './schemas';
import { F } from './seed/fieldIds';
import { fieldValue, newTicket, type Ticket } from './tickets';
import type { WorkflowDefinition } from './workflow';

/**
 * Work orders on the backend's side: a new one from the creation payload, and the e-mails and
 * push notices that a change asks for, which the sandbox keeps in its outbox instead of sending.
 */

type Definition = WorkflowDefinition & {
  customProp: { key?: string; zenFieldId?: string | number }[];
};

export function definition(sb: Sandbox): Definition {
  const row = sb.db
    .prepare<[], Pick<DefinitionRow, 'data'>>(
      "SELECT data FROM definitions WHERE param = 'workorder_admin'",
    )
    .get();
  if (!row) throw new HttpError(500, 'No work order definition');
  return JSON.parse(row.data);
}

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The payload's keyed members become the custom fields the definition maps their keys to. */
export function newWorkOrder(
  sb: Sandbox,
  payload: NewTicketPayload,
  user: UserRow,
  id: number,
  at: string,
): Ticket {
  const values: Record<string, unknown> = {};
  for (const f of definition(sb).customProp) {
    if (f.key && f.zenFieldId) values[String(f.zenFieldId)] = payload[f.key] ?? null;
  }
  if (payload.woActivityLogs !== undefined && typeof payload.woActivityLogs !== 'string')
    throw new HttpError(400, 'payload.woActivityLogs must be JSON text');
  Object.assign(values, {
    [F.woStatus]: payload.status,
    [F.siteName]: payload.siteId ?? null,
    [F.requester]: user.name,
    [F.nextAssignee]: payload.assignTo ?? null,
    [F.activityLog]: payload.woActivityLogs ?? null,
  });
  // The backend numbers its work orders itself; a number typed into the form is not kept.
  values[F.woNumber] = `WO-${at.slice(0, 4)}-${id}`;
  const subject = text(payload.subject) ?? '';
  return newTicket({
    id,
    subject,
    at,
    type: 'task',
    custom_fields: Object.entries(values).map(([fid, value]) => ({ id: Number(fid), value })),
    fields: [{ id: Number(F.woSubject), value: subject }],
    meta: {
      // The requester may change the draft later: it is the signed-in account, whatever
      // `initiator` the payload names.
      Requester_email: user.email,
      Requestee: user.name,
      WOStatusKelvo: payload.status,
    },
  });
}

export type OutboxMessage = {
  kind: 'email' | 'notice';
  to: string;
  subject: string;
  details: Record<string, unknown>;
};

function record(value: unknown, what: string): Record<string, unknown> | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw new HttpError(400, `${what} must be a JSON object`);
  return value;
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${what} must be text`);
  return value;
}

/**
 * Who is told about a change, from the body's `users` (e-mail) and `notify` (push notice). Read
 * before anything is stored, so that a malformed request changes nothing.
 */
export function messagesFor(
  body: Record<string, unknown>,
  ticketId: number,
  status: unknown,
): OutboxMessage[] {
  const users = record(body.users, 'users');
  const notify = record(body.notify, 'notify');
  const messages: OutboxMessage[] = [];
  const subject = `Work order ${ticketId}: ${String(status)}`;

  if (users) {
    const initiator = record(users.initiator, 'users.initiator');
    const initiatorEmail = optionalText(initiator?.email, 'users.initiator.email');
    const emails = users.emails ?? [];
    if (!Array.isArray(emails)) throw new HttpError(400, 'users.emails must be a list');
    const details = {
      ticketId,
      status,
      initiator: initiator
        ? { email: initiatorEmail ?? null, name: optionalText(initiator.name, 'name') ?? null }
        : null,
      approvedBy: optionalText(users.approvedBy, 'users.approvedBy') ?? null,
    };
    const recipients = [
      initiatorEmail,
      optionalText(users.group, 'users.group'),
      ...emails.map((e) => optionalText(e, 'users.emails')),
      optionalText(users.email, 'users.email'),
    ];
    for (const to of new Set(recipients.filter((r): r is string => !!r).map(lower))) {
      messages.push({ kind: 'email', to, subject, details });
    }
  }
  const assignee = notify && optionalText(notify.assignee, 'notify.assignee');
  if (assignee) {
    messages.push({ kind: 'notice', to: lower(assignee), subject, details: { ticketId, status } });
  }
  return messages;
}

const lower = (s: string) => s.trim().toLowerCase();

export function storeMessages(sb: Sandbox, messages: OutboxMessage[]): void {
  const insert = sb.db.prepare(
    'INSERT INTO outbox (to_email, subject, kind, details, sent_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of messages)
    insert.run(m.to, m.subject, m.kind, JSON.stringify(m.details), sb.now());
}

/** The messages a work order change asks for, checked; none for trouble tickets. */
export const workOrderMessages = (body: Record<string, unknown>, ticket: Ticket) =>
  messagesFor(body, ticket.id, fieldValue(ticket, F.woStatus));
