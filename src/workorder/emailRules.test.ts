/*
 * Checks who is told of a status change, by e-mail and by push notice. `details` lays a case's
 * changes over a default submission from draft to level 1 approval, builds the form from the
 * definition's own fields and calls `getEmailDetails`. One table of cases runs against the seeded
 * definition, the other against the small one from `handMade`, which reaches branches that need an
 * empty list of e-mail conditions. The notice tests call their two functions directly with the
 * seeded patterns.
 */
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Site, WorkOrderDefinition } from '../domain/types';
import { siteByName } from '../../server/seed/sites';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { workOrderDefinitionSchema } from '../api/replies';
import {
  _shouldNotify,
  getEmailDetails,
  getNotificationDetails,
  type EmailInput,
} from './emailRules';
import { deepFreeze } from '../../test/deepFreeze';
import type { ReviewStep } from './workOrderTypes';

const seeded = () => deepFreeze(workOrderDefinitionSchema.parse(workOrderDefinition()));

/**
 * Only fields of the definition reach the form: a name in `values` without a field is ignored, and
 * a field without a value gets undefined. With the hand-made definition the default Priority
 * therefore vanishes and "Kind" alone remains.
 */
function form(values: Record<string, unknown>, fields: FieldDefinition[]): FieldDefinition[] {
  return deepFreeze(fields.map((f) => ({ ...f, value: values[f.fieldName] })));
}

function site(siteName: string): Site {
  const seededSite = siteByName(siteName);
  return deepFreeze({ ...seededSite, label: siteName, Cluster: seededSite.Cluster });
}
const KANTO = site('TKY-0101');
const SITES = [KANTO];
const REQUESTER = { email: 'field.lead@example.com', name: 'Hiro Sato' };
const USER = { email: 'engineer@example.com', name: 'Daniel Okafor' };

/** A hand-made definition: one field "Kind", no e-mail conditions, every recipient kind. */
function handMade(custName?: string): WorkOrderDefinition {
  // The empty `email_cond` matters twice: e-mails then go out without a condition having to hold,
  // and a reviewer is looked up in the chain unless the status is "approved" or "created". The
  // result is not frozen here, so a test may change it.
  return workOrderDefinitionSchema.parse({
    custName,
    customProp: [{ fieldName: 'Kind' }],
    workflow: {
      wf: [{ cond: { Kind: 'a' }, approver: { l1: 'first', l2: 'second' } }],
      wf_Review: [
        { cond: { Kind: 'cluster' }, reviewer: { l1: { isGroup: false, field: 'Cluster' } } },
      ],
      email_flow: [
        { cond: { status: ['pending approval'] }, emailTo: ['initiator', 'approver'] },
        { cond: { status: 'review, completed' }, emailTo: ['initiator', 'reviewer'] },
      ],
      email_cond: [],
    },
  });
}

/**
 * The form is given as plain values by field name, since `details` builds the field list itself.
 */
type Given = Partial<Omit<EmailInput, 'fields'>> & { values?: Record<string, unknown> };

function details(given: Given) {
  const definition = given.definition ?? seeded();
  // Order matters: the case overrides the defaults, even with null as for `selectedSite`, while
  // `definition` and `fields` come last so that the form always belongs to the definition in use.
  return getEmailDetails({
    nextStatus: 'pending approval l1',
    status: 'draft',
    chain: [],
    ticket: { meta: { Requester_email: REQUESTER.email, Requestee: REQUESTER.name } },
    user: USER,
    sites: SITES,
    selectedSite: KANTO,
    ...given,
    definition,
    fields: form(
      { Priority: 'P1', 'Service Impact': 'Yes', ...given.values },
      definition.customProp,
    ),
  });
}

const step = (approval: string, assignTo: string, isGroup = true): ReviewStep => ({
  status: 'review l1',
  approval,
  assignTo,
  isGroup,
});

describe('the e-mail details of a change', () => {
  // Undefined and {} are different answers: a draft has no details at all, while a change that
  // informs nobody gives an empty object. A rejection is answered before the e-mail conditions are
  // looked at, so those rows do not depend on Priority.
  it.each<[string, Given, ReturnType<typeof getEmailDetails>]>([
    ['a draft has none', { nextStatus: 'draft' }, undefined],
    [
      'a rejection tells the requester',
      { nextStatus: 'reject approval l2', status: 'pending approval l2' },
      { initiator: REQUESTER },
    ],
    [
      'a rejection in review also tells the rejecting group',
      {
        nextStatus: 'rejected review l1',
        status: 'review l1',
        chain: [step('finish', 'noc'), step('rejected', 'qa')],
      },
      { initiator: REQUESTER, group: 'qa' },
    ],
    [
      'but not a rejecting person',
      {
        nextStatus: 'rejected review l1',
        status: 'review l1',
        chain: [step('rejected', 'reviewer@example.com', false)],
      },
      { initiator: REQUESTER },
    ],
    [
      'a rejection without a requester names nobody',
      { nextStatus: 'reject approval l1', status: 'pending approval l1', ticket: {} },
      { initiator: { email: null, name: null } },
    ],
    ['an e-mail condition that says no', { values: { Priority: 'P4' } }, {}],
    ['no e-mail condition holds', { values: { Priority: 'P9' } }, {}],
    ['submitting tells the requester and level 1', {}, { initiator: REQUESTER, group: 'noc' }],
    [
      'a new work order names the user as initiator',
      { status: '' },
      { initiator: USER, group: 'noc' },
    ],
    [
      'approving level 1 tells level 2',
      { nextStatus: 'pending approval l2', status: 'pending approval l1' },
      { initiator: REQUESTER, group: 'rm' },
    ],
    [
      'a status in a text list',
      { nextStatus: 'partial submit', status: 'approved' },
      { initiator: REQUESTER },
    ],
    ['a status no rule names', { nextStatus: 'on hold', status: 'approved' }, {}],
    [
      'entering review tells the first reviewer of the chain without checklists',
      {
        nextStatus: 'review',
        status: 'approved',
        values: { Priority: 'P1', 'Check List': 'Power System Audit' },
      },
      { initiator: REQUESTER, group: 'noc' },
    ],
    [
      'a person as first reviewer is not named',
      {
        nextStatus: 'review',
        status: 'approved',
        values: { Priority: 'P2', 'Activity Performer': 'Vendor' },
      },
      { initiator: REQUESTER },
    ],
  ])('seeded: %s', (_, given, expected) => {
    expect(details(given)).toEqual(expected);
  });

  // Kind "b" matches no approval condition, so no group is found. Level 1 then falls back to the
  // default reviewer, but "pending approval l2" yields level "l2", which has no fallback, and
  // `group` stays unset.
  it.each<[string, Given, ReturnType<typeof getEmailDetails>]>([
    [
      'level 1 without a group names "noc"',
      { values: { Kind: 'b' } },
      { initiator: REQUESTER, group: 'noc' },
    ],
    [
      'level 2 without a group names none',
      { nextStatus: 'pending approval l2', values: { Kind: 'b' } },
      { initiator: REQUESTER },
    ],
    [
      'a level from the conditions',
      { nextStatus: 'pending approval l2', values: { Kind: 'a' } },
      { initiator: REQUESTER, group: 'second' },
    ],
    [
      'the next pending group step in review',
      {
        nextStatus: 'review',
        status: 'review l1',
        chain: [step('finish', 'noc'), step('pending', 'qa')],
      },
      { initiator: REQUESTER, group: 'qa' },
    ],
    [
      'entering review with a cluster step names its owner',
      { nextStatus: 'review', status: 'approved', values: { Kind: 'cluster' } },
      { initiator: REQUESTER, email: 'cluster.kanto@example.com' },
    ],
    [
      'the cluster step needs a selected site',
      { nextStatus: 'review', status: 'approved', values: { Kind: 'cluster' }, selectedSite: null },
      { initiator: REQUESTER, group: 'noc' },
    ],
  ])('hand-made: %s', (_, given, expected) => {
    // A case's own definition would win, because `given` is spread after the hand-made one.
    expect(details({ definition: handMade(), ...given })).toEqual(expected);
  });

  it('names the cluster owner of a pending review step and writes it into the chain', () => {
    // Left unfrozen because `getEmailDetails` writes to the pending step. The finished first step
    // is passed over, as the search takes the first step whose approval is "pending".
    const chain = [
      step('finish', 'noc'),
      { ...step('pending', 'Cluster', false), status: 'review l2' },
    ];
    const result = details({
      definition: handMade(),
      nextStatus: 'completed',
      status: 'review l1',
      chain,
    });
    // Status "review l1" takes the reviewer from the chain and gives a list in `emails`; entering
    // review from "approved" gives a single `email` instead.
    expect(result).toEqual({ initiator: REQUESTER, emails: ['cluster.kanto@example.com'] });
    // The owner replaces the placeholder in the caller's own step object, so the next update that
    // writes the chain stores the address.
    expect(chain[1].assignTo).toBe('cluster.kanto@example.com');
  });

  // No review happens for these, so no reviewer is told to review.
  it.each([
    ['VESKO', { Kind: 'cluster' }, { initiator: REQUESTER }],
    ['Vesko DRC', { Kind: 'none' }, { initiator: REQUESTER }],
    [
      'Vesko DRC',
      { Kind: 'cluster' },
      { initiator: REQUESTER, email: 'cluster.kanto@example.com' },
    ],
  ])('entering review for %s with %j', (custName, values, expected) => {
    // From "approved" the reviewer comes from the review conditions, not from the chain. When the
    // change does not lead into a review, only the reviewer is left out; the requester is still
    // told.
    expect(
      details({ definition: handMade(custName), nextStatus: 'review', status: 'approved', values }),
    ).toEqual(expected);
  });

  it('names no reviewer when the review state skips an unmatched work order', () => {
    const definition = handMade();
    // "created" enters review just as "approved" does. Kind "none" matches no review condition, so
    // the skip applies and the default reviewer is not named.
    definition.workflow.states = { review: { skip: 'completed' } };
    expect(
      details({ definition, nextStatus: 'review', status: 'created', values: { Kind: 'none' } }),
    ).toEqual({
      initiator: REQUESTER,
    });
  });
});

describe('push notices', () => {
  const flow = seeded().workflow.notification_flow;

  it.each([
    ['pending approval l2', true],
    ['pending', false],
    ['Review L1', true],
    ['reject approval l3', true],
    ['rejected review l1', true],
    ['completed', false],
  ])('%s: %s', (status, expected) => {
    // A pattern matches when all its words occur in the status, whatever else the status holds. A
    // pattern like "pending approval" thus accepts "pending approval l2" but not "pending" alone.
    // Both sides are lowercased first, hence "Review L1".
    expect(_shouldNotify(status, flow)).toBe(expected);
  });

  it('treats an empty pattern as matching nothing', () => {
    // A blank pattern splits into no words, and `every` on an empty list is true. Without the
    // length check it would match every status.
    expect(_shouldNotify('completed', [' '])).toBe(false);
  });

  it.each([
    ['engineer@example.com', 'pending approval l1', { assignee: 'engineer@example.com' }],
    ['engineer@example.com', 'completed', undefined],
    ['', 'pending approval l1', undefined],
  ])('assignee %j, status %s', (assignee, status, expected) => {
    // The assignee is found by the key "assignee", not by the field's name.
    const fields = [{ fieldName: 'Assignee', key: 'assignee', value: assignee }];
    // Both conditions must hold: an empty assignee gives undefined even for a status that calls
    // for a notice.
    expect(getNotificationDetails(status, fields, flow)).toEqual(expected);
  });
});
