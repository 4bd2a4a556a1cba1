/**
 * Status colours, filter names, severity colours and approval reason fields. Keys are compared
 * exactly, capitals included: the backend's statuses are free text and the tables list the spellings
 * that occur.
 */

type Table = Readonly<Record<string, string>>;

function table(groups: readonly (readonly [string, readonly string[]])[]): Table {
  const out: Record<string, string> = {};
  for (const [colour, keys] of groups) for (const key of keys) out[key] = colour;
  return Object.freeze(out);
}

/** Work-order tag backgrounds, keyed by the first word of the status. */
export const statusTags: Table = table([
  ['#f8e71c', ['draft']],
  ['orange', ['pending', 'partial', 'review']],
  ['#3f51b5', ['approved', 'created']],
  ['#4caf50', ['completed']],
  ['#c42323', ['cancelled', 'rejected', 'reject']],
  ['rgb(231, 76, 60)', ['OPEN', 'open', 'Open']],
  ['rgb(243, 156, 18)', ['NEW', 'new', 'New', 'ASSIGNED', 'assigned', 'Assigned']],
  ['rgb(35, 183, 229)', ['PENDING', 'Pending', 'IN', 'in', 'In']],
  ['rgb(243, 122, 18)', ['HOLD', 'On']],
  ['grey', ['SOLVED', 'solved', 'Solved', 'RESOLVED', 'resolved', 'Resolved']],
  ['#888', ['CLOSED', 'closed', 'Closed', 'CANCELLED', 'Cancelled']],
]);

/** Work-order tag text colours, keyed like `statusTags`. */
export const statusTextColors: Table = Object.freeze(
  Object.fromEntries(Object.keys(statusTags).map((k) => [k, k === 'draft' ? 'black' : 'white'])),
);

/** Trouble-ticket tag backgrounds, keyed by the whole status text. */
export const TTstatusTags: Table = table([
  ['rgb(231, 76, 60)', ['OPEN', 'Open', 'open']],
  ['rgb(243, 156, 18)', ['NEW', 'New', 'new', 'ASSIGNED', 'Assigned', 'assigned']],
  [
    'rgb(35, 183, 229)',
    ['PENDING', 'Pending', 'pending', 'IN PROGRESS', 'In Progress', 'in Progress'],
  ],
  ['rgb(243, 122, 18)', ['ON HOLD', 'On Hold', 'on Hold', 'HOLD', 'Hold']],
  ['grey', ['SOLVED', 'Solved', 'solved', 'RESOLVED', 'Resolved', 'resolved']],
  ['#888', ['CLOSED', 'Closed', 'closed', 'CANCELLED', 'Cancelled', 'cancelled']],
]);

/** Trouble-ticket tag text colours: always white. */
export const TTstatusTextColors: Table = Object.freeze(
  Object.fromEntries(Object.keys(TTstatusTags).map((k) => [k, 'white'])),
);

/** The status filter of the work-order list offers these, in this order. */
export const WOStatusFilterTags: readonly string[] = Object.freeze([
  'draft',
  'pending approval l1',
  'pending approval l2',
  'pending approval l3',
  'pending approval l4',
  'approved',
  'created',
  'partial submit',
  'review',
  'completed',
  'cancelled',
  'rejected',
  'reject approval l1',
  'reject approval l2',
  'reject approval l3',
  'reject approval l4',
]);

/** The status filter of the trouble-ticket list offers these, in this order. */
export const TTStatusFilterTags: readonly string[] = Object.freeze([
  'Open',
  'New',
  'Assigned',
  'Pending',
  'In Progress',
  'Hold',
  'On Hold',
  'Resolved',
  'Solved',
  'Closed',
  'Cancelled',
]);

/** Checklist severity categories, keyed by the whole category text. */
export const severityCodes: Table = Object.freeze({
  unknown: '#888',
  critical: '#e74c3c',
  major: '#f39c12',
  minor: '#23b7e5',
  ok: '#2ecc71',
  "info/don't care": '#2ecc71',
});

// Own keys only, so that a status such as "constructor" finds nothing.
function lookup(t: Table, key: string | null | undefined): string | undefined {
  return key != null && Object.prototype.hasOwnProperty.call(t, key) ? t[key] : undefined;
}

/** The text up to the first blank. */
export function statusFirstWord(status: string | null | undefined): string {
  return (status ?? '').split(' ')[0];
}

export function woStatusColor(status: string | null | undefined): string | undefined {
  return lookup(statusTags, statusFirstWord(status));
}

export function woStatusTextColor(status: string | null | undefined): string | undefined {
  return lookup(statusTextColors, statusFirstWord(status));
}

export function ttStatusColor(status: string | null | undefined): string | undefined {
  return lookup(TTstatusTags, status);
}

export function ttStatusTextColor(status: string | null | undefined): string | undefined {
  return lookup(TTstatusTextColors, status);
}

export function severityColor(category: string | null | undefined): string | undefined {
  return lookup(severityCodes, category);
}

export type TagLook = { title: string; color: string; txtColor: string };

// A missing status and a status outside the tables look alike: white text needs a background.
const UNKNOWN_LOOK = { color: 'grey', txtColor: 'white' } as const;

/**
 * The status tag of a list row, for work orders and trouble tickets alike: both lists colour by the
 * work-order table. Without a status the row shows a grey "-"; a status the table does not know
 * keeps its text on the same grey.
 */
export function listStatusTag(status: string | null | undefined): TagLook {
  if (!status) return { title: '-', ...UNKNOWN_LOOK };
  const color = woStatusColor(status);
  if (!color) return { title: status, ...UNKNOWN_LOOK };
  return { title: status, color, txtColor: woStatusTextColor(status) ?? 'white' };
}

/** The status tag of the trouble ticket screen, coloured by the whole status text. */
export function ttStatusTag(status: string | null | undefined): TagLook {
  const color = ttStatusColor(status);
  if (!status || !color) return { title: status || '-', ...UNKNOWN_LOOK };
  return { title: status, color, txtColor: 'white' };
}
