/*
 * Checks the rules for closing a work order: whether it ended on time, how long it took, which
 * checklist items are open and what a completion button does. The time rules get ISO texts, Date
 * objects or null, and missing times must give a result rather than an error. The button cases
 * pass lateness in as a plain flag, so they do not depend on the on-time rules checked before
 * them.
 */
import type { FieldDefinition } from '../controls/fieldDefinition';
import {
  checklistTitles,
  completionButtonLook,
  completionStep,
  durationTime,
  startsAfterEnd,
  isDisableSubmitBtn,
  loadedOnTime,
  onTimeAfterEnd,
  reasonFor,
  resetChecklistFlags,
} from './completionRules';
import { LABEL_GREY } from '../controls/greys';

const at = (hh: number, mm: number) => new Date(2026, 2, 10, hh, mm).toISOString();

describe('on time', () => {
  // Only an actual end later than the planned one is late, so 10:00 against 10:00 still gives 1. A
  // missing time gives null rather than 0, so that callers can tell unknown from late.
  it.each([
    ['ends exactly at the planned end', at(10, 0), at(10, 0), 1],
    ['ends a minute late', at(10, 1), at(10, 0), 0],
    ['ends early', at(9, 30), at(10, 0), 1],
    ['no planned end', at(10, 0), undefined, null],
    ['actual end cleared', null, at(10, 0), null],
  ])('%s', (_, actualEnd, plannedEnd, onTime) => {
    expect(onTimeAfterEnd(actualEnd, plannedEnd)).toBe(onTime);
  });

  // Only the number 0 counts as not on time; the text '0' is a value like any other and gives 1.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['0', 1],
    [1, 1],
  ])('"Completed On Time" loaded as %j counts as %i', (value, onTime) => {
    expect(loadedOnTime(value)).toBe(onTime);
  });
});

describe('DurationTime', () => {
  const from = new Date(2026, 2, 10, 8, 0);
  const plus = (h: number, m: number) => new Date(from.getTime() + (h * 60 + m) * 60_000);
  // 27 h 7 min is 1627 minutes: 27 whole hours, of which 24 make 1 day and 3 remain, plus 7
  // minutes padded to 07. The day part is left out when it is 0, but hours are shown even then.
  it.each([
    [plus(27, 7), '1d 3hr 07min'],
    [plus(0, 45), '0hr 45min'],
    [plus(25, 5), '1d 1hr 05min'],
    [plus(49, 0), '2d 1hr 00min'],
  ])('%s reads %s', (end, text) => {
    expect(durationTime(from, end)).toBe(text);
  });

  it('needs both times, the end not before the start', () => {
    expect(durationTime(from, null)).toBe('-');
    expect(durationTime(plus(2, 0), from)).toBe('-');
  });

  it('refuses a start moved after the end, and only that', () => {
    // The stored start is not what gets compared: the rule takes the new start from its last
    // argument and reads only the end from this list. Equal times are allowed.
    const times = (end: unknown) => [
      { fieldName: 'Actual Start Time', fieldType: 'datetime', value: from },
      { fieldName: 'Actual End Time', fieldType: 'datetime', value: end },
    ];
    expect(startsAfterEnd(times(plus(1, 0)), 'Actual Start Time', plus(2, 0))).toBe(true);
    expect(startsAfterEnd(times(plus(1, 0)), 'Actual Start Time', plus(1, 0))).toBe(false);
    expect(startsAfterEnd(times(null), 'Actual Start Time', plus(2, 0))).toBe(false);
    expect(startsAfterEnd(times(plus(1, 0)), 'Actual End Time', plus(2, 0))).toBe(false);
  });
});

describe('checklist flags', () => {
  it('lists the titles; reloading sets every listed one back to not done', () => {
    const titles = checklistTitles('Power System Audit, Site Safety & Housekeeping');
    expect(titles).toEqual(['Power System Audit', 'Site Safety & Housekeeping']);
    // 'Old' is not among the titles, so it keeps its true flag, while the audit goes from done
    // back to not done. One false flag is enough to disable the button, and an empty map leaves it
    // enabled.
    const flags = resetChecklistFlags({ Old: true, 'Power System Audit': true }, titles);
    expect(flags).toEqual({
      Old: true,
      'Power System Audit': false,
      'Site Safety & Housekeeping': false,
    });
    expect(isDisableSubmitBtn(flags)).toBe(true);
    expect(isDisableSubmitBtn({ a: true })).toBe(false);
    expect(isDisableSubmitBtn({})).toBe(false);
    expect(checklistTitles(null)).toEqual([]);
  });
});

describe('a completion button', () => {
  // The last two fields guard exceptions: 'Check Lists' is mandatory and empty but must not block,
  // and a radio value of 0 must count as filled in. If either rule broke, the 'update' cases would
  // turn into refusals.
  const fields = (overRun: unknown, remarks: unknown): FieldDefinition[] => [
    { fieldName: 'Over Run Reason', fieldType: 'string', value: overRun },
    { fieldName: 'Completion Remarks', fieldType: 'textArea', manclose: 1, value: remarks },
    { fieldName: 'Check Lists', fieldType: 'cl-Select', man: 1, value: '' },
    { fieldName: 'Crew', fieldType: 'radio', man: 1, value: 0 },
  ];
  const modal = { btn: { 'Submit Partially': 'partial submit' }, zenFieldId: '123' };

  // The reason record comes with both texts empty and still asks for a reason, because an object
  // target is answered before the fields are looked at. An empty over-run reason refuses only when
  // the work is late.
  it.each([
    ['no target', null, fields('', 'x'), true, { kind: 'nothing' }],
    ['a reason record', { reasonModal: modal }, fields('', ''), true, { kind: 'askReason', modal }],
    ['late without a reason', 'review', fields('', 'x'), true, { kind: 'refuse' }],
    [
      'on time without a reason',
      'review',
      fields('', 'x'),
      false,
      { kind: 'update', status: 'review' },
    ],
    [
      'late with a reason',
      'review',
      fields('Rain', 'x'),
      true,
      { kind: 'update', status: 'review' },
    ],
    ['an empty field mandatory at closing', 'review', fields('Rain', ''), true, { kind: 'refuse' }],
  ])('%s', (_, target, list, late, step) => {
    expect(completionStep(target, list, late)).toMatchObject(step);
  });

  it('the reason goes under the record field, else the default reason field', () => {
    expect(reasonFor(modal, 'Rain')).toEqual({ value: 'Rain', zenFieldId: '123' });
    // Without an id of its own, the record falls back to `FIELD.rejectReason`.
    expect(reasonFor({ btn: {} }, 'Rain')).toEqual({ value: 'Rain', zenFieldId: '360040932034' });
  });

  // The whole name is compared in lower case, so 'approved' is green while 'approve' would get the
  // plain contained look of 'submit'.
  it.each([
    ['approved', { mode: 'contained', color: 'green' }],
    ['submit', { mode: 'contained' }],
    ['reject', { mode: 'contained', color: 'orange' }],
    ['partial submit', { mode: 'outlined', textColor: LABEL_GREY }],
  ])('"%s" looks %j', (name, look) => {
    expect(completionButtonLook(name)).toEqual(look);
  });
});
