/*
 * Tests how a full checklist save is built from plain data: the elapsed time becomes text, entries
 * are filled from the work order, and the list is wrapped in a request. Times are offsets from one
 * fixed creation instant and the resolve time is passed in, so no result depends on the clock. The
 * list tests share one work-order source and override parts of it to reach each fallback.
 */
import { FIELD } from '../config/fieldIds';
import type { ChecklistEntry } from './checklistRules';
import {
  fullSaveList,
  incidentDurationText,
  saveRequest,
  type WorkOrderSource,
} from './checklistSaveRules';
import { deepFreeze } from '../../test/deepFreeze';

const CREATED = '2026-03-01T08:00:00.000Z';
const after = (ms: number) => new Date(Date.parse(CREATED) + ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

// Months come off the days at about 30.44 days each, rounded up. For 365 days, 365 * 4800 / 146097
// is 11.99, so 11 months; they take 334.8 days, rounded up to 335, and 30 are left. For 366 days
// the quotient passes 12, all the days are used up and 12 % 12 gives no months, so just the hour
// shows.
describe('the incident duration text', () => {
  it.each([
    ['1 day 2 hours 5 minutes', DAY + 2 * HOUR + 5 * MIN, '1 Days 2 Hours 5 Min'],
    ['exactly 3 hours keeps its blank', 3 * HOUR, '3 Hours '],
    ['31 days make a month', 31 * DAY, '1 Months '],
    ['40 seconds', 40_000, ''],
    ['seconds are ignored', 5 * MIN + 59_000, '5 Min'],
    ['30 days are still days', 30 * DAY, '30 Days '],
    ['twelve months make a year, which is dropped', 366 * DAY + HOUR, '1 Hours '],
    ['365 days fall short of a year', 365 * DAY, '11 Months 30 Days '],
    ['a negative span', -2 * HOUR, ''],
  ])('%s', (_, span, text) => {
    expect(incidentDurationText(CREATED, after(span))).toBe(text);
  });

  it('is empty without a creation time', () => {
    // A missing time returns before any parsing; unreadable text is parsed first and then caught
    // as NaN.
    expect(incidentDurationText(undefined, after(HOUR))).toBe('');
    expect(incidentDurationText('not a time', after(HOUR))).toBe('');
  });
});

const resolvedAt = after(DAY + 2 * HOUR + 5 * MIN);
/**
 * An override replaces a whole top-level member and is not merged into it, so a test with its own
 * workOrder must bring along the created_at and subjects it relies on.
 */
const source = (over: Partial<WorkOrderSource> = {}): WorkOrderSource =>
  deepFreeze({
    workOrder: { created_at: CREATED, subject: 'Swap rectifier', raw_subject: 'raw', fields: [] },
    woFields: [
      { fieldName: 'Priority', key: 'priority', value: 'P1' },
      { fieldName: 'Zone', key: 'zone', value: 'Zone from field' },
    ],
    site: { CustomerCat: { subcat1: 'Tokyo East' } },
    resolvedAt,
    ...over,
  });
const wo = (fieldName: string, extra: Partial<ChecklistEntry> = {}): ChecklistEntry =>
  deepFreeze({ fieldName, isWOField: 1, ...extra });

describe("the full save's list", () => {
  const entries: ChecklistEntry[] = [
    wo('Zone Maintenance', { key: 'zoneMaintenance', man: 1 }),
    wo('Date Incident Reported'),
    wo('Date Incident Resolved'),
    wo('Incident Duration'),
    wo('Zone', { key: 'zone' }),
    wo('Priority', { key: 'priority', value: 'old' }),
    wo('Unmatched', { key: 'nothing', value: 'kept' }),
    { fieldName: 'Remarks', fieldType: 'textArea', value: 'ok' },
  ];

  it('skips "zoneMaintenance", fills the work-order entries and appends the subject', () => {
    const { list, complete, patternFailed } = fullSaveList(entries, source());
    const values = Object.fromEntries(list.map((x) => [x.fieldName, x.value]));
    // Zone has a value in both the site and the fields, and the site's wins. Unmatched has a key
    // that no field carries, so its own value stays.
    expect(values).toEqual({
      'Date Incident Reported': new Date(CREATED),
      'Date Incident Resolved': resolvedAt,
      'Incident Duration': '1 Days 2 Hours 5 Min',
      Zone: 'Tokyo East',
      Priority: 'P1',
      Unmatched: 'kept',
      Remarks: 'ok',
      Subject: 'Swap rectifier',
    });
    expect(list.at(-1)).toEqual({
      fieldName: 'Subject',
      value: 'Swap rectifier',
      isWOField: 1,
      key: 'subject',
    });
    // The mandatory but empty "zoneMaintenance" entry is not tested.
    expect([complete, patternFailed]).toEqual([true, false]);
  });

  it.each([
    ['its subject', {}, 'Swap rectifier'],
    ['its raw subject', { subject: '' }, 'raw'],
    ['the "Subject" field', { subject: null, raw_subject: '' }, 'From field'],
  ])('a "Subject" entry takes %s', (_, woOver, subject) => {
    // Spreading the default work order keeps the members a row does not blank. The field needs no
    // key, because a subject is looked up by field name.
    const src = source({
      workOrder: { ...source().workOrder, ...woOver },
      woFields: [{ fieldName: 'Subject', value: 'From field' }],
    });
    const { list } = fullSaveList([wo('Subject', { key: 'subject' })], src);
    expect(list).toEqual([wo('Subject', { key: 'subject', value: subject })]);
  });

  it('a "Subject" entry falls back to the subject custom field, else keeps its answer', () => {
    // The id is a number here but text in FIELD; the lookup compares both as text, so they match.
    const workOrder = {
      subject: '',
      raw_subject: '',
      fields: [{ id: Number(FIELD.woSubject), value: 'Listed' }],
    };
    // An empty woFields array still counts as given, so filling runs and falls through to the
    // custom field; undefined would leave "mine" untouched.
    expect(
      fullSaveList([wo('Subject', { value: 'mine' })], source({ workOrder, woFields: [] })).list[0]
        .value,
    ).toBe('Listed');
    expect(
      fullSaveList(
        [wo('Subject', { value: 'mine' })],
        source({ workOrder: { ...workOrder, fields: [] }, woFields: [] }),
      ).list[0].value,
    ).toBe('mine');
  });

  it('"Zone" falls back to the keyed field when the site has no first sub-category', () => {
    const { list } = fullSaveList(
      [wo('Zone', { key: 'zone' })],
      source({ site: { CustomerCat: { subcat1: '' } } }),
    );
    expect(list[0].value).toBe('Zone from field');
  });

  it('fills nothing without the work-order fields, and appends no subject to an empty list', () => {
    const { list } = fullSaveList(
      [wo('Priority', { key: 'priority', value: 'old' })],
      source({ woFields: undefined }),
    );
    // Filling needs woFields, but appending looks at the work order's subject alone, so the old
    // priority stays and a subject still follows it.
    expect(list.map((x) => x.value)).toEqual(['old', 'Swap rectifier']);
    // Emptiness is judged after the skip: the one entry is dropped, so there is no list to append
    // to.
    expect(fullSaveList([wo('Z', { key: 'zoneMaintenance' })], source()).list).toEqual([]);
  });

  it('no subject anywhere: no "Subject" entry is appended', () => {
    // A raw subject can fill a listed "Subject" entry, but it does not cause one to be appended.
    const workOrder = { created_at: CREATED, subject: null, raw_subject: 'raw' };
    expect(fullSaveList([{ fieldName: 'A', value: 'x' }], source({ workOrder })).list).toHaveLength(
      1,
    );
  });

  it.each([
    ['a one-line text', 'string'],
    ['a number input', 'numberInput'],
  ])('a pattern failure in %s refuses the save', (_, fieldType) => {
    const entry = { fieldName: 'N', fieldType, regPat: '^\\d+$', value: 'abc' };
    expect(fullSaveList([entry], source()).patternFailed).toBe(true);
  });

  it('a required photo without its position makes the checklist incomplete', () => {
    const entry = { fieldName: 'P', fieldType: 'string', man: 1, pic: 2, value: 'x' };
    const { complete, list } = fullSaveList([entry], source());
    expect(complete).toBe(false);
    // The request works completeness out again from the list instead of taking the flag, so the
    // two results have to agree.
    expect(
      saveRequest({ key: 'T-1', list, siteId: 's', status: 'approved' }).body.payload.complete,
    ).toBe(0);
  });
});

describe('the save request', () => {
  it('carries the answers key, the list, the site and the status; accessOn only when loaded', () => {
    const list = [{ fieldName: 'A', man: 1, value: 'x' }];
    const req = saveRequest({
      key: 'Audit-48130',
      list,
      accessOn: 'app',
      siteId: 'site-1',
      status: 'approved',
    });
    expect(req).toEqual({
      query: { siteId: 'site-1' },
      body: {
        type: 'wochecklist_admin',
        title: 'Audit-48130',
        payload: { cl: list, accessOn: 'app', complete: 1, siteId: 'site-1', status: 'approved' },
      },
    });
    // toEqual treats an undefined member like an absent one, so the in operator is needed to see
    // that the key itself is missing.
    expect('accessOn' in saveRequest({ key: 'k', list, siteId: 1, status: 's' }).body.payload).toBe(
      false,
    );
  });
});
