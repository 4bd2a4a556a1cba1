/*
 * Exercises the form view rules as plain functions, with no rendering. The workflow states and
 * custom fields come from the seeded definition after it passes the reply schema, while sites,
 * approval levels and review chains are built by small helpers. Most groups are tables of cases in
 * which a row changes one or two inputs, so a failing title points at the condition that broke.
 */
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { UserInfo, Site } from '../domain/types';
import { workOrderDefinitionSchema } from '../api/replies';
import {
  actionBar,
  applyingStateKeys,
  approvalRows,
  attachmentsOfReply,
  cardFields,
  commentFieldOf,
  newWorkOrderFields,
  onSiteSelect,
  rejectionPanel,
  reviewRows,
  shouldSubmissionFormBeDisabled,
  showsApprovalCard,
  showsReviewCard,
} from './formViewRules';
import type { ApprovalLevel, ReviewStep } from './workOrderTypes';
import { deepFreeze } from '../../test/deepFreeze';

/**
 * Shared by several groups below, so the rules must not write to it; newWorkOrderFields, for one,
 * spreads each field into a new record before emptying its value.
 */
const { workflow, customProp } = deepFreeze(workOrderDefinitionSchema.parse(workOrderDefinition()));
const states = workflow.states;

const site = (name: string, cat: Site['CustomerCat'], extra: Partial<Site> = {}): Site => ({
  id: `id-${name}`,
  siteName: name,
  label: name,
  CustomerCat: cat,
  Project: null,
  city: null,
  hubSite: 'HUB-1',
  Cluster: 'owner@example.com',
  ...extra,
});
/**
 * The two sites differ in subcat2: filled for TKY-1 and empty for OSK-1, which gives the region
 * rule both of its branches.
 */
const SITES = deepFreeze([
  site('TKY-1', { name: 'Tokyo', subcat1: 'Kanto', subcat2: 'Kanto East' }),
  site('OSK-1', { name: 'Osaka', subcat1: 'Kansai', subcat2: '' }),
]);

const level = (group: string, status: ApprovalLevel['status'], fields = []): ApprovalLevel => ({
  group,
  key: `pending approval l${group}`,
  fieldList: fields,
  status,
});
/**
 * The card rule looks at the table's length alone, so the statuses of these levels don't affect
 * the visibility cases.
 */
const TABLE = deepFreeze([level('noc', 'finish'), level('rm', 'pending')]);

describe('which cards show', () => {
  // The table matters just for a draft: length 0 hides the card and length 2 shows it. A new work
  // order hides it even with levels present.
  it.each([
    ['new work order', { isNew: true, status: undefined, table: TABLE }, false],
    ['draft, empty table', { isNew: false, status: 'draft', table: [] }, false],
    ['draft, with table', { isNew: false, status: 'draft', table: TABLE }, true],
    ['other status, empty table', { isNew: false, status: 'created', table: [] }, true],
  ])('approval card: %s', (_, shape, shown) => {
    expect(showsApprovalCard({ ...shape, chain: [] })).toBe(shown);
  });

  const chain: ReviewStep[] = [
    { status: 'review l1', approval: 'pending', assignTo: 'noc', isGroup: true },
  ];
  // Showing takes an existing work order, a non-empty chain and a status other than "approved" or
  // "created"; each hidden case breaks one of these.
  it.each([
    ['new', true, 'review l1', chain, false],
    ['in review', false, 'review l1', chain, true],
    ['approved', false, 'approved', chain, false],
    ['created', false, 'created', chain, false],
    ['empty chain', false, 'review l1', [], false],
  ])('review card: %s', (_, isNew, status, c, shown) => {
    expect(showsReviewCard({ isNew, status, table: [], chain: c })).toBe(shown);
  });

  // "review" and "reject" lock the card by their first word, whereas "rejected" also needs
  // "review" as its second word, hence the differing results for "rejected review l1" and
  // "rejected other".
  it.each([
    ['completed', true],
    ['review l1', true],
    ['reject approval l2', true],
    ['rejected review l1', true],
    ['rejected other', false],
    ['approved', false],
    ['partial submit', false],
  ])('completion card read-only in %s: %s', (status, readOnly) => {
    expect(shouldSubmissionFormBeDisabled(status)).toBe(readOnly);
  });
});

describe('the details cards', () => {
  it('keeps list order and widths, and gives a site drop-down the full width', () => {
    const fields = newWorkOrderFields(customProp);
    // DETAIL_CARDS lists "Site ID" at 12, but newWorkOrderFields makes it a siteSelect and
    // cardFields widens that type to 24.
    expect(cardFields(fields, 0).map(({ field, span }) => [field.fieldName, span])).toEqual([
      ['WorkOrder #', 12],
      ['Status', 12],
      ['Site ID', 24],
      ['Region', 12],
      ['Cluster ID', 12],
      ['Hub Site', 12],
    ]);
    // Fields no card lists are loaded but never drawn.
    const drawn = [0, 1, 2].flatMap((c) => cardFields(fields, c).map((e) => e.field.fieldName));
    expect(drawn).not.toContain('Work Description');
    expect(fields.map((f) => f.fieldName)).toContain('Work Description');
    // An explicit undefined overwrites any value the definition brings, for built-in and custom
    // fields alike.
    expect(fields.every((f) => f.value === undefined)).toBe(true);
  });
});

describe('state keys and the action bar', () => {
  // The action bar reads cancelRights but not appgrp; group membership reaches it already decided,
  // as mayAct.
  const approver: UserInfo = { email: 'a@x', wo: { appgrp: 'NOC,RM', cancelRights: true } };
  const engineer: UserInfo = { email: 'e@x', wo: { appgrp: 'FME', cancelRights: false } };

  // A key applies when it equals the whole status, its first word or its first two words. "pending
  // approval l2" tries itself, "pending" and "pending approval", and the seeded states hold just
  // the last. No status at all selects "default".
  it.each([
    [undefined, ['default']],
    ['draft', ['draft']],
    ['pending approval l2', ['pending approval']],
    ['reject approval l2', ['reject']],
    ['rejected review l1', ['rejected']],
    ['partial submit', ['partial']],
  ])('status %s applies %j', (status, keys) => {
    expect(applyingStateKeys(states, status)).toEqual(keys);
  });

  it('shows the buttons of every applying key, in order', () => {
    const both = {
      pending: { btn: { update: 'x' } },
      'pending approval': { btn: { approve: 'y' } },
    };
    // Both keys match, one by the first word and one by the first two. The result follows the
    // map's order, which also sets the order of the buttons.
    expect(applyingStateKeys(both, 'pending approval l1')).toEqual(['pending', 'pending approval']);
    const bar = actionBar({
      states: both,
      status: 'pending approval l1',
      mayAct: true,
      user: engineer,
    });
    expect(bar.buttons.map((b) => [b.label, b.stateKey, b.target, b.look])).toEqual([
      ['UPDATE', 'pending', 'x', 'plain'],
      ['APPROVE', 'pending approval', 'y', 'primary'],
    ]);
  });

  // visible and cancel part ways on "completed": rights keep the bar visible there, but cancelling
  // is refused. With no status, the 2 buttons come from the "default" key and cancel is false
  // despite the rights.
  it.each([
    ['may act, no rights', 'pending approval l1', true, engineer, true, 2, false],
    ['may not act, rights', 'pending approval l1', false, approver, true, 0, true],
    ['may not act, no rights', 'pending approval l1', false, engineer, false, 0, false],
    ['completed with rights: bar without cancel', 'completed', false, approver, true, 0, false],
    ['cancelled with rights: nothing', 'cancelled', false, approver, false, 0, false],
    ['new work order: never cancel', undefined, true, approver, true, 2, false],
  ])('%s', (_, status, mayAct, user, visible, count, cancel) => {
    const bar = actionBar({ states, status, mayAct, user });
    expect([bar.visible, bar.buttons.length, bar.cancel]).toEqual([visible, count, cancel]);
  });

  it('styles the named buttons', () => {
    const s = { x: { btn: { approved: '1', reject: '2', save: '3', other: '4' } } };
    const looks = actionBar({ states: s, status: 'x', mayAct: true, user: engineer }).buttons;
    // "other" has no entry in LOOKS and so takes the "default" look.
    expect(looks.map((b) => b.look)).toEqual(['success', 'warning', 'plain', 'default']);
  });
});

describe('the flow rows', () => {
  it('draws approval levels with "-" for empties, formatted times and stored comments', () => {
    const fields: FieldDefinition[] = [
      { fieldName: 'Name', value: 'Priya Raman' },
      { fieldName: 'Time', value: '2025-03-04T00:05:00.000Z' },
    ];
    const table = [{ ...level('noc', 'finish'), fieldList: fields }, level('', 'pending')];
    // The stub returns "T" whatever it is given, so a "T" in the row proves the Time cell went
    // through formatTime. The single custom field is the first level's comment field, which leaves
    // L2 without a comment.
    const rows = approvalRows(table, [{ id: '22925339317017', value: 'ok by me' }], () => 'T');
    expect(rows).toEqual([
      {
        label: 'Approval L1',
        group: 'NOC',
        icon: { source: 'check-circle', color: 'green' },
        cells: [
          { name: 'Name', text: 'Priya Raman' },
          { name: 'Time', text: 'T' },
        ],
        comment: 'ok by me',
      },
      {
        label: 'Approval L2',
        group: '-',
        icon: { source: 'clock-outline', color: 'orange' },
        cells: [],
        comment: undefined,
      },
    ]);
  });

  it('names the cluster owner for a "Cluster" step and upper-cases others', () => {
    const chain: ReviewStep[] = [
      {
        status: 'review l1',
        approval: 'finish',
        assignTo: 'Cluster',
        isGroup: false,
        name: 'M',
        time: 't',
      },
      { status: 'review l2', approval: 'rejected', assignTo: 'qa', isGroup: true },
    ];
    // The second step has no name or time, so both become "-". Unlike approval rows, a review time
    // is shown as stored, here "t".
    expect(
      reviewRows(chain, SITES, SITES[0]).map((r) => [r.assignee, r.icon.color, r.name, r.time]),
    ).toEqual([
      ['owner@example.com', 'green', 'M', 't'],
      ['QA', 'red', '-', '-'],
    ]);
  });

  // The last digit is a 1-based level and the list is 0-based: l2 reads index 1 and l4 index 3. A
  // status without a digit has no comment field.
  it.each([
    ['pending approval l2', '22925342786969'],
    ['pending approval l4', '22925417964953'],
    ['review', undefined],
  ])('the comment of %s goes to %s', (status, id) => {
    expect(commentFieldOf(status)).toBe(id);
  });
});

describe('the rejection panel', () => {
  const reason = [{ id: '360040932034', value: 'Wrong rectifier' }];
  // A stored reason counts just under "reject" or "rejected": "approved" hides it though it is
  // present, and "reject approval l2" shows nothing when it is absent.
  it.each([
    ['review: the input', 'review l1', true, [], { kind: 'input' }],
    [
      'rejected with a reason: read-only',
      'rejected review l1',
      true,
      reason,
      { kind: 'reason', text: 'Wrong rectifier' },
    ],
    ['reject without a reason: nothing', 'reject approval l2', true, [], { kind: 'none' }],
    ['pending, not in the group: nothing', 'pending approval l1', false, reason, { kind: 'none' }],
    ['approved: nothing', 'approved', true, reason, { kind: 'none' }],
  ])('%s', (_, status, mayAct, customFields, panel) => {
    expect(rejectionPanel({ hasStates: true, status, mayAct, customFields })).toEqual(panel);
  });

  // The missing states are tested first, so they win over "review l1", which would otherwise give
  // the input.
  it('shows nothing without workflow states', () => {
    expect(
      rejectionPanel({ hasStates: false, status: 'review l1', mayAct: true, customFields: [] }),
    ).toEqual({ kind: 'none' });
  });
});

describe('choosing a site', () => {
  const fields = newWorkOrderFields(customProp);
  const valueOf = (fs: FieldDefinition[], name: string) =>
    fs.find((f) => f.fieldName === name)?.value;

  it.each([
    ['subcat2 when present', 'TKY-1', 'Kanto East', 'Tokyo'],
    ['subcat1 when subcat2 is empty', 'OSK-1', 'Kansai', 'Osaka'],
  ])('region from %s', (_, name, region, cluster) => {
    const choice = onSiteSelect(fields, SITES, name)!;
    expect(choice.site?.siteName).toBe(name);
    expect(
      ['Site ID', 'Region', 'Cluster ID', 'Hub Site'].map((n) => valueOf(choice.fields, n)),
    ).toEqual([name, region, cluster, 'HUB-1']);
  });

  it('changes nothing for an unknown name and empties the four fields when cleared', () => {
    // An unknown name returns undefined, so the caller can tell it from a cleared choice, which
    // returns an object whose site is undefined.
    expect(onSiteSelect(fields, SITES, 'NOPE')).toBeUndefined();
    // A site is chosen first so that clearing has real values to remove; the fields start out
    // undefined.
    const chosen = onSiteSelect(fields, SITES, 'TKY-1')!.fields;
    const cleared = onSiteSelect(chosen, SITES, undefined)!;
    expect(cleared.site).toBeUndefined();
    // Clearing writes empty strings, not undefined, so a cleared field differs from one in an
    // untouched new form.
    expect(
      ['Site ID', 'Region', 'Cluster ID', 'Hub Site'].map((n) => valueOf(cleared.fields, n)),
    ).toEqual(['', '', '', '']);
  });
});

describe('the attachments reply', () => {
  it("joins the comments' attachments in order and refuses another shape", () => {
    const a = { file_name: 'a.jpg', content_url: 'u' };
    // A comment without attachments adds nothing, and the entry lacking content_url is dropped on
    // its own while its neighbour "b.pdf" is kept.
    expect(
      attachmentsOfReply({
        comments: [
          { attachments: [a] },
          {},
          { attachments: [{ file_name: 'x' }, { file_name: 'b.pdf', content_url: 'v' }] },
        ],
      }),
    ).toEqual([a, { file_name: 'b.pdf', content_url: 'v' }]);
    // A reply without comments is valid and gives undefined rather than an empty list; comments of
    // the wrong type throw.
    expect(attachmentsOfReply({ ticket: {} })).toBeUndefined();
    expect(() => attachmentsOfReply({ comments: 'x' })).toThrow();
  });
});
