/*
 * Checks the request builders purely by what they return: fixed ids, a fixed `NOW` and the
 * fixture's field lists go in, and queries, bodies and resulting statuses come out, with nothing
 * sent. The update tests start from `updateInput`, a complete input whose parts a case overrides,
 * and read the result through `byId` and `lastLogEntry`. The rejection tests spread a common
 * `base` and narrow the returned kind before looking at the body. Creation, the submission check
 * and the checklist posts follow with their own small inputs. Expected entries name field ids from
 * both the app's config and the server's seed.
 */
import { APPROVAL_COMMENT_FIELDS, FIELD } from '../config/fieldIds';
import { F } from '../../server/seed/fieldIds';
import { CHECKLIST_TITLES } from '../../server/seed/workOrderDefinition';
import {
  detailFields,
  levelFields,
  LOG_DATE,
  NOW,
  REJECT_TIME,
  SITE,
  USER,
} from '../../test/workOrderFixture';
import {
  cancellationRequest,
  checklistStatusPosts,
  creationRequest,
  rejectionRequest,
  submissionDecision,
  updateRequest,
  type Approval,
  type EmailDetails,
  type Entry,
  type ReviewOutcome,
  type ReviewStep,
  type UpdateInput,
} from './requestRules';

/**
 * Comes back as the number `ticket_id` in edit queries and as the suffix of checklist titles.
 */
const ID = 48200;
const INITIATOR = { email: 'engineer@example.com', name: 'Daniel Okafor' };
const NOTICE = { assignee: 'engineer@example.com' };
/**
 * The log as loaded before the change. Tests share this one array, so a builder has to append to a
 * copy; pushing into it would lengthen the log the next test starts from.
 */
const PRIOR_LOG = [
  { status: 'draft', name: 'Daniel Okafor', date: '2025-03-01 08:00', device: 'Mobile' as const },
];

/**
 * By default an open step: pending and without a name, which is what a rejection looks for.
 * `extra` is spread last, so passing `approval`, `name` and `time` turns it into a decided one.
 */
const step = (n: number, assignTo: string, extra: Partial<ReviewStep> = {}): ReviewStep => ({
  status: `review l${n}`,
  approval: 'pending',
  assignTo,
  isGroup: true,
  ...extra,
});

/**
 * `status` has no default, so a case must say which status it asks for. `review` has none either,
 * and an update that enters review has to bring its own outcome.
 */
function updateInput(over: Partial<UpdateInput> & { status: string }): UpdateInput {
  // `over` is spread last and wins over the defaults, even with an explicit undefined. The field
  // list is built from the overridden current status, so the two agree unless a case passes its
  // own fields.
  return {
    workOrderId: ID,
    site: SITE,
    currentStatus: 'draft',
    assignee: undefined,
    fields: detailFields(over.currentStatus ?? 'draft'),
    reviewChain: [],
    activityLog: PRIOR_LOG,
    reason: undefined,
    uploads: [],
    user: USER,
    now: NOW,
    users: undefined,
    notify: NOTICE,
    ...over,
  };
}

/**
 * Returns all matches rather than the first, so a test can prove that an entry is absent (`[]`) or
 * is sent twice, as the review chain is on entering review.
 */
const byId = (entries: Entry[], id: string) => entries.filter((e) => e.id === id);
/**
 * The log travels as JSON text inside one entry, so it is parsed before its newest item is read.
 * Without a log entry this throws, which fails the test.
 */
const lastLogEntry = (entries: Entry[]) =>
  JSON.parse(byId(entries, FIELD.activityLog)[0].value as string).at(-1);

describe('the update body', () => {
  it('sends every entry in order, each with the status asked for', () => {
    // The empty `approvals` list matters: an array is truthy even when empty, so the body carries
    // `approval: []`, while undefined would leave the key out.
    const { query, body } = updateRequest(
      updateInput({
        status: 'pending approval l1',
        assignee: 'noc',
        approvals: [],
        users: { initiator: INITIATOR, group: 'noc' },
        uploads: ['upl-1'],
      }),
    );
    const s = 'pending approval l1';
    // The new item goes after the loaded ones. Its status is the one the work order ends in, here
    // the same as the status asked for because no review outcome changes it.
    const log = [...PRIOR_LOG, { status: s, name: USER.name, date: LOG_DATE, device: 'Mobile' }];
    // The builder turns the site id into text, so this equality relies on the fixture's id being a
    // string.
    expect(query).toEqual({ ticket_id: ID, siteId: SITE.id });
    // Array order counts in `toEqual`: chain, next assignee and log come first, then the fields in
    // list order. Empty text, null and numbers pass through unchanged, unlike in a creation, where
    // empty values become null.
    expect(body).toEqual({
      type: 'task',
      status: 'open',
      priority: 'normal',
      approval: [],
      custom_fields: [
        { value: '[]', id: FIELD.reviewChain, status: s },
        { value: 'noc', id: FIELD.nextAssignee, status: s },
        { value: JSON.stringify(log), id: FIELD.activityLog, status: s },
        { value: s, id: FIELD.woStatus, status: s },
        { value: SITE.siteName, id: FIELD.siteName, status: s },
        { value: 'WO-2025-48200', id: F.woNumber, status: s },
        { value: 'engineer@example.com', id: F.assignee, status: s },
        { value: 'Replace rectifier module', id: F.woSubject, status: s },
        { value: 'FME', id: F.activityPerformer, status: s },
        { value: 'Tokyo Central', id: F.zoneMaintenance, status: s },
        { value: 'P1', id: F.woPriority, status: s },
        { value: '5G Rollout', id: F.projectName, status: s },
        { value: 'Rectifier Module Swap', id: F.activity, status: s },
        { value: '', id: F.fmeEmail, status: s },
        { value: 'Yes', id: F.serviceImpact, status: s },
        { value: 'Power', id: F.opcatT1, status: s },
        { value: 'Rectifier', id: F.opcatT2, status: s },
        { value: '2025-03-04T01:00:00.000Z', id: F.plannedStart, status: s },
        { value: '2025-03-04T05:00:00.000Z', id: F.plannedEnd, status: s },
        {
          value: `${CHECKLIST_TITLES.power}, ${CHECKLIST_TITLES.safety}`,
          id: F.checkList,
          status: s,
        },
        { value: 'Module 3 alarms', id: F.workDescription, status: s },
        { value: null, id: F.zone, status: s },
        { value: 1, id: F.siteAccess, status: s },
        { value: 2, id: F.crewSize, status: s },
        // No value given: the entry goes without one, and JSON keeps that distinct from null.
        { id: F.estimatedOutage, status: s },
      ],
      uploads: ['upl-1'],
      users: { initiator: INITIATOR, group: 'noc' },
      notify: NOTICE,
    });
    // `toEqual` treats a key holding undefined like a missing key, so the comparison above can't
    // tell them apart. This checks that the key itself is gone.
    expect('value' in body.custom_fields.at(-1)!).toBe(false);
  });

  // Chains are compared as text, so the order of keys within a step matters as well as their
  // values.
  const chainText = (chain: ReviewStep[]) => JSON.stringify(chain);
  const reviewChain = [step(1, 'noc'), step(2, 'qa')];
  // The chain after step 1 was approved. The approval flow finishes the step before the request is
  // built; the update only serialises what it is given.
  const approvedChain = [
    step(1, 'noc', { approval: 'finish', name: 'Samuel Adeyemi', time: '03-03-25 4:10pm' }),
    step(2, 'qa'),
  ];

  // `input` overrides the defaults of `updateInput`; the other members, apart from the title, are
  // expectations. Where `approval` or `users` is omitted, the input's own value is expected back.
  type Row = {
    row: string;
    input: Partial<UpdateInput> & { status: string };
    newStatus: string;
    assignee: unknown;
    approval?: Approval[];
    /** The review chain entries, `status` included where it is sent. */
    chain: Entry[];
    users?: EmailDetails;
  };

  // The rows follow a work order from draft through four approval levels and a resubmission, then
  // into review with its three possible outcomes, and last through a review approval.
  const rows: Row[] = [
    {
      row: 'submit from draft, a level 1 group named',
      input: { status: 'pending approval l1', assignee: 'noc' },
      newStatus: 'pending approval l1',
      assignee: 'noc',
      chain: [{ value: '[]', id: FIELD.reviewChain, status: 'pending approval l1' }],
    },
    ...[1, 2, 3].map((n): Row => {
      // Levels count from 1 and this list from 0, so `groups[n - 1]` decides level n and
      // `groups[n]` comes next. For n = 2, "rm" approves and "om" is assigned.
      const groups = ['noc', 'rm', 'om', 'cto'];
      // The status asked for is the one of the following level: n = 3 gives "pending approval l4",
      // whose group is "cto".
      const s = `pending approval l${n + 1}`;
      return {
        row: `approve level ${n}: the next level and its group`,
        input: {
          currentStatus: `pending approval l${n}`,
          status: s,
          assignee: groups[n],
          approvals: [levelFields(n)],
          approvingGroup: groups[n - 1],
          users: { initiator: INITIATOR, group: groups[n] },
        },
        newStatus: s,
        assignee: groups[n],
        approval: [levelFields(n)],
        chain: [{ value: '[]', id: FIELD.reviewChain, status: s }],
        users: { initiator: INITIATOR, group: groups[n], approvedBy: groups[n - 1] },
      };
    }),
    {
      row: 'approve level 4 (the last): the target, the "assignee" field',
      input: {
        currentStatus: 'pending approval l4',
        status: 'approved',
        assignee: 'engineer@example.com',
        approvals: [levelFields(4)],
        approvingGroup: 'cto',
        users: { initiator: INITIATOR },
      },
      newStatus: 'approved',
      assignee: 'engineer@example.com',
      approval: [levelFields(4)],
      chain: [{ value: '[]', id: FIELD.reviewChain, status: 'approved' }],
      users: { initiator: INITIATOR, approvedBy: 'cto' },
    },
    {
      row: 'approve with empty e-mail details: no approvedBy is added',
      input: {
        currentStatus: 'pending approval l1',
        status: 'pending approval l2',
        assignee: 'rm',
        approvingGroup: 'noc',
        users: {},
      },
      newStatus: 'pending approval l2',
      assignee: 'rm',
      chain: [{ value: '[]', id: FIELD.reviewChain, status: 'pending approval l2' }],
      users: {},
    },
    {
      row: 'resubmit: name, time and comment fields of every level',
      input: {
        currentStatus: 'reject approval l2',
        status: 'pending approval l1',
        assignee: 'engineer@example.com',
        approvals: [1, 2, 3, 4].map((n) => ({
          ...levelFields(n),
          reasonField: APPROVAL_COMMENT_FIELDS[n - 1],
        })),
      },
      newStatus: 'pending approval l1',
      assignee: 'engineer@example.com',
      approval: [1, 2, 3, 4].map((n) => ({
        ...levelFields(n),
        reasonField: APPROVAL_COMMENT_FIELDS[n - 1],
      })),
      chain: [{ value: '[]', id: FIELD.reviewChain, status: 'pending approval l1' }],
    },
    {
      row: 'enter review: the chain twice, first without status; its first step assigned',
      input: {
        currentStatus: 'approved',
        status: 'review',
        assignee: 'engineer@example.com',
        review: { kind: 'review', chain: reviewChain, status: 'review l1', assignTo: 'noc' },
      },
      newStatus: 'review l1',
      assignee: 'noc',
      chain: [
        { value: chainText(reviewChain), id: FIELD.reviewChain },
        { value: chainText(reviewChain), id: FIELD.reviewChain, status: 'review' },
      ],
    },
    {
      row: 'enter review, completed by the customer rule: the chain once',
      input: {
        currentStatus: 'created',
        status: 'review',
        assignee: 'engineer@example.com',
        review: { kind: 'completedForCustomer', status: 'completed', chain: reviewChain },
      },
      newStatus: 'completed',
      assignee: 'engineer@example.com',
      chain: [{ value: chainText(reviewChain), id: FIELD.reviewChain, status: 'review' }],
    },
    {
      row: 'enter review, skipped: no chain entry',
      input: {
        currentStatus: 'approved',
        status: 'review',
        assignee: 'engineer@example.com',
        review: { kind: 'skipped', status: 'completed' },
      },
      newStatus: 'completed',
      assignee: 'engineer@example.com',
      chain: [],
    },
    {
      row: 'review approve: the chain as the flow finished it, the next step',
      input: {
        currentStatus: 'review l1',
        status: 'review l2',
        assignee: 'qa',
        reviewChain: approvedChain,
        // Present but ignored: the work order is not entering review from approved or created.
        review: { kind: 'skipped', status: 'completed' },
      },
      newStatus: 'review l2',
      assignee: 'qa',
      chain: [{ value: chainText(approvedChain), id: FIELD.reviewChain, status: 'review l2' }],
    },
  ];

  // `$row` puts the row's description into the test title, so a failing case can be told from the
  // others.
  it.each(rows)('$row', ({ input, newStatus, assignee, approval, chain, users }) => {
    const built = updateRequest(updateInput(input));
    const entries = built.body.custom_fields;
    // Differs from the status asked for only through a review outcome: asking for "review" ends in
    // "review l1" when a chain starts, and in "completed" when review is skipped or completed by
    // the customer rule.
    expect(built.newStatus).toBe(newStatus);
    // With neither an expectation nor an input list, both sides are undefined, which means the
    // body has no approval list.
    expect(built.body.approval).toEqual(approval ?? input.approvals);
    expect(byId(entries, FIELD.reviewChain)).toEqual(chain);
    // Exactly one assignee entry is expected. An outcome of kind "review" replaces the input's
    // assignee with its own, so "noc" is sent there instead of the engineer; the other two
    // outcomes keep the input's.
    expect(byId(entries, FIELD.nextAssignee)).toEqual([
      { value: assignee, id: FIELD.nextAssignee, status: input.status },
    ]);
    // The two statuses play different parts: `value` is where the work order ends, `status` is
    // what was asked for. A skipped review sends value "completed" with status "review".
    expect(byId(entries, FIELD.woStatus)).toEqual([
      { value: newStatus, id: FIELD.woStatus, status: input.status },
    ]);
    // The log records the resulting status, not the requested one, so entering review is logged as
    // "review l1".
    expect(lastLogEntry(entries)).toEqual({
      status: newStatus,
      name: USER.name,
      date: LOG_DATE,
      device: 'Mobile',
    });
    // Only the first chain entry of a work order entering review goes without a status.
    const withoutStatus = entries.filter((e) => e.status === undefined);
    // For rows that don't start a review chain both sides are empty, so a lost status on any entry
    // shows up here.
    expect(withoutStatus).toEqual(chain.filter((e) => e.status === undefined));
    // Approver fields are named in the body's `approval` list; the builder adds no custom-field
    // entry for them.
    expect(entries.some((e) => e.id === F.approvalName[0])).toBe(false);
    // `approvedBy` is merged in only when there are e-mail details and an approving group. Empty
    // details stay `{}`, as the row for them shows, even though a group is given.
    expect(built.body.users).toEqual(users ?? input.users);
    // `updateInput` supplies an empty upload list, and the update body then leaves the key out
    // instead of sending `[]`.
    expect('uploads' in built.body).toBe(false);
  });

  it('keeps the new chain for the screen only when the work order goes to review', () => {
    // A step for a role rather than a group: the chain keeps the role's name, while the outcome
    // carries the address it was resolved to.
    const chain = [step(1, 'Cluster', { isGroup: false })];
    const review: ReviewOutcome = {
      kind: 'review',
      chain,
      status: 'review l1',
      assignTo: 'cluster.kanto@example.com',
    };
    // The screen's chain differs from the outcome's on purpose; with equal chains the assertions
    // couldn't show which of them was returned.
    const base = { currentStatus: 'approved', status: 'review', reviewChain: [step(1, 'noc')] };
    expect(updateRequest(updateInput({ ...base, review })).reviewChain).toEqual(chain);
    // Here the outcome's chain is still sent to the backend, but the screen keeps the one it had,
    // because the work order is completed and no review step is opened.
    expect(
      updateRequest(
        updateInput({
          ...base,
          review: { kind: 'completedForCustomer', status: 'completed', chain },
        }),
      ).reviewChain,
    ).toEqual([step(1, 'noc')]);
  });

  it('refuses to build an update into review without the entering-review outcome', () => {
    // `review` is optional in the type, so leaving it out compiles and only the check at run time
    // catches it. The call is wrapped in a function so that `toThrow` can run it and see the
    // error.
    expect(() =>
      updateRequest(updateInput({ currentStatus: 'approved', status: 'review' })),
    ).toThrow();
  });

  it('writes the comment of the level after the fields, and into the log', () => {
    // Comment fields are indexed from 0, so index 1 belongs to level 2, the level being decided
    // here.
    const reason = { value: 'Checked on site', zenFieldId: APPROVAL_COMMENT_FIELDS[1] };
    const { body } = updateRequest(
      updateInput({ currentStatus: 'pending approval l2', status: 'pending approval l3', reason }),
    );
    // The comment is pushed after the field loop and so comes last. Its status is the level moved
    // to, l3, although the comment belongs to l2.
    expect(body.custom_fields.at(-1)).toEqual({
      value: 'Checked on site',
      id: APPROVAL_COMMENT_FIELDS[1],
      status: 'pending approval l3',
    });
    expect(lastLogEntry(body.custom_fields).reason).toBe('Checked on site');
  });

  it('cancels with the "assignee" field as assignee and no approval list', () => {
    // The "ignored" status shows which side wins: the cancellation's values are spread after the
    // input, so status, approvals and assignee passed in have no effect.
    const { body, newStatus } = cancellationRequest(
      updateInput({ status: 'ignored', currentStatus: 'approved' }),
    );
    expect(newStatus).toBe('cancelled');
    // Checks for the key itself: undefined approvals must leave it out, whereas an empty list
    // would be sent.
    expect('approval' in body).toBe(false);
    // The input's assignee is undefined, so this address can only come from the field with the key
    // "assignee".
    expect(byId(body.custom_fields, FIELD.nextAssignee)).toEqual([
      { value: 'engineer@example.com', id: FIELD.nextAssignee, status: 'cancelled' },
    ]);
    expect(body.custom_fields.every((e) => e.status === 'cancelled')).toBe(true);
  });
});

describe('the rejection body', () => {
  // Leaves out `status`, `currentStatus` and `fields`, which decide the path through the builder
  // and are named by each case.
  const base = {
    workOrderId: ID,
    site: SITE,
    reviewChain: [] as ReviewStep[],
    activityLog: PRIOR_LOG,
    reason: undefined,
    user: USER,
    now: NOW,
    users: { initiator: INITIATOR },
    notify: NOTICE,
  };

  it('rejects an approval level: entries without status, the comment, the approval list', () => {
    const comment = { value: 'Wrong site', zenFieldId: APPROVAL_COMMENT_FIELDS[2] };
    const built = rejectionRequest({
      ...base,
      status: 'reject approval l3',
      currentStatus: 'pending approval l3',
      approvals: [levelFields(3)],
      fields: detailFields('pending approval l3'),
      reason: comment,
    });
    // Narrows the union so the body can be read. If the builder declined, the test fails with the
    // kind it returned as its message.
    if (built.kind !== 'request') throw new Error(built.kind);
    const entries = built.body.custom_fields;
    expect(built.query).toEqual({ ticket_id: ID, siteId: SITE.id });
    expect(built.body.approval).toEqual([levelFields(3)]);
    // Tests for the key because rejection entries must not carry a status at all, in contrast to
    // the entries of an update.
    expect(entries.every((e) => !('status' in e))).toBe(true);
    // The field list was made for "pending approval l3"; the value of the "Status" field is
    // swapped for the rejection status while its position is kept.
    expect(entries[0]).toEqual({ value: 'reject approval l3', id: FIELD.woStatus });
    expect(byId(entries, APPROVAL_COMMENT_FIELDS[2])).toEqual([
      { value: 'Wrong site', id: APPROVAL_COMMENT_FIELDS[2] },
    ]);
    // Outside review the chain, the flag and the next assignee are not written.
    expect(byId(entries, FIELD.reviewChain)).toEqual([]);
    expect(byId(entries, FIELD.rejectedInReview)).toEqual([]);
    expect(byId(entries, FIELD.nextAssignee)).toEqual([]);
    // The log is pushed after everything else, in review or not.
    expect(entries.at(-1)!.id).toBe(FIELD.activityLog);
    expect(lastLogEntry(entries)).toMatchObject({
      status: 'reject approval l3',
      reason: 'Wrong site',
    });
    expect(built.body).not.toHaveProperty('uploads');
    // The details go out as given: unlike an update, a rejection adds no `approvedBy`.
    expect(built.body.users).toEqual({ initiator: INITIATOR });
    expect(built.body.notify).toEqual(NOTICE);
  });

  it('rejects in review: the first pending unnamed step by "admin", "Yes", the assignee field', () => {
    // Step 1 is decided, and steps 2 and 3 are both open, so the test can show that the search
    // passes over finished steps and stops after the first open one.
    const chain = [
      step(1, 'noc', { approval: 'finish', name: 'Samuel Adeyemi', time: '03-03-25 4:10pm' }),
      step(2, 'qa'),
      step(3, 'om'),
    ];
    const built = rejectionRequest({
      ...base,
      status: 'rejected review l2',
      currentStatus: 'review l2',
      fields: detailFields('review l2'),
      reviewChain: chain,
      reason: { value: 'Photos missing', zenFieldId: FIELD.rejectReason },
    });
    if (built.kind !== 'request') throw new Error(built.kind);
    // Step 2 changes and step 3 stays open. `name` and `time` are added after the existing keys
    // while `approval` keeps its place, and the JSON comparison below depends on that same order.
    const expectedChain = [
      chain[0],
      { ...step(2, 'qa'), name: 'admin', time: REJECT_TIME, approval: 'rejected' },
      chain[2],
    ];
    expect(built.reviewChain).toEqual(expectedChain);
    // The builder returns a new chain and leaves the caller's untouched, so step 2 still counts as
    // open there.
    expect(chain[1].name).toBeUndefined();
    // The last five entries are those pushed after the field loop when the current status begins
    // with "review".
    const tail = built.body.custom_fields.slice(-5);
    expect(tail).toEqual([
      { value: 'Photos missing', id: FIELD.rejectReason },
      { value: JSON.stringify(expectedChain), id: FIELD.reviewChain },
      { value: 'Yes', id: FIELD.rejectedInReview },
      { value: 'engineer@example.com', id: FIELD.nextAssignee },
      expect.objectContaining({ id: FIELD.activityLog }),
    ]);
  });

  it("takes the completion form's reason record over the screen's reason field", () => {
    // The screen's reason has no field id and would give "needsReason" on its own, so getting a
    // request at all shows that the form's record was used.
    const built = rejectionRequest({
      ...base,
      status: 'partial submit',
      currentStatus: 'approved',
      fields: detailFields('approved'),
      givenReason: { value: 'Generator late', zenFieldId: F.partialReason },
      reason: { value: 'Generator late' },
    });
    if (built.kind !== 'request') throw new Error(built.kind);
    expect(byId(built.body.custom_fields, F.partialReason)).toEqual([
      { value: 'Generator late', id: F.partialReason },
    ]);
  });

  // Columns are title, status, reason and expected kind. The status is checked first: the first
  // row lacks a reason too, yet yields "nothing". A reason counts only with both a text and a
  // field id.
  it.each([
    ['no status', undefined, undefined, 'nothing'],
    ['no reason at all', 'reject approval l1', undefined, 'needsReason'],
    [
      'a reason without text',
      'reject approval l1',
      { value: '', zenFieldId: FIELD.rejectReason },
      'needsReason',
    ],
    ['a text without field id', 'reject approval l1', { value: 'No' }, 'needsReason'],
  ])('sends nothing with %s', (_, status, reason, kind) => {
    const built = rejectionRequest({
      ...base,
      status,
      currentStatus: 'pending approval l1',
      fields: detailFields('pending approval l1'),
      reason,
    });
    expect(built.kind).toBe(kind);
  });
});

describe('the creation body', () => {
  // Covers the inputs shared by a plain creation, with an empty log and no uploads or notice;
  // status and e-mail details are left to the caller.
  const create = (status: string, users: EmailDetails | undefined) =>
    creationRequest({
      site: SITE,
      status,
      assignee: undefined,
      approvingGroup: undefined,
      fields: detailFields(undefined, undefined),
      activityLog: [],
      reason: undefined,
      uploads: [],
      user: USER,
      now: NOW,
      users,
      notify: undefined,
    });

  it('saves a draft: keyed members by key, empty ones null, no users', () => {
    // E-mail details are passed in deliberately, to show that a draft drops them.
    const { query, body } = create('draft', { initiator: INITIATOR });
    expect(query).toEqual({ siteId: SITE.id, tag: 'WO' });
    // Fields are stored under their `key`, and empty text or a missing value becomes null.
    // `siteId` in the payload is the site's name, taken from a field, while the query carries the
    // id. `createdAt` is computed from the same `NOW`, so the check holds in any locale. An empty
    // upload list is kept here, unlike in an update.
    expect(body).toEqual({
      payload: {
        status: 'draft',
        assignTo: null,
        initiator: USER.email,
        createdAt: NOW.toLocaleDateString(),
        siteId: SITE.siteName,
        woNumber: 'WO-2025-48200',
        assignee: 'engineer@example.com',
        subject: 'Replace rectifier module',
        activityPerformer: 'FME',
        zoneMaintenance: 'Tokyo Central',
        priority: 'P1',
        projectName: '5G Rollout',
        activity: 'Rectifier Module Swap',
        fmeEmail: null,
        serviceImpact: 'Yes',
        opcatT1: 'Power',
        opcatT2: 'Rectifier',
        plannedStart: '2025-03-04T01:00:00.000Z',
        plannedEnd: '2025-03-04T05:00:00.000Z',
        checkList: `${CHECKLIST_TITLES.power}, ${CHECKLIST_TITLES.safety}`,
        workDescription: 'Module 3 alarms',
        zone: null,
        siteAccess: 1,
        crewSize: 2,
        estimatedOutage: null,
        woActivityLogs: JSON.stringify([
          { status: 'draft', name: USER.name, date: LOG_DATE, device: 'Mobile' },
        ]),
      },
      uploads: [],
    });
  });

  it('submits a new work order with its e-mail details and the assignee', () => {
    const { body } = creationRequest({
      site: SITE,
      status: 'pending approval l1',
      assignee: 'noc',
      fields: detailFields(undefined, undefined),
      activityLog: [],
      reason: undefined,
      uploads: ['upl-9'],
      user: USER,
      now: NOW,
      users: { initiator: INITIATOR, group: 'noc' },
      notify: NOTICE,
    });
    // `toMatchObject` looks at these two members only; the draft test covers the full payload.
    expect(body.payload).toMatchObject({ status: 'pending approval l1', assignTo: 'noc' });
    expect(body.users).toEqual({ initiator: INITIATOR, group: 'noc' });
    expect(body.notify).toEqual(NOTICE);
    expect(body.uploads).toEqual(['upl-9']);
  });
});

describe('the submission check', () => {
  // Blanks one field by name in a copy of the list. A name that matches nothing would leave the
  // list complete, and the case would no longer test a refusal.
  const withEmpty = (name: string) =>
    detailFields('draft').map((f) => (f.fieldName === name ? { ...f, value: '' } : f));

  // Columns are title, requested status, current status, fields, site and expected kind. A draft
  // skips the mandatory fields and needs just a site. Past the checks, the current status alone
  // chooses between "update" and "create".
  it.each([
    ['a draft without site', 'draft', 'draft', detailFields('draft'), null, 'refuse'],
    [
      'a draft with empty mandatory fields',
      'draft',
      undefined,
      withEmpty('Subject'),
      SITE,
      'create',
    ],
    [
      'a submission with a mandatory field empty',
      'pending',
      'draft',
      withEmpty('Priority'),
      SITE,
      'refuse',
    ],
    [
      'a submission of a filled draft',
      'pending approval l1',
      'draft',
      detailFields('draft'),
      SITE,
      'update',
    ],
    [
      'a submission of a new work order',
      'pending approval l1',
      undefined,
      detailFields(undefined),
      SITE,
      'create',
    ],
  ])('%s', (_, status, currentStatus, fields, site, kind) => {
    expect(submissionDecision({ status, currentStatus, fields, site }).kind).toBe(kind);
  });

  it('refuses with the messages the screen shows, raising the error flag only for fields', () => {
    // The field list is empty, so the missing site is the sole cause of the refusal.
    expect(
      submissionDecision({ status: 'draft', currentStatus: 'draft', fields: [], site: null }),
    ).toEqual({
      kind: 'refuse',
      message: 'Please Select Site to save WorkOrder',
      raiseError: false,
    });
    // A mandatory field that no card shows still counts, and the message names it.
    const hidden = [
      ...detailFields('draft'),
      { fieldName: 'Permit', fieldType: 'string', man: 1, value: null },
      { fieldName: 'Crew', fieldType: 'numberInput', man: 1, value: '' },
    ];
    // Null and empty text both count as missing, and the names appear in list order. The fixture's
    // own fields are filled, so just the two added ones are reported.
    expect(
      submissionDecision({ status: 'pending', currentStatus: 'draft', fields: hidden, site: SITE }),
    ).toEqual({
      kind: 'refuse',
      message:
        'Work Order could not be submitted due to incomplete information. Not on this screen: Permit, Crew',
      raiseError: true,
    });
    // A field a card shows carries its own message there.
    const shown = detailFields('draft').map((f) =>
      f.fieldName === 'Priority' ? { ...f, value: null } : f,
    );
    // The message is compared in full, so a "Not on this screen" suffix would fail this check.
    expect(
      submissionDecision({ status: 'pending', currentStatus: 'draft', fields: shown, site: SITE }),
    ).toMatchObject({
      message: 'Work Order could not be submitted due to incomplete information',
    });
  });
});

describe('the checklist status posts', () => {
  it('posts one status per checklist the field names, titled with the work order id', () => {
    // The field holds both titles in one text joined by ", ", which is split into one post per
    // title.
    const posts = checklistStatusPosts({
      fields: detailFields('approved'),
      site: SITE,
      workOrderId: ID,
      status: 'review',
    });
    // Posts keep the order of the titles in the field. The site id is sent twice, in the query and
    // in the payload.
    expect(posts).toEqual(
      [CHECKLIST_TITLES.power, CHECKLIST_TITLES.safety].map((title) => ({
        query: { siteId: SITE.id },
        body: {
          type: 'wochecklist_admin',
          title: `${title}-${ID}`,
          payload: { status: 'review', siteId: SITE.id },
        },
      })),
    );
  });

  // Each row takes away one of the three things a post needs and leaves the other two in place, so
  // an empty result can be put down to that one.
  it.each([
    ['no site', { site: null }],
    ['no work order id', { workOrderId: undefined }],
    [
      'no checklist named',
      { fields: detailFields('approved').filter((f) => f.fieldType !== 'cl-Select') },
    ],
  ])('posts nothing with %s', (_, over) => {
    // `over` comes last, so an explicit null or undefined replaces the valid default.
    const input = {
      fields: detailFields('approved'),
      site: SITE,
      workOrderId: ID,
      status: 'x',
      ...over,
    };
    expect(checklistStatusPosts(input)).toEqual([]);
  });
});
