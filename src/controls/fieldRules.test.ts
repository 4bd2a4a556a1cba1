/*
 * Checks the rules that turn field definitions and a ticket into what a form shows: filled values,
 * read-only displays, missing-value messages, drop-down options, date limits and changes of ticket
 * values. Nothing is drawn; each test passes plain data to a function and compares the result.
 * Many cases are tables of rows, because the same value can give different results in the four
 * form modes. Builder functions make new fields and tickets for each test, so one that altered its
 * input could not disturb another.
 */
import { FIELD } from '../config/fieldIds';
import type { Ticket } from '../storage/records';
import type { Site } from '../domain/types';
import { dateTimeView, readOnlyDateText } from './dateTimeRules';
import type { FieldDefinition } from './fieldDefinition';
import {
  looseEquals,
  missingValueMessage,
  readOnlyDisplay,
  selectOptions,
  type FormMode,
} from './fieldRules';
import { applyTicketChange, updateFieldsValue } from './fieldValueRules';

/**
 * Each member that feeds a field has its own text, so a mix-up shows: Region comes from subcat1,
 * Zone from subcat2 and Cluster ID from CustomerCat.name, not from the Cluster member. The empty
 * label is there to be filled in by the code under test.
 */
const site: Site = {
  id: 7,
  siteName: 'TKY-0042',
  label: '',
  CustomerCat: { name: 'Kanto', subcat1: 'Tokyo', subcat2: 'Tokyo Bay' },
  Project: null,
  city: 'Tokyo',
  hubSite: 'TKY-HUB-1',
  Cluster: 'owner@example.com',
};

// The work order screen's built-in fields, as it lays them before the definition's own.
function preFields(): FieldDefinition[] {
  // The order matters: Status stands before Site ID, whose type depends on the status already
  // found when it is reached.
  return [
    { fieldName: 'WorkOrder #', fieldType: 'text', dataKey: 'id' },
    { fieldName: 'Status', fieldType: 'text', zenFieldId: FIELD.woStatus },
    { fieldName: 'Site ID', fieldType: 'text', zenFieldId: FIELD.siteName, key: 'siteId', man: 1 },
    { fieldName: 'Region', fieldType: 'text' },
    { fieldName: 'Zone', fieldType: 'text' },
    { fieldName: 'Cluster ID', fieldType: 'text' },
    { fieldName: 'Hub Site', fieldType: 'text' },
    { fieldName: 'Subject', fieldType: 'string', zenFieldId: '999' },
  ];
}

function ticket(status: string | undefined, siteName: string): Ticket {
  // Ids are numbers here while the definitions may hold them as text, such as 999 against '999',
  // so the lookup has to match across the two types.
  const custom_fields = [
    { id: Number(FIELD.siteName), value: siteName },
    { id: 999, value: 'from custom field' },
  ];
  // An undefined status leaves the entry out altogether, which stands for a ticket without a
  // status rather than one with an empty status.
  if (status !== undefined) custom_fields.push({ id: Number(FIELD.woStatus), value: status });
  return { id: 5012, subject: '', raw_subject: 'Battery swap', custom_fields };
}

const valuesByName = (fields: FieldDefinition[]) =>
  Object.fromEntries(fields.map((f) => [f.fieldName, f.value]));

describe('updateFieldsValue', () => {
  // Draft gives a site picker and an approval status gives read-only text. Without a status the
  // site is text too, yet the form is not marked read-only. Whether the site is known changes none
  // of this.
  it.each([
    ['draft', 'TKY-0042', 'siteSelect', false],
    ['draft', 'Nowhere', 'siteSelect', false],
    ['pending approval l1', 'TKY-0042', 'text', true],
    ['pending approval l1', 'Nowhere', 'text', true],
    [undefined, 'TKY-0042', 'text', false],
    [undefined, 'Nowhere', 'text', false],
  ])('status %s, site %s: Site ID is %s, read-only %s', (status, siteName, type, readOnly) => {
    const definitions = preFields();
    const out = updateFieldsValue([site], definitions, ticket(status, siteName));

    expect(out.currentStatus).toBe(status);
    expect(out.isDisableAllField).toBe(readOnly);
    expect(out.fields.find((f) => f.fieldName === 'Site ID')?.fieldType).toBe(type);
    // The home screen's definitions keep no values.
    expect(definitions.every((f) => f.value === undefined && f.fieldName)).toBe(true);
    expect(definitions[2].fieldType).toBe('text');

    const known = siteName === site.siteName;
    // The selected site is the matching entry with its label filled from siteName; a name that
    // matches no site gives undefined but still stays as the field's value.
    expect(out.selectedSite).toEqual(known ? { ...site, label: 'TKY-0042' } : undefined);
    expect(valuesByName(out.fields)).toEqual({
      'WorkOrder #': 5012,
      Status: status,
      'Site ID': siteName,
      Region: known ? 'Tokyo' : undefined,
      Zone: known ? 'Tokyo Bay' : undefined,
      'Cluster ID': known ? 'Kanto' : undefined,
      'Hub Site': known ? 'TKY-HUB-1' : undefined,
      Subject: 'Battery swap',
    });
    // No approval steps were passed in, so two lists come back empty and the activity log member
    // is absent rather than empty.
    expect(out).toMatchObject({ appFields: [], reviewFields: [] });
    expect(out).not.toHaveProperty('woActivityLogsFields');
  });

  it('reads Site ID as text when Status comes after it, and Zone falls back to subcat1', () => {
    // The gaps pick items 1, 2 and 4 of the list; the next call passes Site ID ahead of Status to
    // reverse their usual order.
    const [, status, siteId, , zone] = preFields();
    const noSubcat2 = { ...site, CustomerCat: { name: 'Kanto', subcat1: 'Tokyo' } };
    const out = updateFieldsValue([noSubcat2], [siteId, status, zone], ticket('draft', 'TKY-0042'));
    expect(out.fields.map((f) => [f.fieldName, f.fieldType, f.value])).toEqual([
      ['Site ID', 'text', 'TKY-0042'],
      ['Status', 'text', 'draft'],
      ['Zone', 'text', 'Tokyo'],
    ]);
    expect(out.isDisableAllField).toBe(false);
  });

  // The rows fix the order of sources. A filled subject leads to the custom field, even beside a
  // raw_subject. With an empty or missing subject, raw_subject is used; if that is empty, the
  // entry in fields, and last the custom field again.
  it.each([
    [{ subject: 'Own subject', raw_subject: 'Raw' }, 'from custom field'],
    [{ subject: '', raw_subject: 'Raw' }, 'Raw'],
    [{ raw_subject: '', fields: [{ id: FIELD.woSubject, value: 'Listed' }] }, 'Listed'],
    [{ raw_subject: null, fields: [] }, 'from custom field'],
  ])('takes the Subject from the ticket %j', (members, subject) => {
    // Subject is set to undefined before the row's members are spread, so a row that does not name
    // it tests a ticket without one.
    const t = { ...ticket('draft', 'x'), subject: undefined, ...members } as Ticket;
    expect(valuesByName(updateFieldsValue([], preFields(), t).fields).Subject).toBe(subject);
  });

  it('hands the filled fields and the status found to the approval steps', () => {
    // Only this step is a mock, because its arguments matter: it must receive the fields after
    // filling and the status read from the ticket, not the bare definitions.
    const updateApprovalFlow = jest.fn(() => ({ appFields: ['level 1'] }));
    const flow = {
      updateApprovalFlow,
      updateReviewFlow: () => ['review 1'],
      getWoAtivityLogs: () => ['log 1'],
    };
    const sysProp = [{ fieldName: 'Name', appId: 'l1' }];
    const t = ticket('pending approval l1', 'TKY-0042');
    const out = updateFieldsValue([site], preFields(), t, ['wf'], sysProp, flow);
    expect(updateApprovalFlow).toHaveBeenCalledWith(
      out.fields,
      t,
      ['wf'],
      sysProp,
      'pending approval l1',
    );
    expect(out).toMatchObject({
      appFields: ['level 1'],
      reviewFields: ['review 1'],
      woActivityLogsFields: ['log 1'],
    });
  });
});

describe('readOnlyDisplay', () => {
  // The type of a zero decides its display: the number 0 counts as empty and gives "-", while the
  // text '0' passes that check and loosely equals 0, giving "No". A single space is neither blank
  // nor zero, so it stays as text. The number display belongs to 'Ticket #' in ticket forms and to
  // 'WorkOrder #' elsewhere.
  it.each<[FormMode, string, unknown, object]>([
    ['details', 'Crew', 0, { kind: 'empty', text: '-' }],
    ['details', 'Crew', '', { kind: 'empty', text: '-' }],
    ['details', 'Crew', '0', { kind: 'no' }],
    ['details', 'Crew', 1, { kind: 'yes' }],
    ['details', 'Crew', '1', { kind: 'yes' }],
    ['details', 'Crew', ' ', { kind: 'text', text: ' ' }],
    ['details', 'Crew', '12', { kind: 'text', text: '12' }],
    ['details', 'WorkOrder #', 5012, { kind: 'number', text: '5012' }],
    ['details', 'Status', 'pending approval l2', { kind: 'status', color: 'orange' }],
    ['details', 'Status', 'draft', { kind: 'status', color: '#f8e71c', txtColor: 'black' }],
    ['ticket', 'Status', '', { kind: 'status', title: 'Null', color: 'grey' }],
    ['ticket', 'Status', 'On Hold', { kind: 'status', color: 'rgb(243, 122, 18)' }],
    ['ticket', 'Ticket #', 88, { kind: 'number', text: '88' }],
    ['ticket', 'WorkOrder #', 88, { kind: 'text', text: '88' }],
    ['ticket', 'Channel', false, { kind: 'empty' }],
  ])('%s form, %s = %j', (mode, name, value, shown) => {
    expect(readOnlyDisplay(mode, name, value)).toMatchObject(shown);
  });

  it('greys a ticket status that has no form value behind it', () => {
    // With the last argument false the status colour table is not consulted, so even a known
    // status title gets grey and white.
    expect(readOnlyDisplay('ticket', 'Status', 'Open', false)).toEqual({
      kind: 'status',
      title: 'Open',
      color: 'grey',
      txtColor: 'white',
    });
  });

  // Values of different types are compared as text, where true becomes '1'. Values of the same
  // type are compared strictly, so 'a' and 'A' differ. Null and undefined equal each other but not
  // 0, and 0 does not equal an empty text.
  it.each([
    [1, '1', true],
    [0, '0', true],
    [true, 1, true],
    [0, '', false],
    ['a', 'A', false],
    [null, undefined, true],
    [null, 0, false],
  ])('looseEquals(%j, %j) is %s', (a, b, equal) => {
    expect(looseEquals(a, b)).toBe(equal);
  });
});

describe('missingValueMessage', () => {
  // Fields are mandatory unless a row overrides man, so a row that expects no message shows some
  // other rule suppressing it.
  const f = (fieldType: string, extra: Partial<FieldDefinition> = {}): FieldDefinition => ({
    fieldName: 'Priority',
    fieldType,
    man: 1,
    ...extra,
  });
  // The reasons for no message differ. Details does not draw a radio, a "text" field has no
  // wording, and details ignores manclose where completion honours it. A radio answer of 0 is a
  // real answer in completion, whereas a ticket treats 0 as empty and asks for it.
  it.each<[FormMode, FieldDefinition, unknown, string | undefined]>([
    ['details', f('string'), '', '* Please Add Priority'],
    ['details', f('select'), undefined, '* Please Select Priority'],
    ['details', f('siteSelect'), null, '* Please Select Site'],
    ['details', f('datetime'), null, '* Please select Date'],
    ['details', f('text'), '', undefined],
    ['details', f('radio'), undefined, undefined],
    ['details', f('string', { man: 0, manclose: 1 }), '', undefined],
    ['details', f('string'), 'P1', undefined],
    ['completion', f('string', { man: 0, manclose: 1 }), '', '* Please Add Priority'],
    ['completion', f('radio'), 0, undefined],
    ['completion', f('radio'), undefined, '* Please Select Priority'],
    ['checklist', f('numberInput'), '', '* Please Add Priority'],
    ['ticket', f('string'), '', '* Please Select Priority'],
    ['ticket', f('datetime'), 0, '* Please Select Priority'],
    ['ticket', f('string', { dis: true }), '', undefined],
  ])('%s form, %j, value %j', (mode, field, value, message) => {
    expect(missingValueMessage(mode, field, value)).toBe(message);
  });

  it('asks for a ticket field needed to close only while the status closes the ticket', () => {
    // Without man, only manclose can make this field required, so the closing flag alone decides
    // between the two results.
    const notes = { fieldName: 'Root Cause', fieldType: 'textArea', manclose: 1 };
    expect(missingValueMessage('ticket', notes, '', { closing: false })).toBeUndefined();
    expect(missingValueMessage('ticket', notes, '', { closing: true })).toBe(
      '* Please Select Root Cause',
    );
  });

  it('asks for the over-run reason only while the work is late', () => {
    // Neither man nor manclose is set; the field becomes required through its name together with
    // the late flag.
    const reason = { fieldName: 'Over Run Reason', fieldType: 'string' };
    expect(missingValueMessage('completion', reason, '', { late: false })).toBeUndefined();
    expect(missingValueMessage('completion', reason, '', { late: true })).toBe(
      '* Please Add Over Run Reason',
    );
  });
});

describe('selectOptions', () => {
  // The last option has no parentValue, and that is where the forms differ: the checklist offers
  // it only while Category is empty, a ticket select offers it beside any parent value.
  const causes = [
    { value: 'corrosion', label: 'Corrosion', parentValue: 'Power' },
    { value: 'misaligned', label: 'Misaligned', parentValue: 'RF' },
    { value: 'unknown', label: 'Unknown' },
  ];
  it.each([
    ['Power', ['corrosion']],
    [undefined, ['unknown']],
  ])('filters the checklist Root Cause by Category %s', (category, offered) => {
    const fields = [
      { fieldName: 'Category', fieldType: 'select', value: category },
      { fieldName: 'Root Cause', fieldType: 'select', items: causes },
    ];
    const options = selectOptions('checklist', fields[1], fields);
    expect(options.map((o) => o.value)).toEqual(offered);
  });

  it('filters a ticket select by the form value of its parent', () => {
    const parent = { fieldName: 'Fault Category', key: 'cat', zenFieldId: '11' };
    const child = { fieldName: 'Fault Sub', parentPropKey: 'cat', items: causes };
    // The parent is found by key 'cat', and its value is then read from the form values under its
    // id '11', giving 'RF'. That drops 'corrosion' and keeps the option without a parent value.
    const options = selectOptions('ticket', child, [parent, child], { '11': 'RF' });
    expect(options.map((o) => o.value)).toEqual(['misaligned', 'unknown']);
  });
});

describe('dateTimeView', () => {
  // Months count from zero, so this is 10 March 2026. Both times are local, as is the formatting,
  // so the expected texts do not depend on the time zone of the machine.
  const now = new Date(2026, 2, 10, 9, 30, 15);
  const start = new Date(2026, 2, 12, 8, 0, 5);
  const field = (fieldName: string, extra: Partial<FieldDefinition> = {}) => ({
    fieldName,
    fieldType: 'datetime',
    ...extra,
  });
  // The list holds just the start field, under the name its form uses, since an end field takes
  // its limit and its waiting state from there.
  const pair = (mode: FormMode, value: unknown) => [
    field(mode === 'completion' ? 'Actual Start Time' : 'Planned Start Time', { value }),
  ];

  // An end field is disabled and names the missing start until one is set, then takes that start
  // as its minimum. Other fields start from now in details and checklist. Completion sets no
  // minimum on its start and opens the picker at the current time instead.
  it.each<[FormMode, string, unknown, object]>([
    [
      'details',
      'Planned End Time',
      null,
      { disabled: true, text: 'Please Select Planned Start Time' },
    ],
    [
      'details',
      'Planned End Time',
      start,
      { disabled: false, minimumDate: start, text: 'Select Date' },
    ],
    ['details', 'Planned Start Time', null, { minimumDate: now, initialDate: undefined }],
    ['checklist', 'Visit Time', null, { minimumDate: now, text: 'Select Date' }],
    [
      'completion',
      'Actual End Time',
      null,
      { disabled: true, text: 'Please Select Actual Start Time' },
    ],
    ['completion', 'Actual Start Time', null, { minimumDate: undefined, initialDate: now }],
  ])('%s form, %s with start %j', (mode, name, startValue, view) => {
    expect(dateTimeView(mode, field(name), null, pair(mode, startValue), now)).toMatchObject(view);
  });

  it('limits the ticket forms by the problem start value, or to one year back', () => {
    // The name is not the standard one, so the field is recognised as the end by its key alone.
    const end = field('Outage End', { key: 'probet' });
    // The start is looked up in the form values, not among the fields, so the end waits even
    // though no start field is in the list.
    expect(dateTimeView('ticket', end, null, [end], now, {})).toMatchObject({
      disabled: true,
      text: 'Please Select Problem Start Time',
    });
    expect(
      dateTimeView('ticket', end, null, [end], now, { [FIELD.problemStart]: start.toISOString() }),
    ).toMatchObject({ disabled: false, minimumDate: start, text: 'Select Outage End' });
    // A field that is neither start nor end reaches back one year from now: 10 March 2026 gives 10
    // March 2025 at the same time of day.
    expect(dateTimeView('ticket', field('Visit'), null, [], now).minimumDate).toEqual(
      new Date(2025, 2, 10, 9, 30, 15),
    );
  });

  it('shows a value in the row, disables by the definition, and reads "-" when empty', () => {
    // With no start field in the list nothing is waited for, so the disabled state here comes from
    // the definition alone.
    const view = dateTimeView('details', field('Visit', { disable: true }), start, [], now);
    expect(view).toMatchObject({ text: '12-03-2026 08:00 am', disabled: true, value: start });
    // The read-only text has a one-digit hour and no space before am, unlike the row text above.
    expect(readOnlyDateText(start.toISOString())).toBe('12-03-2026 8:00am');
    expect(readOnlyDateText('not a time')).toBe('-');
  });
});

describe('applyTicketChange', () => {
  const startField = {
    fieldName: 'Problem Start Time',
    fieldType: 'datetime',
    zenFieldId: FIELD.problemStart,
  };
  const endField = {
    fieldName: 'Problem End Time',
    fieldType: 'datetime',
    zenFieldId: FIELD.problemEnd,
  };
  // Entry '5' belongs to neither time, so it shows that a change leaves unrelated values alone.
  const values = { [FIELD.problemStart]: 'a', [FIELD.problemEnd]: 'b', '5': 'kept' };

  it('empties the problem end with a new start, keeps it when the end itself changes', () => {
    expect(applyTicketChange(values, startField, 'c')).toEqual({
      [FIELD.problemStart]: 'c',
      '5': 'kept',
    });
    expect(applyTicketChange(values, endField, 'd')).toEqual({
      ...values,
      [FIELD.problemEnd]: 'd',
    });
    // The changes above must have produced new objects; the values passed in still hold the old
    // end time.
    expect(values[FIELD.problemEnd]).toBe('b');
  });

  it('stores nothing for a cleared choice', () => {
    expect(
      applyTicketChange(values, { fieldName: 'X', zenFieldId: 5 }, undefined),
    ).not.toHaveProperty('5');
  });
});
