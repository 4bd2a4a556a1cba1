import { FIELD } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { TicketValues } from '../controls/fieldRules';
import type { Site } from '../domain/types';

const isStatus = (f: FieldDefinition) => f.fieldName === 'Status';
const isMandatory = (f: FieldDefinition) => !!f.man;

/**
 * The DETAILS tab's two cards: the main card (the built-in "Assignee", the status, then the
 * mandatory system and custom fields) and the card "Load More" opens (the rest, never "Status").
 */
export function detailCards(
  sysFields: readonly FieldDefinition[],
  ticketFields: readonly FieldDefinition[],
  assigneeNames: readonly string[],
): { main: FieldDefinition[]; more: FieldDefinition[] } {
  const assignee: FieldDefinition = {
    fieldName: 'Assignee',
    fieldType: 'select',
    items: assigneeNames.map((n) => ({ value: n, label: n })),
    man: 1,
    manclose: 1,
    zenFieldId: FIELD.ttAssignee,
  };
  return {
    main: [
      assignee,
      ...sysFields.filter(isStatus),
      ...sysFields.filter((f) => !isStatus(f) && isMandatory(f)),
      ...ticketFields.filter(isMandatory),
    ],
    more: [...sysFields, ...ticketFields].filter((f) => !isMandatory(f) && !isStatus(f)),
  };
}

const shown = (fieldName: string, value: unknown, extra: Partial<FieldDefinition> = {}) =>
  ({ fieldName, value, dis: true, span: 12, ...extra }) as FieldDefinition;

/** The read-only half-width fields that follow the site choice of a new ticket. */
export function siteFields(site: Site): FieldDefinition[] {
  return [
    shown('Region', site.CustomerCat?.subcat1),
    shown('Hub Site', site.hubSite ? 'Yes' : 'No'),
  ];
}

/**
 * The read-only card of an existing ticket. The status is the form value (so its tag takes the
 * status colours); every other field shows only its own value.
 */
export function existingTicketFields(
  ticket: { id?: number; created_at?: string | null; meta?: unknown },
  values: TicketValues,
  siteInfo: Readonly<Record<string, unknown>>,
  formatTime: (time: string | null | undefined) => string,
): FieldDefinition[] {
  const meta = (ticket.meta ?? {}) as { requester_name?: unknown };
  return [
    shown('Ticket #', ticket.id),
    shown('Status', values[FIELD.ttStatus], { zenFieldId: FIELD.ttStatus, fieldType: 'select' }),
    ...Object.entries(siteInfo).map(([name, value]) => shown(name, value)),
    shown('Created At', formatTime(ticket.created_at)),
    shown('Submitted By', meta.requester_name),
  ];
}
