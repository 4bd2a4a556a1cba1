import type { Endpoints } from '../api/endpoints';
import { checkReply, ticketCommentsSchema } from '../api/replies';
import type { CustomFieldRecord } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { updateTTData } from '../storage/writers';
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
  /** The device is connected and the online switch is on. */
  online: boolean;
  newTicketSiteId: string;
};

export type SendDeps = { sites: Sites; database: AppDatabase | null };

export type SendOutcome = 'created' | 'updated' | 'queued';

/** The update could not be kept on the phone; the screen keeps the engineer's values. */
export class NotQueuedError extends Error {
  constructor() {
    super('The update could not be stored on this device');
    this.name = 'NotQueuedError';
  }
}

/**
 * Sends a save: a new ticket with `generate_ticket`, a change with `edit_ticket`. A change made
 * offline becomes a queued "edit_ticket" with the same body, and counts only once it is stored.
 */
export async function sendTicketSave(deps: SendDeps, input: SendInput): Promise<SendOutcome> {
  const { body, ticket } = input;
  if (input.isNew) {
    await deps.sites.generate_ticket(
      { siteId: input.newTicketSiteId, tag: 'ttm' },
      generateTicketBody(body, input.assignee),
    );
    return 'created';
  }
  if (ticket.id == null) throw new Error('An existing ticket without an id');
  const params = { ticket_id: ticket.id };
  if (input.online) {
    await deps.sites.edit_ticket(params, body);
    return 'updated';
  }
  if (!deps.database || deps.database.isClosed) throw new NotQueuedError();
  const merged = mergeCustomFields(ticket.custom_fields ?? [], body.custom_fields);
  // The writer tells whether the request is on disk; a writer of the older form tells nothing.
  const stored: unknown = await updateTTData(
    deps.database,
    ticket.id,
    merged,
    'edit_ticket',
    params,
    body,
  );
  if (stored === false) throw new NotQueuedError();
  return 'queued';
}
