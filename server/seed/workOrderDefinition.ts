/*
 * Describes the work-order form and its workflow as one plain object, built from the choice lists
 * exported here. The lists become select items, fields are tied to ticket fields by `zenFieldId`,
 * and the workflow conditions refer back to fields by their label and to choices by their value.
 * Renaming a label or a value therefore means changing the conditions too. The work-order seed
 * draws on the same activities and checklist titles, and repeats the approval and review
 * conditions in its own code, so the two have to change together.
 */
import { F } from './fieldIds';
import { childItems, field, items } from './fields';

/**
 * The titles themselves are what work orders store and what the review condition for the Power
 * checklist compares, while the short keys exist only in code. Seeded orders join several titles
 * with ', ' into one field, so a title that contained a comma and a space would look like two.
 */
export const CHECKLIST_TITLES = {
  power: 'Power System Audit',
  rf: 'Antenna & RF Inspection',
  safety: 'Site Safety & Housekeeping',
  battery: 'Battery Health Check',
  fiber: 'Fiber Termination Check',
  cabinet: 'Cabinet Quick Check',
  handover: 'Site Handover Sign off',
};

/**
 * The value, such as 'P1', is what orders store and the workflow conditions test; the label can
 * change without touching them.
 */
export const PRIORITIES = [
  { value: 'P1', label: 'P1 - Critical' },
  { value: 'P2', label: 'P2 - High' },
  { value: 'P3', label: 'P3 - Medium' },
  { value: 'P4', label: 'P4 - Low' },
];

/**
 * These are the choices of the Zone Maintenance field. Seeded orders fill that field from their
 * site's `CustomerCat.subcat2` and not from this list, so the spelling in both places has to agree
 * for a seeded value to be one of the choices.
 */
export const ZONES = [
  'Tokyo Central',
  'Tokyo Bay',
  'Tokyo West',
  'Kanagawa',
  'Osaka North',
  'Osaka South',
  'Hyogo',
  'Nagoya',
  'Shizuoka',
  'Sapporo',
  'Fukuoka',
  'Okinawa',
];

/**
 * The keys are the choices of OpCAT T1 and each array holds the OpCAT T2 choices under that key.
 * The pairs in OPCAT_OF of the work-order seed, such as Power with Rectifier, have to exist here,
 * or a seeded order would hold a combination that the form does not list.
 */
export const OPCAT: Record<string, string[]> = {
  Power: ['Battery', 'Rectifier', 'Generator', 'Grid Supply'],
  RF: ['Antenna', 'RRU', 'Feeder / Jumper'],
  Transmission: ['Microwave Link', 'Fiber'],
  Civil: ['Tower Structure', 'Shelter'],
  Environment: ['Air Conditioning', 'Fire Suppression'],
};

/**
 * The keys have to equal the values of the Activity Performer field, because the Activity field
 * names that one as its parent. The work-order seed also looks up each activity in OPCAT_OF and
 * SUBJECTS: a name added here without an OPCAT_OF entry makes the seeding throw when it is picked,
 * and without a SUBJECTS entry the subject starts with "undefined".
 */
export const ACTIVITIES: Record<string, string[]> = {
  FME: ['Battery Replacement', 'Rectifier Module Swap', 'Generator Service', 'AC Unit Repair'],
  Vendor: ['Antenna Alignment', 'Tower Painting', '5G AAU Installation', 'Microwave Realignment'],
  NOC: ['Remote Reset', 'Parameter Change'],
};

/**
 * The work-order definition ("workorder_admin"): the details form, the approval-level fields,
 * the completion form and the workflow of the seeded customer. Approval and review groups are
 * lower-case here; the app upper-cases them against the users' groups.
 */
export function workOrderDefinition(): Record<string, unknown> {
  // Labels serve as condition names in the workflow below: 'Priority', 'Service Impact', 'Activity
  // Performer' and 'Check List' have to stay as they are spelt here. `parentPropKey` refers to
  // another field's `key` and not to its label. Site Audit is appended to the Activity choices as
  // a plain item with no parent, since it belongs to no single performer; the seed likewise adds
  // it to each performer's activities. Site Access uses the numbers 1 and 0, the same values that
  // seeded orders store.
  const customProp = [
    field('WO Number', 'text', { zenFieldId: F.woNumber, key: 'woNumber' }),
    field('Assignee', 'select', {
      zenFieldId: F.assignee,
      key: 'assignee',
      man: 1,
      showSearch: true,
      items: [],
    }),
    field('Subject', 'string', { zenFieldId: F.woSubject, key: 'subject', man: 1 }),
    field('Activity Performer', 'select', {
      zenFieldId: F.activityPerformer,
      key: 'activityPerformer',
      man: 1,
      items: [
        { value: 'FME', label: 'Field Maintenance Engineer' },
        { value: 'Vendor', label: 'Vendor' },
        { value: 'NOC', label: 'NOC Remote' },
      ],
    }),
    field('Zone Maintenance', 'select', {
      zenFieldId: F.zoneMaintenance,
      key: 'zoneMaintenance',
      showSearch: true,
      items: items(...ZONES),
    }),
    field('Priority', 'select', {
      zenFieldId: F.woPriority,
      key: 'priority',
      man: 1,
      items: PRIORITIES,
    }),
    field('Project Name', 'select', {
      zenFieldId: F.projectName,
      key: 'projectName',
      man: 1,
      items: items('5G Rollout', 'Capacity Upgrade', 'Preventive Maintenance', 'Fiber Backhaul'),
    }),
    field('Activity', 'select', {
      zenFieldId: F.activity,
      key: 'activity',
      man: 1,
      parentPropKey: 'activityPerformer',
      showSearch: true,
      items: [...childItems(ACTIVITIES), { value: 'Site Audit', label: 'Site Audit' }],
    }),
    field('FME Email', 'string', { zenFieldId: F.fmeEmail, key: 'fmeEmail' }),
    field('Service Impact', 'select', {
      zenFieldId: F.serviceImpact,
      key: 'serviceImpact',
      man: 1,
      items: items('Yes', 'No'),
    }),
    field('OpCAT T1', 'select', {
      zenFieldId: F.opcatT1,
      key: 'opcatT1',
      man: 1,
      items: items(...Object.keys(OPCAT)),
    }),
    field('OpCAT T2', 'select', {
      zenFieldId: F.opcatT2,
      key: 'opcatT2',
      man: 1,
      parentPropKey: 'opcatT1',
      items: childItems(OPCAT),
    }),
    field('Planned Start Time', 'datetime', {
      zenFieldId: F.plannedStart,
      key: 'plannedStart',
      man: 1,
    }),
    field('Planned End Time', 'datetime', { zenFieldId: F.plannedEnd, key: 'plannedEnd', man: 1 }),
    field('Check List', 'cl-Select', { zenFieldId: F.checkList, key: 'checkList' }),
    // Loaded, checked and sent like the others, though no card of the screen shows them.
    field('Work Description', 'textArea', {
      zenFieldId: F.workDescription,
      key: 'workDescription',
    }),
    field('Zone', 'text', { zenFieldId: F.zone, key: 'zone' }),
    field('Site Access Required', 'radio', {
      zenFieldId: F.siteAccess,
      key: 'siteAccess',
      items: [
        { value: 1, label: 'Yes' },
        { value: 0, label: 'No' },
      ],
    }),
    field('Crew Size', 'numberInput', { zenFieldId: F.crewSize, key: 'crewSize' }),
    field('Estimated Outage', 'duration', {
      zenFieldId: F.estimatedOutage,
      key: 'estimatedOutage',
    }),
  ];

  // Gives eight fields, a Name and a Time for each level in turn. Levels count from 1 but the id
  // arrays from 0, hence `n - 1`: level 3 reads index 2 and gets appId 'l3', which matches the
  // `l3` key of the approver maps.
  const sysProp = [1, 2, 3, 4].flatMap((n) => [
    field('Name', 'string', { zenFieldId: F.approvalName[n - 1], appId: `l${n}`, disable: true }),
    field('Time', 'datetime', { zenFieldId: F.approvalTime[n - 1], appId: `l${n}`, disable: true }),
  ]);

  // The checklist field appears here a second time with the same `zenFieldId` and `key` as in
  // customProp, so both forms work on one stored value. Only the label differs, and the review
  // condition uses the customProp label 'Check List', not 'Check Lists'.
  const customCompleteProp = [
    field('Actual Start Time', 'datetime', {
      zenFieldId: F.actualStart,
      key: 'actualStart',
      man: 1,
      span: 12,
    }),
    field('Actual End Time', 'datetime', {
      zenFieldId: F.actualEnd,
      key: 'actualEnd',
      man: 1,
      span: 12,
    }),
    field('Completed On Time', 'radio', {
      zenFieldId: F.completedOnTime,
      key: 'completedOnTime',
      items: [
        { value: 1, label: 'Yes' },
        { value: 0, label: 'No' },
      ],
    }),
    field('Over Run Reason', 'string', { zenFieldId: F.overRunReason, key: 'overRunReason' }),
    field('Check Lists', 'cl-Select', {
      zenFieldId: F.checkList,
      key: 'checkList',
      fieldDataType: 'btn',
    }),
    field('Completion Remarks', 'textArea', {
      zenFieldId: F.completionRemarks,
      key: 'completionRemarks',
      manclose: 1,
    }),
  ];

  // One object serves both the approved and the created state, so changing it through one state
  // would change the other as well. A full submit leads to review, while a partial one goes
  // through a modal tied to the partial-reason field. The partial state has its own form, whose
  // submit leads straight to completed.
  const completionButtons = {
    submit: 'review',
    'partial submit': {
      reasonModal: { btn: { 'Submit Partially': 'partial submit' }, zenFieldId: F.partialReason },
    },
  };

  // A condition value is either one string or a list of accepted ones. Approver levels come from
  // the keys and not from their order, as the P3 entry with `l2` before `l1` shows. P1 with impact
  // Yes gets four levels and with No three; P4 done by FME fits just the empty condition, and the
  // seed treats such an order as created without approval. In `email_flow`, `status` is a list in
  // two entries and one comma-separated string in the third, so a reader of it has to handle both.
  return {
    custName: 'Halvic Telecom',
    customProp,
    sysProp,
    customCompleteProp,
    workflow: {
      wf: [
        {
          cond: { Priority: ['P1', 'P2'], 'Service Impact': 'Yes' },
          approver: { l1: 'noc', l2: 'rm', l3: 'om', l4: 'cto' },
        },
        {
          cond: { Priority: ['P1', 'P2'], 'Service Impact': 'No' },
          approver: { l1: 'noc', l2: 'rm', l3: 'om' },
        },
        { cond: { Priority: 'P3' }, approver: { l2: 'rm', l1: 'noc' } },
        { cond: { Priority: 'P4', 'Activity Performer': 'NOC' }, approver: { l1: 'noc' } },
        // Holds for every work order when a single approver is asked for ("created" targets).
        { cond: {}, approver: { l1: 'noc' } },
      ],
      wf_Review: [
        {
          cond: { 'Check List': [CHECKLIST_TITLES.power] },
          reviewer: {
            l1: { isGroup: false, field: 'Cluster' },
            l2: { isGroup: true, field: 'qa' },
          },
        },
        {
          cond: { 'Activity Performer': 'Vendor' },
          reviewer: {
            l1: { isGroup: false, field: 'reviewer@example.com' },
            l2: { isGroup: true, field: 'qa' },
          },
        },
        {
          cond: { Priority: ['P1', 'P2'] },
          reviewer: { l1: { isGroup: true, field: 'noc' }, l2: { isGroup: true, field: 'qa' } },
        },
      ],
      states: {
        default: { btn: { save: 'draft', submit: 'pending' } },
        draft: { btn: { save: 'draft', submit: 'pending' } },
        'pending approval': { btn: { approve: 'approved', reject: 'reject approval' } },
        reject: { btn: { resubmit: 'pending approval l1' } },
        approved: { btn: { update: 'approved' }, submissionForm: { btn: completionButtons } },
        created: { btn: { update: 'created' }, submissionForm: { btn: completionButtons } },
        partial: {
          btn: { update: 'partial submit' },
          submissionForm: { btn: { submit: 'completed' } },
        },
        review: {
          btn: { approve: 'completed', reject: 'rejected review' },
          submissionForm: { btn: {} },
        },
        rejected: { btn: { resubmit: 'pending approval l1' } },
      },
      email_flow: [
        { cond: { status: ['pending approval'] }, emailTo: ['initiator', 'approver'] },
        { cond: { status: ['review'] }, emailTo: ['initiator', 'reviewer'] },
        {
          cond: { status: 'approved, created, partial submit, completed, cancelled' },
          emailTo: ['initiator'],
        },
      ],
      email_cond: [
        { cond: { Priority: ['P1', 'P2', 'P3'] }, isEmail: true },
        { cond: { Priority: 'P4' }, isEmail: false },
      ],
      notification_enabled: true,
      notification_flow: ['pending approval', 'review', 'reject', 'approved'],
    },
    flowImages: [
      { title: 'Four-level approval', url: '@assets/seed/flow-approval.png' },
      { title: 'Review chain', url: '@assets/seed/flow-review.png' },
    ],
  };
}
