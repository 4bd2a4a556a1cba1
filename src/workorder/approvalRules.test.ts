/*
 * Checks the approval side of a work order against the seeded definition and small hand-made
 * conditions: which condition gives the level table, what status each level shows, where a button
 * leads and who may act. Field values and a status go through `updateApprovalFlow`, and the
 * resulting table feeds `computeNextStep` and `mayAct`, so a change to the table rules can also
 * show up in the later groups. `processApprovalFields` is checked apart, because it treats empty
 * values and conditions without keys differently from the table. Expected groups such as `noc` and
 * `rm` come from the seed, so editing the seeded workflow changes these results.
 */
import { APPROVAL_COMMENT_FIELDS } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { UserInfo, Site } from '../domain/types';
import { F } from '../../server/seed/fieldIds';
import { siteByName } from '../../server/seed/sites';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { deepFreeze } from '../../test/deepFreeze';
import { processApprovalFields, updateApprovalFlow } from './approvalRules';
import { workOrderDefinitionSchema } from '../api/replies';
import { mayAct } from './mayActRules';
import { computeNextStep, type NextStepInput } from './nextStepRules';
import type { ApprovalCondition, ApprovalTable, ReviewStep } from './workOrderTypes';

/**
 * Parses the definition afresh on each call and freezes it, so a rule that writes to its input
 * throws here instead of quietly changing what a later case sees.
 */
const seeded = () => deepFreeze(workOrderDefinitionSchema.parse(workOrderDefinition()));

/** The seeded details form with these values by field name. */
function form(values: Record<string, unknown>, fields = seeded().customProp): FieldDefinition[] {
  // A field not named in `values` stays in the form with the value undefined. It therefore counts
  // as present but empty, which the condition search treats differently from a field the form
  // lacks.
  return deepFreeze(fields.map((f) => ({ ...f, value: values[f.fieldName] })));
}

/**
 * These values select the seeded flow with four levels: noc, rm, om, cto.
 */
const P1_IMPACT = { Priority: 'P1', 'Service Impact': 'Yes', 'Activity Performer': 'FME' };

/** The table of the seeded definition for these values, status and stored approver names. */
function seededTable(values: Record<string, unknown>, status: string, names: string[] = []) {
  // `names[i]` is stored as the approver name of level i + 1, so `['Samuel']` means that only
  // level 1 has a recorded approver. The names matter only after a rejected approval, where they
  // tell a level that was approved from one that was never reached.
  const def = seeded();
  const ticket = deepFreeze({
    custom_fields: names.map((value, i) => ({ id: F.approvalName[i], value })),
  });
  return updateApprovalFlow(form(values), ticket, def.workflow.wf, def.sysProp, status).appFields;
}

/**
 * The last two characters of the key are the level, so 'pending approval l2' held by `rm` reads
 * 'rm:l2:pending'. This works for levels of one digit.
 */
const summary = (table: ApprovalTable) =>
  table.map((l) => `${l.group}:${l.key.slice(-2)}:${l.status}`);

describe('the approval level table', () => {
  // In 'pending approval l2', level 1 finds its own number plus one in the status and is finished,
  // while levels 2 to 4 stay pending. In 'reject approval l2', level 2 is rejected and levels 3
  // and 4 are pending because a lower level was rejected; level 1 is finished only if its Name
  // field has a value. 'rejected review l1' contains the word review, so approval is already over
  // and every level is finished. A stored name changes nothing in 'draft'.
  it.each([
    [
      'pending approval l2',
      [],
      ['noc:l1:finish', 'rm:l2:pending', 'om:l3:pending', 'cto:l4:pending'],
    ],
    [
      'pending approval l4',
      [],
      ['noc:l1:finish', 'rm:l2:finish', 'om:l3:finish', 'cto:l4:pending'],
    ],
    [
      'reject approval l2',
      ['Samuel'],
      ['noc:l1:finish', 'rm:l2:rejected', 'om:l3:pending', 'cto:l4:pending'],
    ],
    [
      'reject approval l2',
      [],
      ['noc:l1:pending', 'rm:l2:rejected', 'om:l3:pending', 'cto:l4:pending'],
    ],
    [
      'reject approval l4',
      [],
      ['noc:l1:pending', 'rm:l2:pending', 'om:l3:pending', 'cto:l4:rejected'],
    ],
    ['partial submit', [], ['noc:l1:finish', 'rm:l2:finish', 'om:l3:finish', 'cto:l4:finish']],
    ['rejected review l1', [], ['noc:l1:finish', 'rm:l2:finish', 'om:l3:finish', 'cto:l4:finish']],
    ['draft', ['Samuel'], ['noc:l1:pending', 'rm:l2:pending', 'om:l3:pending', 'cto:l4:pending']],
  ])('in %s with stored names %j', (status, names, expected) => {
    expect(summary(seededTable(P1_IMPACT, status, names))).toEqual(expected);
  });

  // The first key of a condition is what sets `holding`, so a condition without keys leaves it
  // false and the search moves on. That is why P4 with FME yields an empty table here, although
  // `processApprovalFields` finds a group for the same values.
  it.each([
    ['keys sorted as text', { Priority: 'P3' }, ['noc:l1:pending', 'rm:l2:pending']],
    ['every key holds', { Priority: 'P4', 'Activity Performer': 'NOC' }, ['noc:l1:pending']],
    // The later key fails, and the condition without keys never matches here.
    ['no condition matches', { Priority: 'P4', 'Activity Performer': 'FME' }, []],
  ])('chooses the condition: %s', (_, values, expected) => {
    expect(summary(seededTable(values, 'draft'))).toEqual(expected);
  });

  it('fills copies of the level fields from the ticket, levels in sorted order', () => {
    // The name's id is given as a number and the time's as `F` holds it; both have to be found for
    // their level field.
    const def = seeded();
    const ticket = {
      custom_fields: [
        { id: Number(F.approvalName[0]), value: 'Samuel Adeyemi' },
        { id: F.approvalTime[0], value: '2025-03-01T10:00:00.000Z' },
      ],
    };
    const { appFields } = updateApprovalFlow(
      form({ Priority: 'P3' }, def.customProp),
      ticket,
      def.workflow.wf,
      def.sysProp,
      'pending approval l2',
    );
    expect(appFields[0].fieldList.map((f) => [f.fieldName, f.value])).toEqual([
      ['Name', 'Samuel Adeyemi'],
      ['Time', '2025-03-01T10:00:00.000Z'],
    ]);
    expect(appFields.map((l) => l.key)).toEqual(['pending approval l1', 'pending approval l2']);
  });

  // With no level fields and the status 'draft', every level comes out pending, so the summary
  // shows only which condition was chosen and in what order its groups stand.
  const table = (conditions: ApprovalCondition[], fields: FieldDefinition[]) =>
    summary(
      updateApprovalFlow(
        deepFreeze(fields),
        { custom_fields: [] },
        deepFreeze(conditions),
        [],
        'draft',
      ).appFields,
    );

  // In the first case A holds and Missing is passed over, leaving a count of 1 for 2 keys; the
  // search ends with no table, and the second condition is not tried. In the second case B is
  // present but fails, which does let the next condition decide. In the last case the sorted
  // levels are l1 noc, l2 rm, l3 noc: the l3 entry replaces the one at index 0, giving noc:l3
  // before rm:l2.
  it.each([
    [
      'a later key whose field is missing stops the search',
      [
        { cond: { A: '1', Missing: 'x' }, approver: { l1: 'first' } },
        { cond: { A: '1' }, approver: { l1: 'second' } },
      ],
      [],
    ],
    [
      'a later key that fails lets the next condition decide',
      [
        { cond: { A: '1', B: 'x' }, approver: { l1: 'first' } },
        { cond: { A: '1' }, approver: { l1: 'second' } },
      ],
      ['second:l1:pending'],
    ],
    [
      'the number 1 matches "1" and two empty values match',
      [{ cond: { A: '1', B: '' }, approver: { l1: 'g' } }],
      ['g:l1:pending'],
    ],
    [
      'a group named on two levels keeps its first place with the later content',
      [{ cond: { A: 1 }, approver: { l3: 'noc', l1: 'noc', l2: 'rm' } }],
      ['noc:l3:pending', 'rm:l2:pending'],
    ],
  ])('%s', (_, conditions, expected) => {
    // B is listed with an undefined value on purpose: a field that exists but is empty can match
    // '' or fail against 'x', whereas a field that is not listed would end the search.
    const fields = [
      { fieldName: 'A', value: 1 },
      { fieldName: 'B', value: undefined },
    ];
    expect(table(conditions, fields)).toEqual(expected);
  });
});

describe('the approver of one level', () => {
  it.each([
    ['l2', { Priority: 'P3' }, { group: 'rm', key: 'pending approval l2' }],
    // The condition without keys holds for every work order.
    [
      'l1',
      { Priority: 'P4', 'Activity Performer': 'FME' },
      { group: 'noc', key: 'pending approval l1' },
    ],
    ['l4', { Priority: 'P1', 'Service Impact': 'No' }, undefined],
  ])('%s for %j', (level, values, expected) => {
    expect(processApprovalFields(level, form(values), seeded().workflow.wf)).toEqual(expected);
  });

  it('is none when no condition holds, and an empty value does not match a missing one', () => {
    // The table accepts this same pairing of '' with an undefined value, so the two key tests must
    // not be merged.
    const conditions = [{ cond: { B: '' }, approver: { l1: 'g' } }];
    expect(processApprovalFields('l1', [{ fieldName: 'B' }], conditions)).toBeUndefined();
  });
});

function site(siteName: string): Site {
  const seededSite = siteByName(siteName);
  return { ...seededSite, label: siteName, Cluster: seededSite.Cluster };
}
const SITES = [site('TKY-0101'), site('SPR-0601')];
/**
 * Month index 2 is March. The time is built in local time, so the finished review step reads
 * 3:07pm whatever the time zone of the machine.
 */
const NOW = new Date(2025, 2, 4, 15, 7);

describe('the next step of a button', () => {
  // A function rather than a constant, so each call gets its own unfrozen chain and a step
  // finished in one case cannot leak into another.
  const reviewChain = (): ReviewStep[] => [
    { status: 'review l1', approval: 'pending', assignTo: 'Cluster', isGroup: false },
    { status: 'review l2', approval: 'pending', assignTo: 'qa', isGroup: true },
    { status: 'review l3', approval: 'pending', assignTo: 'Cluster', isGroup: false },
  ];

  function step(given: Partial<NextStepInput> & { values?: Record<string, unknown> }) {
    const def = seeded();
    const fields = form({ ...P1_IMPACT, Assignee: 'engineer@example.com', ...given.values });
    // Only a missing status falls back to 'draft'. The empty status of a new work order is kept,
    // since `??` lets '' through.
    const status = given.status ?? 'draft';
    const table = updateApprovalFlow(
      fields,
      { custom_fields: [] },
      def.workflow.wf,
      def.sysProp,
      status,
    ).appFields;
    // The defaults describe submitting a draft, and `given` is spread last so that a case can
    // replace any of them. An override of `approvalConditions` reaches only this call: the table
    // above is still built from the seeded conditions unless the case passes its own.
    return computeNextStep({
      button: 'submit',
      stateKey: 'draft',
      target: 'pending',
      status,
      table,
      chain: reviewChain(),
      fields,
      approvalConditions: def.workflow.wf,
      userName: 'Marta Kowalski',
      sites: SITES,
      selectedSite: SITES[0],
      now: NOW,
      ...given,
    });
  }

  // Levels count from 1 and the id lists from 0, so level 2 uses index 1.
  const nameTime = (n: number) => ({
    nameField: F.approvalName[n - 1],
    timeField: F.approvalTime[n - 1],
  });

  // Approving level 2 records the name and time of level 2, names its group `rm` as the approver
  // and passes the work order to level 3's `om`. After level 4 no level is left, so the target
  // 'approved' itself becomes the status and the assignee gets the work order. The 'created' case
  // without conditions still has a four-level table, which shows that this target is decided by
  // the conditions and not by the table.
  it.each([
    [
      'submitting a new work order',
      { status: '', stateKey: 'default', table: [] },
      { status: 'pending approval l1', assignTo: undefined },
    ],
    ['submitting a draft', {}, { status: 'pending approval l1', assignTo: 'noc' }],
    [
      'a "created" target with a level l1 group',
      { stateKey: 'default', target: 'created', values: { Priority: 'P4' } },
      { status: 'pending approval l1', assignTo: 'noc' },
    ],
    [
      'a "created" target without one',
      { stateKey: 'default', target: 'created', approvalConditions: [] },
      { status: 'created', assignTo: 'engineer@example.com' },
    ],
    [
      'approving level 2 of 4',
      {
        button: 'approve',
        stateKey: 'pending approval',
        target: 'approved',
        status: 'pending approval l2',
      },
      { status: 'pending approval l3', assignTo: 'om', approvedBy: 'rm', approval: [nameTime(2)] },
    ],
    [
      'approving the last level',
      {
        button: 'approve',
        stateKey: 'pending approval',
        target: 'approved',
        status: 'pending approval l4',
      },
      {
        status: 'approved',
        assignTo: 'engineer@example.com',
        approvedBy: 'cto',
        approval: [nameTime(4)],
      },
    ],
    [
      'rejecting level 3',
      {
        button: 'reject',
        stateKey: 'pending approval',
        target: 'reject approval',
        status: 'pending approval l3',
      },
      {
        status: 'reject approval l3',
        approvedBy: 'om',
        approval: [nameTime(3)],
        isRejection: true,
      },
    ],
    [
      'rejecting in a status without a level digit',
      { button: 'reject', stateKey: 'approved', target: 'rejected', status: 'approved' },
      { status: 'rejected', approval: [], isRejection: true },
    ],
    [
      'rejecting in review',
      { button: 'reject', stateKey: 'review', target: 'rejected review', status: 'review l1' },
      { status: 'rejected review l1', assignTo: 'engineer@example.com', isRejection: true },
    ],
    [
      'resubmitting names every level with its comment field',
      {
        button: 'resubmit',
        stateKey: 'reject',
        target: 'pending approval l1',
        status: 'reject approval l2',
      },
      {
        status: 'pending approval l1',
        assignTo: 'engineer@example.com',
        approval: [1, 2, 3, 4].map((n) => ({
          ...nameTime(n),
          reasonField: APPROVAL_COMMENT_FIELDS[n - 1],
        })),
      },
    ],
  ])('%s', (_, given, expected) => {
    // `isRejection` must be false unless a case says otherwise. Other properties a case leaves out
    // are not compared, but a listed array must match in length, so `approval: []` demands that no
    // level is recorded.
    expect(step(given)).toMatchObject({ isRejection: false, ...expected });
  });

  it('finishes the open review step in a copy and hands over to the next one', () => {
    const chain = reviewChain();
    const before = structuredClone(chain);
    const next = step({
      button: 'approve',
      stateKey: 'review',
      target: 'completed',
      status: 'review l1',
      chain,
    });
    expect(next).toMatchObject({ status: 'review l2', assignTo: 'qa' });
    // Only the step being finished receives the user's name and the time; the next step stays
    // unnamed until its own approval.
    expect(next.chain[0]).toMatchObject({
      name: 'Marta Kowalski',
      time: '04-03-25 3:07pm',
      approval: 'finish',
    });
    expect(next.chain[1].name).toBeUndefined();
    // The screen's chain is untouched: pressing again after a failure finishes the same step.
    expect(chain).toEqual(before);
    expect(
      step({
        button: 'approve',
        stateKey: 'review',
        target: 'completed',
        status: 'review l1',
        chain,
      }),
    ).toMatchObject({ status: 'review l2' });

    // The next open step is the cluster owner's, named by e-mail.
    const second = step({
      button: 'approve',
      stateKey: 'review',
      target: 'completed',
      status: 'review l2',
      chain: next.chain,
    });
    // This call starts from `next.chain`, since the finished step exists only in the returned
    // copy. Each approval has to be given the chain of the one before.
    expect(second).toMatchObject({
      status: 'review l3',
      assignTo: 'cluster.kanto@example.com',
    });
    const last = step({
      button: 'approve',
      stateKey: 'review',
      target: 'completed',
      status: 'review l3',
      chain: second.chain,
    });
    // The target was 'completed' in the earlier calls too, but it becomes the status only now that
    // no review step is open.
    expect(last).toMatchObject({ status: 'completed', assignTo: 'engineer@example.com' });
    expect(last.chain.map((s) => s.approval)).toEqual(['finish', 'finish', 'finish']);
  });
});

describe('who may act', () => {
  const table = seededTable(P1_IMPACT, 'pending approval l2');
  // Groups are one comma-separated text. The cases write them in capitals while the table and
  // chain use small letters, so membership must not depend on case.
  const user = (groups: string, email = 'someone@example.com'): UserInfo => ({
    name: 'Someone',
    email,
    wo: { appgrp: groups },
  });
  const chain: ReviewStep[] = [
    { status: 'review l1', approval: 'pending', assignTo: 'Cluster', isGroup: false },
    { status: 'review l2', approval: 'pending', assignTo: 'qa', isGroup: true },
    { status: 'review l3', approval: 'pending', assignTo: 'reviewer@example.com', isGroup: false },
  ];

  // The table and chain stay the same throughout; only the user and status vary. A level missing
  // from the table (l5) or from the chain (l4) refuses even a user who has the groups. A review
  // step assigned to a person is open to anyone: the user on 'review l3' has a different e-mail
  // from the one the step names.
  it.each([
    ['nobody before the user record is read', null, 'pending approval l2', false],
    ['anyone on a new work order', user(''), '', true],
    ['a member of the level 2 group', user('NOC,RM'), 'pending approval l2', true],
    ['not a member of the level 2 group', user('NOC'), 'pending approval l2', false],
    ['a level the table lacks', user('NOC,RM,OM,CTO'), 'pending approval l5', false],
    [
      'the cluster owner on a cluster step',
      user('', 'cluster.kanto@example.com'),
      'review l1',
      true,
    ],
    ['anyone else on a cluster step', user('QA'), 'review l1', false],
    ['the reviewing group', user('FME,QA'), 'review l2', true],
    ['outside the reviewing group', user('FME'), 'review l2', false],
    ['anyone on a step assigned to a person', user(''), 'review l3', true],
    ['nobody on a review level the chain lacks', user('QA'), 'review l4', false],
    ['anyone in another status', user(''), 'approved', true],
  ])('%s', (_, who, status, expected) => {
    expect(mayAct({ user: who, status, table, chain, sites: SITES, selectedSite: SITES[0] })).toBe(
      expected,
    );
  });

  // The counterpart of 'review l4' above: a chain that lacks the level refuses, but a chain with
  // no steps at all lets even a user without groups act.
  it('lets anyone act in review while the chain is empty', () => {
    expect(
      mayAct({
        user: user(''),
        status: 'review l1',
        table,
        chain: [],
        sites: SITES,
        selectedSite: null,
      }),
    ).toBe(true);
  });
});
