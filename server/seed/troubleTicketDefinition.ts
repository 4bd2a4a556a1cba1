/*
 * Describes the trouble-ticket form as data that reseed stores as JSON. troubleTicketDefinition
 * builds the fields in two groups with field(), ties each to a ticket field through the ids in F,
 * and adds a table from short keys to those ids. The options come partly from the two exported
 * constants, so the statuses and fault names are written only once.
 */
import { F } from './fieldIds';
import { childItems, field, items } from './fields';

/**
 * Each text is both the stored value and the label, and the options keep this order. Near pairs
 * such as 'Hold' and 'On Hold' are separate values, so code comparing a status has to treat them
 * as different.
 */
export const TT_STATUSES = [
  'Open',
  'New',
  'Assigned',
  'Pending',
  'In Progress',
  'Hold',
  'On Hold',
  'Resolved',
  'Solved',
  'Closed',
  'Cancelled',
];

/**
 * Feeds two questions: the keys become the Fault Category options, and each fault becomes a Fault
 * Sub Category option tied to its key. 'Cell down', for example, gets parentValue 'RF'. A category
 * added here therefore shows up in both without further edits.
 */
export const FAULTS: Record<string, string[]> = {
  Power: ['Mains failure', 'Rectifier alarm', 'Battery low voltage', 'Generator failed to start'],
  RF: ['Cell down', 'High VSWR', 'Interference'],
  Transmission: ['Microwave link down', 'Fiber cut', 'High packet loss'],
  Environment: ['High shelter temperature', 'Door open alarm', 'Water ingress'],
};

/** The trouble-ticket definition ("troubleticket_admin"). */
export function troubleTicketDefinition(): Record<string, unknown> {
  // Priority and Type list their options in full because the stored value is lowercase and differs
  // from the label, whereas items() would make the two equal.
  const sysProp = [
    field('Status', 'select', {
      zenFieldId: F.ttStatus,
      key: 'status',
      man: 1,
      span: 12,
      items: items(...TT_STATUSES),
    }),
    field('Priority', 'select', {
      zenFieldId: F.ttPriority,
      key: 'priority',
      man: 1,
      span: 12,
      items: [
        { value: 'low', label: 'Low' },
        { value: 'normal', label: 'Normal' },
        { value: 'high', label: 'High' },
        { value: 'urgent', label: 'Urgent' },
      ],
    }),
    field('Type', 'select', {
      zenFieldId: F.ttType,
      key: 'type',
      span: 12,
      items: [
        { value: 'incident', label: 'Incident' },
        { value: 'problem', label: 'Problem' },
        { value: 'question', label: 'Question' },
        { value: 'task', label: 'Task' },
      ],
    }),
    field('Channel', 'string', { dis: true, span: 12, value: 'Mobile App' }),
    field('Subject', 'string', { zenFieldId: F.ttSubject, key: 'subject', man: 1, span: 24 }),
    field('Description', 'textArea', {
      zenFieldId: F.ttDescription,
      key: 'description',
      man: 1,
      span: 24,
    }),
    field('Requester', 'string', { zenFieldId: F.requester, dis: true, span: 12 }),
  ];

  // Root Cause and Resolution Notes set manclose but leave man at 0, so a ticket can be saved
  // without them until it is closed. The parentPropKey of Fault Sub Category must equal the key of
  // Fault Category, or the options lose their link to the chosen category. 'Other' has no
  // parentValue and so is tied to no category.
  const customProp = [
    field('Problem Start Time', 'datetime', {
      zenFieldId: F.problemStart,
      key: 'probst',
      man: 1,
      span: 12,
    }),
    field('Problem End Time', 'datetime', {
      zenFieldId: F.problemEnd,
      key: 'probet',
      // Not required on closing: a closing save without it takes the time of the save.
      span: 12,
    }),
    field('Outage Duration', 'duration', { zenFieldId: F.outageDuration, span: 24 }),
    field('Fault Category', 'select', {
      zenFieldId: F.faultCategory,
      key: 'faultCategory',
      man: 1,
      span: 12,
      items: items(...Object.keys(FAULTS)),
    }),
    field('Fault Sub Category', 'select', {
      zenFieldId: F.faultSubCategory,
      key: 'faultSubCategory',
      parentPropKey: 'faultCategory',
      span: 12,
      showSearch: true,
      items: [...childItems(FAULTS), { value: 'Other', label: 'Other' }],
    }),
    field('Affected Services', 'select', {
      zenFieldId: F.affectedServices,
      span: 12,
      items: items('2G', '4G', '5G', 'Fiber Broadband'),
    }),
    field('Customer Impact', 'select', {
      zenFieldId: F.customerImpact,
      man: 1,
      span: 12,
      items: items('None', 'Minor', 'Major', 'Critical'),
    }),
    field('Alarm ID', 'string', { zenFieldId: F.alarmId, dis: true, span: 12 }),
    field('Root Cause', 'textArea', { zenFieldId: F.rootCause, manclose: 1, span: 24 }),
    field('Resolution Notes', 'textArea', { zenFieldId: F.resolutionNotes, manclose: 1, span: 24 }),
  ];

  // The db table also covers siteId, siteName and assignee, which have no question in either
  // group. Its subject entry uses F.ttListSubject, while the Subject question uses F.ttSubject, so
  // a change to one does not carry over to the other.
  return {
    sysProp,
    customProp,
    ticketProp: {
      db: [
        { key: 'status', zenFieldId: F.ttStatus },
        { key: 'priority', zenFieldId: F.ttPriority },
        { key: 'type', zenFieldId: F.ttType },
        { key: 'siteId', zenFieldId: F.ttSiteId },
        { key: 'siteName', zenFieldId: F.siteName },
        { key: 'assignee', zenFieldId: F.assignee },
        { key: 'subject', zenFieldId: F.ttListSubject },
      ],
    },
    InternalExternalChat: 'external',
  };
}
