/*
 * Covers the path of a ticket save and the values around it. The field walk collects what goes out
 * and notes which required fields are empty; the plan uses that result to refuse the save or build
 * its body. Further cases fill the form from a ticket and merge sent items back into cached
 * fields, where ids may be numbers or text. Durations between two times are checked here as well.
 */
import { FIELD } from '../config/fieldIds';
import { calculateDuration } from '../controls/dateTimeRules';
import type { FieldDefinition } from '../controls/fieldDefinition';
import {
  mergeCustomFields,
  planSave,
  selectFieldIds,
  ticketFormValues,
  walkSaveFields,
  type SaveInput,
} from './ttSaveRules';
import { deepFreeze } from '../../test/deepFreeze';

describe('calculateDuration', () => {
  // The trailing Z fixes each time in UTC, so the expected durations do not depend on the
  // machine's time zone.
  const at = (hhmm: string, day = 10) => `2026-03-${day}T${hhmm}:00.000Z`;
  // Parts that are zero are left out: 24 hours and 5 minutes read "1 days 5 min", with no hours.
  // An end before the start, a missing time, or a span of 59 seconds, short of a full minute,
  // gives empty text.
  it.each([
    ['1 hr 30 min', at('10:00'), at('11:30')],
    ['1 days 5 min', at('10:00'), at('10:05', 11)],
    ['2 hr', at('10:00'), at('12:00')],
    ['2 days 3 hr', at('10:00'), at('13:00', 12)],
    ['', at('11:00'), at('10:00')],
    ['', at('10:00'), '2026-03-10T10:00:59.000Z'],
    ['', undefined, at('10:00')],
    ['', at('10:00'), ''],
  ])('gives "%s" from %s to %s', (text, start, end) => {
    expect(calculateDuration(start, end)).toBe(text);
  });
});

/**
 * The default is a plain text field with no id and no requirement, so each case spells out just
 * the properties its outcome depends on.
 */
const field = (fieldName: string, props: Partial<FieldDefinition> = {}): FieldDefinition =>
  deepFreeze({ fieldName, fieldType: 'string', ...props });

describe('walkSaveFields', () => {
  // `manclose` makes this field required only while closing, whereas `man` on the subject below
  // applies to every save.
  const notes = field('Root Cause', { zenFieldId: '501', manclose: 1 });
  const subject = field('Subject', { zenFieldId: FIELD.newTtSubject, man: 1 });
  // After the values come the closing flag, the expected `incomplete` and the ids sent. An empty
  // field that is not required still goes out: 501 is listed when the save is not closing, but is
  // held back and marks the walk incomplete when it is.
  it.each<[string, FieldDefinition[], Record<string, unknown>, boolean, boolean, string[]]>([
    ['an empty mandatory field is missing', [subject], {}, false, true, []],
    [
      '0 and false are empty',
      [subject, field('X', { zenFieldId: '9', man: 1 })],
      { [FIELD.newTtSubject]: 0, 9: false },
      false,
      true,
      [],
    ],
    [
      'a read-only mandatory field never is',
      [field('Requester', { zenFieldId: '7', man: 1, dis: true })],
      {},
      false,
      false,
      ['7'],
    ],
    ['manclose waits for a closing save', [notes], {}, false, false, ['501']],
    ['manclose blocks a closing save', [notes], {}, true, true, []],
    [
      'a filled field goes out',
      [subject, notes],
      { [FIELD.newTtSubject]: 'Cell down', 501: 'x' },
      true,
      false,
      [FIELD.newTtSubject, '501'],
    ],
    [
      'a field without an id is not sent',
      [field('Channel', { dis: true, value: 'Mobile App' })],
      {},
      false,
      false,
      [],
    ],
  ])('%s', (_, fields, values, closing, incomplete, ids) => {
    const walk = walkSaveFields(fields, values, closing);
    expect(walk.incomplete).toBe(incomplete);
    expect(walk.customFields.map((i) => i.id)).toEqual(ids);
  });

  it.each<[string, FieldDefinition, 'priority' | 'type']>([
    ['name Priority', field('Priority', { zenFieldId: '11' }), 'priority'],
    ['key priority', field('Urgency', { key: 'priority', zenFieldId: '12' }), 'priority'],
    ['the priority id', field('Level', { zenFieldId: FIELD.ttPriority }), 'priority'],
    ['name Type', field('Type', { zenFieldId: '13' }), 'type'],
    ['key type', field('Kind', { key: 'type', zenFieldId: '14' }), 'type'],
    ['the type id', field('Category', { zenFieldId: FIELD.ttType }), 'type'],
  ])('%s fills the body member %s', (_, f, member) => {
    const walk = walkSaveFields([f], { [String(f.zenFieldId)]: 'v' }, false);
    expect(walk[member]).toBe('v');
    // Recognising a field as one member must leave the other unset. The field is also kept among
    // the custom fields, so its value travels in both places.
    expect(walk[member === 'priority' ? 'type' : 'priority']).toBeUndefined();
    expect(walk.customFields).toEqual([{ value: 'v', id: String(f.zenFieldId) }]);
  });

  // Priority is written three times in list order: low, high, then urgent. The third field matches
  // both tests, but priority is asked first, so type stays undefined.
  it('lets the last match win, and a field named Priority with the type key counts as priority', () => {
    const fields = [
      field('Priority', { zenFieldId: '1' }),
      field('Level', { key: 'priority', zenFieldId: '2' }),
      field('Priority', { key: 'type', zenFieldId: '3' }),
    ];
    const walk = walkSaveFields(fields, { 1: 'low', 2: 'high', 3: 'urgent' }, false);
    expect(walk).toMatchObject({ priority: 'urgent', type: undefined });
  });
});

describe('planSave', () => {
  // The save takes its clock from the input, which lets the added problem end time be compared
  // exactly.
  const now = new Date('2026-03-10T12:00:00.000Z');
  const sysFields = [
    field('Status', { fieldType: 'select', zenFieldId: FIELD.ttStatus, man: 1 }),
    field('Priority', {
      fieldType: 'select',
      zenFieldId: FIELD.ttPriority,
      key: 'priority',
      man: 1,
    }),
    field('Type', { fieldType: 'select', zenFieldId: FIELD.ttType, key: 'type' }),
  ];
  const ticketFields = [
    field('Problem End Time', {
      fieldType: 'datetime',
      zenFieldId: FIELD.problemEnd,
      key: 'probet',
    }),
    field('Root Cause', { zenFieldId: '501', manclose: 1 }),
  ];
  // The starting point is an ordinary save of an existing ticket that has a site. `over` is spread
  // last, so a case can replace any of these settings.
  const base = (values: Record<string, unknown>, over: Partial<SaveInput> = {}): SaveInput => ({
    sysFields,
    ticketFields,
    values,
    isNew: false,
    hasSite: true,
    silent: false,
    now,
    ...over,
  });
  // Enough for an open ticket to be sent. Root Cause is left empty on purpose: changing only the
  // status to a closing one is then refused, and closing cases that should pass must add 501.
  const filled = {
    [FIELD.ttStatus]: 'Open',
    [FIELD.ttPriority]: 'high',
    [FIELD.ttType]: 'incident',
  };

  type Refusal = { toastNoStatus: boolean; missing: string[]; closingNeeds: boolean };
  // A null refusal means the save is sent. A missing site refuses with an empty `missing` list,
  // because the site is checked apart from the walked fields; a missing status shows up both as
  // the toast flag and as a missing field.
  it.each<[string, SaveInput, Refusal | null]>([
    [
      'no status: refused with the toast',
      base({ [FIELD.ttPriority]: 'high' }),
      { toastNoStatus: true, missing: ['Status'], closingNeeds: false },
    ],
    [
      'a new ticket without a site: refused without it',
      base(filled, { isNew: true, hasSite: false }),
      { toastNoStatus: false, missing: [], closingNeeds: false },
    ],
    [
      'a missing mandatory field: refused, naming it',
      base({ [FIELD.ttStatus]: 'Open' }),
      { toastNoStatus: false, missing: ['Priority'], closingNeeds: false },
    ],
    [
      'a closing status needs the manclose fields, and says so',
      base({ ...filled, [FIELD.ttStatus]: 'Closed' }),
      { toastNoStatus: false, missing: ['Root Cause'], closingNeeds: true },
    ],
    ['a silent save is never refused', base({}, { silent: true }), null],
    ['a complete form is sent', base(filled), null],
  ])('%s', (_, input, refusal) => {
    const plan = planSave(input);
    if (refusal === null) expect(plan.kind).toBe('send');
    else {
      // The check on `refusal` tells TypeScript nothing about `plan`, hence the cast. A plan that
      // was sent has no `missing` list, so the case would still fail.
      const { kind, toastNoStatus, missing, closingNeeds } = plan as Extract<
        typeof plan,
        { kind: 'refused' }
      >;
      expect({
        kind,
        toastNoStatus,
        closingNeeds,
        missing: missing.map((f) => f.fieldName),
      }).toEqual({ kind: 'refused', ...refusal });
    }
  });

  it.each(['Solved', 'Resolved', 'Closed'])(
    'a closing save (%s) adds the problem end time when empty',
    (status) => {
      const plan = planSave(base({ ...filled, [FIELD.ttStatus]: status, 501: 'Breaker' }));
      // Narrows the plan to the kind that has a body, and fails with a clear message if the save
      // was refused.
      if (plan.kind !== 'send') throw new Error('refused');
      const ends = plan.body.custom_fields.filter((i) => i.id === FIELD.problemEnd);
      // The empty end field itself goes out without a value, then the time of the save.
      expect(ends).toEqual([
        { id: FIELD.problemEnd },
        { value: now.toISOString(), id: FIELD.problemEnd },
      ]);
    },
  );

  it('a closing save keeps a problem end time it has, and other saves add none', () => {
    const end = new Date('2026-03-09T08:00:00.000Z');
    // The end time goes in as a Date and is expected as ISO text, since the plan passes the body
    // through JSON once.
    const closing = planSave(
      base({ ...filled, [FIELD.ttStatus]: 'Solved', 501: 'x', [FIELD.problemEnd]: end }),
    );
    const open = planSave(base(filled));
    if (closing.kind !== 'send' || open.kind !== 'send') throw new Error('refused');
    expect(closing.body.custom_fields.filter((i) => i.id === FIELD.problemEnd)).toEqual([
      { value: end.toISOString(), id: FIELD.problemEnd },
    ]);
    // The single item is the form's own empty field; its undefined value is dropped by JSON,
    // leaving the id alone.
    expect(open.body.custom_fields.filter((i) => i.id === FIELD.problemEnd)).toEqual([
      { id: FIELD.problemEnd },
    ]);
  });

  it('builds the body: assignee last, the new ticket subject and comment, the comment of a silent save', () => {
    const values = {
      ...filled,
      [FIELD.ttAssignee]: 'engineer@example.com',
      [FIELD.newTtSubject]: 'Cell down',
      [FIELD.newTtDescription]: 'Sector 2 dark',
    };
    // The subject and description must be listed as fields: the body reads them from the collected
    // items, not straight from the values.
    const fields = [
      ...sysFields,
      field('Subject', { zenFieldId: FIELD.newTtSubject }),
      field('Description', { zenFieldId: FIELD.newTtDescription }),
    ];
    const created = planSave(base(values, { isNew: true, sysFields: fields, ticketFields: [] }));
    // The assignee has no field in this form, so its item is appended after the walk. The body has
    // no `comments` or `uploads`, which belong to silent saves; the new ticket's text is under
    // `comment`.
    expect(created).toEqual({
      kind: 'send',
      assignee: 'engineer@example.com',
      body: {
        type: 'incident',
        status: 'Open',
        priority: 'high',
        commentType: 'external',
        subject: 'Cell down',
        comment: 'Sector 2 dark',
        custom_fields: [
          { value: 'Open', id: FIELD.ttStatus },
          { value: 'high', id: FIELD.ttPriority },
          { value: 'incident', id: FIELD.ttType },
          { value: 'Cell down', id: FIELD.newTtSubject },
          { value: 'Sector 2 dark', id: FIELD.newTtDescription },
          { value: 'engineer@example.com', id: FIELD.ttAssignee },
        ],
      },
    });
    // Status and Priority are both empty here, yet a silent save goes through. The empty comment
    // is still sent as `comments`, so a post made of images alone keeps that member.
    const posted = planSave(base({}, { silent: true, comment: '', uploads: ['tok-1'] }));
    if (posted.kind !== 'send') throw new Error('refused');
    expect(posted.body).toMatchObject({
      comments: '',
      uploads: ['tok-1'],
      commentType: 'external',
    });
    expect(posted.body).not.toHaveProperty('subject');
    expect(posted.body.custom_fields.map((i) => i.id)).not.toContain(FIELD.ttAssignee);
  });
});

describe('ticket values', () => {
  it('fill over held values and take the ticket type where the type field is empty', () => {
    // The ticket's status replaces the held one, while 999 stays because the ticket has no field
    // with that id.
    const held = { [FIELD.ttStatus]: 'Edited', 999: 'kept' };
    const ticket = {
      type: 'problem',
      custom_fields: [
        { id: Number(FIELD.ttStatus), value: 'Open' },
        { id: FIELD.ttType, value: '' },
      ],
    };
    expect(ticketFormValues(held, ticket)).toEqual({
      [FIELD.ttStatus]: 'Open',
      [FIELD.ttType]: 'problem',
      999: 'kept',
    });
    // A type field with a value wins over the ticket's own type: "task" is kept although the
    // ticket says "problem".
    expect(
      ticketFormValues({}, { ...ticket, custom_fields: [{ id: FIELD.ttType, value: 'task' }] })[
        FIELD.ttType
      ],
    ).toBe('task');
  });

  it("read a select's list back from the JSON text the cache keeps, and leave other text alone", () => {
    // Four shapes of stored value: 70 is a list as JSON text, 71 only begins like one and fails to
    // parse, 72 would parse but is not named as a select, and 73 is already a list.
    const ticket = {
      custom_fields: [
        { id: 70, value: '["4G","5G"]' },
        { id: 71, value: '[not a list' },
        { id: 72, value: '["typed"]' },
        { id: 73, value: ['2G'] },
      ],
    };
    expect(ticketFormValues({}, ticket, new Set(['70', '71', '73']))).toEqual({
      70: ['4G', '5G'],
      71: '[not a list',
      72: '["typed"]',
      73: ['2G'],
    });
    // Only a select with an id counts: Notes is plain text, and Local has no id under which a
    // value could be found.
    const fields = [
      field('Affected Services', { fieldType: 'select', zenFieldId: '70' }),
      field('Notes', { zenFieldId: '72' }),
      field('Local', { fieldType: 'select' }),
    ];
    expect([...selectFieldIds(fields)]).toEqual(['70']);
  });

  it('merge a queued update into the cached fields, ids written as numbers or text alike', () => {
    // Ids are compared as text, so the numeric status id matches its text form and keeps its
    // number in the result. Unsent 42 is untouched, and 7, which the cache lacks, is appended.
    const cached = [
      { id: Number(FIELD.ttStatus), value: 'Open' },
      { id: '42', value: 'same' },
    ];
    expect(
      mergeCustomFields(cached, [
        { id: FIELD.ttStatus, value: 'Solved' },
        { id: '7', value: 'new' },
      ]),
    ).toEqual([
      { id: Number(FIELD.ttStatus), value: 'Solved' },
      { id: '42', value: 'same' },
      { id: '7', value: 'new' },
    ]);
  });
});
