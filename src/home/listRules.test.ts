/*
 * Checks the pure rules behind a ticket list, mostly as tables of cases. Stored filters become
 * list filters, those and the user become a backend query, and the same criteria are then run over
 * plain tickets in memory. The last tests cover the order of the rows and the texts shown in them.
 * Nothing here needs a store, a database or a network, and the small ticket builder keeps each
 * case to the fields it tests.
 */
import type { Ticket } from '../storage/records';
import {
  filterCached,
  initialFilters,
  listQuery,
  rowTexts,
  sortByUpdated,
  TT_LIST_FIELDS,
  WO_LIST_FIELDS,
} from './listRules';
import type { UserInfo } from '../domain/types';
import { FIELD } from '../config/fieldIds';

const STATUS = FIELD.woStatus;
const ASSIGNEE = FIELD.ttAssignee;
const ME = 'me@example.com';

/**
 * An omitted status or assignee leaves its entry out of custom_fields altogether, so wo(48111) has
 * an empty list. The status id is stored as a number while the filter looks it up by the constant,
 * so a match also depends on ids being compared across number and text.
 */
const wo = (id: number, status?: string, assignee?: string, updated_at?: string): Ticket => ({
  id,
  updated_at,
  custom_fields: [
    ...(status === undefined ? [] : [{ id: Number(STATUS), value: status }]),
    ...(assignee === undefined ? [] : [{ id: ASSIGNEE, value: assignee }]),
  ],
});

describe('initialFilters', () => {
  it.each([
    ['nothing stored: assign to me is on', undefined, { assignToMe: true }],
    [
      'stored filters are taken as they are',
      { searchQuery: '481', selectedAssignToMe: true, selectedMainStatus: 'draft' },
      { search: '481', assignToMe: true, status: 'draft' },
    ],
    [
      'an empty search and a cleared choice are absent',
      { searchQuery: '', selectedMainStatus: null },
      { search: undefined, assignToMe: undefined, status: undefined },
    ],
  ])('%s', (_, stored, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these cases don't tell the two
    // apart.
    expect(initialFilters(stored)).toEqual(expected);
  });
});

describe('listQuery', () => {
  const visibleToMe: UserInfo = { email: ME, wo: { woVisibility: 'assignToMe' } };
  const visibleAll: UserInfo = { email: ME, wo: { woVisibility: 'all' } };

  it.each([
    ['WO, visibility assignToMe forces it', 'WO', {}, visibleToMe, true],
    ['TTM is not forced by the visibility', 'TTM', {}, visibleToMe, undefined],
    ['WO, visibility all follows the dialog (off)', 'WO', {}, visibleAll, undefined],
    ['WO, visibility all follows the dialog (on)', 'WO', { assignToMe: true }, visibleAll, true],
    ['no user info follows the dialog', 'TTM', { assignToMe: true }, null, true],
  ] as const)('%s', (_, tag, filters, user, assignToMe) => {
    // toBe separates undefined from false: an assign-to-me that is off must be left undefined, not
    // sent as false.
    expect(listQuery(tag, 2, filters, user).assignToMe).toBe(assignToMe);
  });

  it('names the tags as the backend knows them and drops empty criteria', () => {
    // The undefined page falls back to 1, and the empty search turns into undefined.
    expect(listQuery('TTM', undefined, { search: '', status: 'Open' }, null)).toEqual({
      tag: 'ttm',
      page: 1,
      search: undefined,
      status: 'Open',
      assignToMe: undefined,
    });
    expect(listQuery('WO', 3, { search: '48' }, null)).toMatchObject({ tag: 'WO', page: 3 });
  });
});

describe('filterCached', () => {
  const cache = [
    wo(48101, 'draft', ME),
    wo(48102, 'draft', 'other@example.com'),
    wo(48110, 'approved', ME),
    wo(48201, 'draft', ME),
    wo(48111), // lacks both tested fields
  ];

  // Ids are compared as text from the first character: '4811' keeps 48110 and 48111 but not 48101,
  // and '4810' keeps 48101 and 48102 until the assignee test drops the second.
  it.each([
    ['no criterion: every work order', {}, [48101, 48102, 48110, 48201, 48111]],
    ['search by id prefix', { search: '4811' }, [48110, 48111]],
    ['status equals', { status: 'draft' }, [48101, 48102, 48201]],
    ['assigned to me', { assignToMe: true as const }, [48101, 48110, 48201]],
    // Every set criterion holds at once, not only the last one tested.
    ['search and status', { search: '481', status: 'draft' }, [48101, 48102]],
    ['status and assign to me', { status: 'draft', assignToMe: true as const }, [48101, 48201]],
    ['all three', { search: '4810', status: 'draft', assignToMe: true as const }, [48101]],
    ['a status nobody holds', { status: 'completed' }, []],
  ])('%s', (_, query, ids) => {
    // Arrays are compared in order, so this also holds the filter to the order of the cache. The
    // status field is left to its default, the work-order one.
    expect(filterCached(cache, query, ME).map((t) => t.id)).toEqual(ids);
  });

  it('matches no one on assign to me when the user has no e-mail', () => {
    // The ticket has no assignee either. The filter must reject on the missing e-mail before
    // comparing, or one absent value could equal the other.
    expect(filterCached([wo(1, 'draft', undefined)], { assignToMe: true }, undefined)).toEqual([]);
  });
});

it('sorts by the time of the last change, newest first, unknown times last', () => {
  const sorted = sortByUpdated([
    wo(1, undefined, undefined, '2025-01-02T00:00:00.000Z'),
    wo(2, undefined, undefined, undefined),
    wo(3, undefined, undefined, '2025-03-01T08:00:00.000Z'),
    wo(4, undefined, undefined, 'not a time'),
    wo(5, undefined, undefined, '2025-01-02T00:00:01.000Z'),
  ]);
  // Ticket 5 is one second newer than 1. Tickets 2 and 4 both count as -Infinity, where
  // subtracting would give NaN; the comparator returns 0 for equal times, and the stable sort
  // keeps 2 before 4.
  expect(sorted.map((t) => t.id)).toEqual([3, 5, 1, 2, 4]);
});

describe('rowTexts', () => {
  const full: Ticket = {
    id: 48101,
    subject: 'Ticket subject',
    // Local time, so that the date shown is the same in every zone.
    created_at: '2025-02-03T10:00:00',
    custom_fields: [
      { id: '360039331933', value: 'OSK-001 Umeda' },
      { id: 19258710906905, value: 'pending approval l2' },
      { id: '19296552456345', value: 'Battery swap' },
      { id: '26599375708185', value: 'Fibre cut' },
      { id: '360040095414', value: 'Daniel Okafor' },
    ],
  };

  it('reads the work-order fields by id, as number or text', () => {
    // Index 0 gives "1.", and 3 February is written day first. The ticket's own subject is ignored
    // for a work order, which reads its subject field instead.
    expect(rowTexts(full, 0, 'WO', WO_LIST_FIELDS)).toEqual({
      title: '1. #48101',
      siteName: 'OSK-001 Umeda',
      subject: 'Battery swap',
      planned: 'Planned: 03-02-2025',
      status: 'pending approval l2',
      requester: 'Daniel Okafor',
    });
  });

  it.each([
    ['TTM prefers the ticket subject', full, 'Ticket subject'],
    ['TTM falls back to its subject field', { ...full, subject: '' }, 'Fibre cut'],
    ['TTM without either shows "-"', { id: 1, subject: null, custom_fields: [] }, '-'],
  ])('%s', (_, ticket, subject) => {
    expect(rowTexts(ticket as Ticket, 4, 'TTM', TT_LIST_FIELDS).subject).toBe(subject);
  });

  it('shows "-" for every missing text and no status', () => {
    // A missing status stays undefined instead of becoming "-", so a caller can tell that there is
    // none.
    expect(rowTexts({ id: 7, custom_fields: [] }, 11, 'WO', WO_LIST_FIELDS)).toEqual({
      title: '12. #7',
      siteName: '-',
      subject: '-',
      planned: 'Planned: -',
      status: undefined,
      requester: '-',
    });
  });
});
