/*
 * Lists the tickets of one kind, filtered, newest change first and cut into pages. The handler
 * turns the query into a `ListQuery`, in which an absent criterion is undefined and does not
 * filter, and `matches` decides ticket by ticket. The tag parser and the status field table are
 * exported because the write routes need the same mapping.
 */
import type { FastifyInstance } from 'fastify';
import type { Sandbox } from '../context';
import { HttpError } from '../http';
import { registerOperation } from '../operation';
import { F } from '../seed/fieldIds';
import { fieldValue, listTickets, type Tag, type Ticket } from '../tickets';

export const PAGE_SIZE = 10;

export const STATUS_FIELD: Record<Tag, string> = { WO: F.woStatus, TTM: F.ttStatus };

/**
 * `WO` must be in capitals, while `ttm` is taken in any case.
 */
export function tagOf(text: string | undefined): Tag {
  if (text === 'WO') return 'WO';
  if (text?.toLowerCase() === 'ttm') return 'TTM';
  throw new HttpError(400, 'tag must be "WO" or "ttm"');
}

export type ListQuery = { search?: string; status?: string; assignedTo?: string };

/** Every criterion given must hold: id prefix, exact status, assignee e-mail. */
export function matches(ticket: Ticket, tag: Tag, q: ListQuery): boolean {
  // Compares from the start of the id: `12` finds 12 and 1207 but not 312.
  if (q.search && !String(ticket.id).startsWith(q.search)) return false;
  if (q.status && fieldValue(ticket, STATUS_FIELD[tag]) !== q.status) return false;
  if (q.assignedTo) {
    const assignee = fieldValue(ticket, F.assignee);
    // Only the ticket's address is lowercased here, so `assignedTo` must arrive in lower case to
    // match.
    if (typeof assignee !== 'string' || assignee.toLowerCase() !== q.assignedTo) return false;
  }
  return true;
}

export function registerTicketRoutes(app: FastifyInstance, sb: Sandbox): void {
  registerOperation(app, sb, {
    method: 'GET',
    paths: ['user-tickets-list'],
    session: true,
    handle: ({ query, user }) => {
      const tag = tagOf(query.tag);
      const page = query.page === undefined ? 1 : Number(query.page);
      if (!Number.isInteger(page) || page < 1)
        throw new HttpError(400, 'page must be a whole number from 1');
      const q: ListQuery = {
        search: query.search?.trim() || undefined,
        status: query.status || undefined,
        assignedTo: query.assignToMe === 'true' ? user?.email : undefined,
      };
      // Equal times are ordered by the higher id, which keeps the pages stable between requests.
      const found = listTickets(sb, tag)
        .filter((t) => matches(t, tag, q))
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
      // With 23 tickets there are 3 pages, and page 3 holds the last 3. A page past the end gives
      // an empty list with no next page, and an empty result still counts as one page.
      const pages = Math.max(1, Math.ceil(found.length / PAGE_SIZE));
      return {
        tickets: found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
        count: found.length,
        page,
        next_page: page < pages ? page + 1 : null,
        previous_page: page > 1 ? page - 1 : null,
      };
    },
  });
}
