import type { Endpoints } from '../api/endpoints';
import { checkReply, ticketCommentsSchema } from '../api/replies';
import type { CustomFieldRecord } from '../storage/records';
import type { WriteCommand, WriteResult } from '../sync/writeSteps';
import { generateTicketBody, mergeCustomFields, type SaveBody } from './ttSaveRules';

type Sites = Endpoints['sites'];

/** The comments of a ticket and its site's details, checked before they reach the screen. */
export async function fetchTicketComments(
  sites: Sites,
  ticket: { id?: number; custom_fields?: readonly CustomFieldRecord[] },
  siteId: unknown,
) {
  const reply = await sites.ticket({ ticket_id: ticket.id, request_type: 'comments', siteId });
  return checkReply(ticketCommentsSchema, 'ticket comments', reply).data;
}

export type SendInput = {
  body: SaveBody;
  assignee: unknown;
  ticket: { id?: number; custom_fields?: readonly CustomFieldRecord[] };
  isNew: boolean;
  newTicketSiteId: string;
  /** The press (a save or a comment): its Idempotency-Key. */
  key: string;
};

/** The write path, bound to the screen's handle and network state. */
export type SendDeps = { write: (command: WriteCommand) => Promise<WriteResult> };

/** `queued`: offline; `held`: online, but kept for the replay behind an older request. */
export type SendOutcome = 'created' | 'updated' | 'queued' | 'held';

/**
 * Sends a save: a new ticket with `generate_ticket` (online only), a change with `edit_ticket`.
 * A change made offline becomes a queued "edit_ticket" with the same body and the cached
 * ticket's new fields, and counts only once it is stored.
 */
export async function sendTicketSave(deps: SendDeps, input: SendInput): Promise<SendOutcome> {
  const { body, ticket, key } = input;
  if (input.isNew) {
    await deps.write({
      kind: 'other',
      operation: 'generate_ticket',
      params: { siteId: input.newTicketSiteId, tag: 'ttm' },
      body: generateTicketBody(body, input.assignee),
      key,
      offline: 'refuse',
      onlineFailure: 'report',
    });
    return 'created';
  }
  if (ticket.id == null) throw new Error('An existing ticket without an id');
  const merged = mergeCustomFields(ticket.custom_fields ?? [], body.custom_fields);
  const result = await deps.write({
    kind: 'ticketUpdate',
    operation: 'edit_ticket',
    params: { ticket_id: ticket.id },
    body,
    key,
    offline: 'queue',
    onlineFailure: 'report',
    cache: { type: 'TTData', id: ticket.id, customFields: merged },
  });
  if (result.sent) return 'updated';
  return result.why === 'offline' ? 'queued' : 'held';
}
