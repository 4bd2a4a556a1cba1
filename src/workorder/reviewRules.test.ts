/*
 * Checks the rules that decide who reviews a work order, whether it enters review at all, and how
 * its stored chain and activity log are read and extended. The seeded cases parse the seed
 * definition with the API reply schema, fill its fields with values and hand them to the rules, so
 * a change to the seed's review conditions can fail them too. Small hand-made conditions cover the
 * edge cases that the seed does not single out. The shared inputs built by the helpers are frozen,
 * so a rule that wrote into them would show up here.
 */
import { FIELD } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Site } from '../domain/types';
import { siteByName } from '../../server/seed/sites';
import { CHECKLIST_TITLES as T, workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { getWOActivityLogs, getWoAtivityLogs } from './activityLogRules';
import { workOrderDefinitionSchema } from '../api/replies';
import { getChecklistNames } from './fieldRules';
import {
  enterReview,
  entersReview,
  getClusterOwnerEmail,
  processReviewFields,
  updateReviewFlow,
} from './reviewRules';
import type { ReviewCondition, StateActions } from './workOrderTypes';
import { deepFreeze } from '../../test/deepFreeze';

const seeded = () => deepFreeze(workOrderDefinitionSchema.parse(workOrderDefinition()));

/**
 * Every definition gets its value from `values` by field name, so a field not named there ends up
 * undefined even if it came with a value. The other properties stay, among them `fieldType`, which
 * `enterReview` uses to find the checklist field.
 */
function form(values: Record<string, unknown>, fields = seeded().customProp): FieldDefinition[] {
  return deepFreeze(fields.map((f) => ({ ...f, value: values[f.fieldName] })));
}

function site(siteName: string): Site {
  const seededSite = siteByName(siteName);
  return deepFreeze({ ...seededSite, label: siteName, Cluster: seededSite.Cluster });
}
const KANTO = site('TKY-0101');
const SAPPORO = site('SPR-0601'); // its cluster has no owner
const SITES = [KANTO, SAPPORO];

/**
 * Shortens a chain to one string per step, leaving out `approval`. A skip result is no array and
 * passes through as it is, so the same assertion serves both outcomes. The assignee is still the
 * raw "Cluster" here, because only `enterReview` turns it into an e-mail.
 */
const steps = (result: ReturnType<typeof processReviewFields>) =>
  Array.isArray(result) ? result.map((s) => `${s.status}:${s.assignTo}:${s.isGroup}`) : result;

describe('the review chain of a work order', () => {
  const FME_P1 = { Priority: 'P1', 'Activity Performer': 'FME' };

  it.each([
    [
      'the power checklist, with a site',
      FME_P1,
      [T.power, T.rf],
      true,
      ['review l1:Cluster:false', 'review l2:qa:true'],
    ],
    ['the power checklist, without a site', FME_P1, [T.power], false, ['review l2:qa:true']],
    [
      'a vendor job',
      { ...FME_P1, 'Activity Performer': 'Vendor' },
      [],
      true,
      ['review l1:reviewer@example.com:false', 'review l2:qa:true'],
    ],
    ['a high priority', FME_P1, [T.rf], true, ['review l1:noc:true', 'review l2:qa:true']],
    [
      'no condition holds',
      { Priority: 'P3', 'Activity Performer': 'FME' },
      undefined,
      true,
      ['review l1:noc:true'],
    ],
  ])('seeded: %s', (_, values, checklistNames, hasSite, expected) => {
    const def = seeded();
    // No `reviewState` or `mode` is given, so an unmatched work order gets the default "noc" step
    // and not a skip.
    const result = processReviewFields({
      reviewConditions: def.workflow.wf_Review,
      fields: form(values, def.customProp),
      hasSite,
      checklistNames,
    });
    expect(steps(result)).toEqual(expected);
  });

  // The value is a number on purpose: '2' matches through the loose comparison, while a list is
  // searched with `includes`, which is strict, so ['2'] would not hold.
  const fields = [{ fieldName: 'Kind', value: 2 }];
  // The reviewer "matched" tells the outcomes apart: it appears when the condition held, and "noc"
  // when the fallback was used.
  const only = (cond: Record<string, unknown>): ReviewCondition[] => [
    { cond, reviewer: { l1: { isGroup: true, field: 'matched' } } },
  ];

  // An array under "Check List" is compared with `checklistNames`, not with a field. The empty
  // list needs its own rule because `every` is true on an empty array. In the last case an empty
  // `cond` holds for the same reason, and the steps keep their level names: with l1 and l2 passed
  // over, the chain starts at "review l3".
  it.each([
    [
      'an empty checklist list never holds',
      only({ 'Check List': [] }),
      ['a'],
      ['review l1:noc:true'],
    ],
    [
      'every listed checklist is needed',
      only({ 'Check List': ['a', 'b'] }),
      ['a'],
      ['review l1:noc:true'],
    ],
    [
      'all listed checklists present',
      only({ 'Check List': ['a', 'b'] }),
      ['b', 'a'],
      ['review l1:matched:true'],
    ],
    ['a single value compares loosely', only({ Kind: '2' }), [], ['review l1:matched:true']],
    ['a list holds the value', only({ Kind: [1, 2] }), [], ['review l1:matched:true']],
    ['a missing field fails', only({ Other: undefined }), [], ['review l1:noc:true']],
    [
      'a group without a field goes to "noc" and empty entries are passed over',
      [{ cond: {}, reviewer: { l1: {}, l2: null, l3: { isGroup: true } } }],
      [],
      ['review l3:noc:true'],
    ],
  ])('%s', (_, reviewConditions, checklistNames, expected) => {
    expect(
      steps(processReviewFields({ reviewConditions, fields, hasSite: true, checklistNames })),
    ).toEqual(expected);
  });

  // A skip counts only in mode "review"; in another mode the same input still yields the default
  // step.
  it.each([
    ['review', { nextStatus: 'completed' }],
    [undefined, ['review l1:noc:true']],
  ])('with skip set, in mode %s, an unmatched work order gives %j', (mode, expected) => {
    const reviewState: StateActions = { skip: 'completed' };
    const result = processReviewFields({
      reviewConditions: [],
      fields,
      hasSite: true,
      reviewState,
      mode,
    });
    expect(steps(result)).toEqual(expected);
  });
});

describe('entering review', () => {
  // The checklists are one comma-separated text, as the field stores them, and `enterReview`
  // splits it into names. With P3 and FME but no checklists the chain falls back to "noc", so the
  // cluster step here comes from the checklists.
  const POWER_CHECKLIST = {
    Priority: 'P3',
    'Activity Performer': 'FME',
    'Check List': `${T.power}, ${T.rf}`,
  };
  const NOC = { Priority: 'P1', 'Activity Performer': 'FME' };

  it.each([
    [
      'the seeded customer',
      undefined,
      NOC,
      { kind: 'review', status: 'review l1', assignTo: 'noc' },
    ],
    [
      'the seeded customer, a cluster step',
      undefined,
      POWER_CHECKLIST,
      { kind: 'review', status: 'review l1', assignTo: 'cluster.kanto@example.com' },
    ],
    [
      'VESKO always completes',
      'VESKO',
      POWER_CHECKLIST,
      { kind: 'completedForCustomer', status: 'completed' },
    ],
    [
      'Vesko DRC completes a chain that starts with "noc"',
      'Vesko DRC',
      NOC,
      { kind: 'completedForCustomer', status: 'completed' },
    ],
    [
      'Vesko DRC reviews any other chain',
      'Vesko DRC',
      POWER_CHECKLIST,
      { kind: 'review', status: 'review l1', assignTo: 'cluster.kanto@example.com' },
    ],
  ])('%s', (_, custName, values, expected) => {
    const def = seeded();
    // The customer rule looks at the first step's raw assignee, before "Cluster" is replaced by
    // the owner's e-mail.
    const entry = enterReview({
      custName: custName ?? def.custName,
      reviewConditions: def.workflow.wf_Review,
      states: def.workflow.states,
      fields: form(values, def.customProp),
      sites: SITES,
      selectedSite: KANTO,
    });
    expect(entry).toMatchObject(expected);
    // The chain is written whether or not the work order is reviewed.
    expect('chain' in entry && entry.chain[0].status).toBe('review l1');
  });

  it('completes without a chain when the review state skips', () => {
    // With no conditions the chain is empty, and `enterReview` itself passes mode "review", so the
    // skip applies and there is no chain to write.
    const entry = enterReview({
      custName: 'Halvic Telecom',
      reviewConditions: [],
      states: { review: { skip: 'completed' } },
      fields: [],
      sites: SITES,
      selectedSite: KANTO,
    });
    expect(entry).toEqual({ kind: 'skipped', status: 'completed' });
  });

  // Both sides must fit: the current status is exactly "approved" or "created", and the next one
  // has "review" as a whole word. A work order already at "review l1" therefore does not start its
  // chain again.
  it.each([
    ['approved', 'review', true],
    ['created', 'send to review', true],
    ['approved', 'reviewed', false],
    ['review l1', 'review', false],
  ])('from %s to %s: %s', (from, to, expected) => {
    expect(entersReview(from, to)).toBe(expected);
  });
});

describe('the cluster owner', () => {
  it.each([
    ['no site selected', null, '-'],
    ['a site without an owner', SAPPORO, 'No Cluster Owner'],
    ['a site with an owner', KANTO, 'cluster.kanto@example.com'],
  ])('of %s', (_, selected, expected) => {
    expect(getClusterOwnerEmail(SITES, selected)).toBe(expected);
  });
});

describe('the stored review chain and activity log', () => {
  // Field ids are strings in `FIELD` but numbers on a ticket, hence the conversion.
  const ticket = (id: string, value: unknown) => ({ custom_fields: [{ id: Number(id), value }] });

  it.each([
    ['absent', { custom_fields: [] }],
    ['not JSON', ticket(FIELD.reviewChain, '[{')],
    ['not a list', ticket(FIELD.reviewChain, '{"status":"review l1"}')],
  ])('a review chain %s reads as empty', (_, t) => {
    expect(updateReviewFlow(t)).toEqual([]);
  });

  // Only a missing or null `isGroup` is filled in; a stored false has to survive, or a person
  // would be treated as a group.
  it('counts a step stored without isGroup as a group', () => {
    const stored = [
      { status: 'review l1', assignTo: 'x' },
      { status: 'review l2', assignTo: 'y', isGroup: false },
    ];
    expect(
      updateReviewFlow(ticket(FIELD.reviewChain, JSON.stringify(stored))).map((s) => s.isGroup),
    ).toEqual([true, false]);
  });

  // An absent log stays undefined, while unreadable text gives an empty list. The review chain
  // reader returns an empty list for both.
  it.each([
    ['absent', undefined, undefined],
    ['not JSON', 'nope', []],
    ['not a list', '"text"', []],
    [
      'a list',
      '[{"status":"draft","name":"A","date":"2025-01-01 09:00","device":"Mobile"}]',
      [{ status: 'draft', name: 'A', date: '2025-01-01 09:00', device: 'Mobile' }],
    ],
  ])('an activity log that is %s', (_, text, expected) => {
    expect(getWoAtivityLogs(ticket(FIELD.activityLog, text))).toEqual(expected);
  });
});

describe('the activity log of a change', () => {
  const loaded = [
    { status: 'draft', name: 'A', date: '2025-01-01 09:00', device: 'Mobile' as const },
  ];

  // An empty status and a missing name are written as "-", whereas an empty reason leaves no
  // reason on the entry.
  it.each([
    [
      { status: 'pending approval l1', userName: 'Daniel Okafor', reason: 'Looks fine' },
      { status: 'pending approval l1', name: 'Daniel Okafor', reason: 'Looks fine' },
    ],
    [
      { status: '', userName: undefined, reason: '' },
      { status: '-', name: '-' },
    ],
  ])('appends %j', (given, expected) => {
    // Months count from 0, so this is 5 January at 07:03 local time, and the expected text holds
    // in any time zone.
    const log = getWOActivityLogs({ log: loaded, now: new Date(2025, 0, 5, 7, 3), ...given });
    expect(log).toEqual([loaded[0], { ...expected, date: '2025-01-05 07:03', device: 'Mobile' }]);
    // The new entry goes into a new list; the loaded one must keep its single entry.
    expect(loaded).toHaveLength(1);
  });

  it('starts a log for a new work order', () => {
    expect(
      getWOActivityLogs({
        log: undefined,
        status: 'draft',
        userName: 'A',
        reason: undefined,
        now: new Date(),
      }),
    ).toHaveLength(1);
  });
});

describe('the checklist names of a field', () => {
  // Empty text means no checklists and gives undefined, not a list with one empty name. Spaces
  // around the commas are trimmed, so the names can equal the titles in a condition.
  it.each([
    [undefined, undefined],
    [{ fieldName: 'Check List', value: '' }, undefined],
    [
      { fieldName: 'Check List', value: 'Power System Audit ,Battery Health Check' },
      ['Power System Audit', 'Battery Health Check'],
    ],
  ])('of %j', (field, expected) => {
    expect(getChecklistNames(field)).toEqual(expected);
  });
});
