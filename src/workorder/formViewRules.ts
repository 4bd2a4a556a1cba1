import { z } from 'zod';
import { APPROVAL_COMMENT_FIELDS, FIELD, fieldValue } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { UserInfo, Site, WorkOrderDefinition } from '../domain/types';
import { updateFieldsValue } from '../controls/fieldValueRules';
import { isShownType } from '../controls/fieldRules';
import type { CustomFieldRecord, Ticket } from '../storage/records';
import { getWoAtivityLogs } from './activityLogRules';
import { updateApprovalFlow } from './approvalRules';
import { firstWord, isEmptyValue, lastDigit, words } from './fieldRules';
import { CLUSTER_ASSIGNEE, getClusterOwnerEmail, updateReviewFlow } from './reviewRules';
import type {
  ActivityLogEntry,
  ApprovalCondition,
  ApprovalTable,
  ReviewStep,
  StateActions,
} from './workOrderTypes';

/**
 * What the work order screen shows and offers, decided from its state: the built-in fields, the
 * cards and their widths, the approval and review rows, the rejection panel, the action bar and
 * the site choice. The screen draws the results.
 */

const builtIn = (fieldName: string, extra: Partial<FieldDefinition>): FieldDefinition => ({
  fieldName,
  fieldType: 'text',
  fieldDataType: 'string',
  vis: '1',
  man: 0,
  manclose: 0,
  disable: true,
  ...extra,
});

/** The built-in fields that precede the definition's details fields; fresh records each call. */
export function preFields(): FieldDefinition[] {
  return [
    builtIn('WorkOrder #', { dataKey: 'id' }),
    builtIn('Status', { zenFieldId: FIELD.woStatus }),
    builtIn('Site ID', { zenFieldId: FIELD.siteName, key: 'siteId', man: 1 }),
    builtIn('Region', { sel: '0' }),
    builtIn('Cluster ID', { sel: '0' }),
    builtIn('Hub Site', { sel: '0' }),
  ];
}

/** A new work order's form: every value empty and "Site ID" a site drop-down. */
export function newWorkOrderFields(customProp: readonly FieldDefinition[]): FieldDefinition[] {
  return [...preFields(), ...customProp].map((f) => ({
    ...f,
    value: undefined,
    ...(f.fieldName === 'Site ID' ? { fieldType: 'siteSelect' } : {}),
  }));
}

export const DETAIL_CARDS: readonly (readonly [name: string, span: number][])[] = [
  ['WorkOrder #', 'Status', 'Site ID', 'Region', 'Cluster ID', 'Hub Site'].map((n) => [n, 12]),
  [
    'WO Number',
    'Assignee',
    'Subject',
    'Activity Performer',
    'Zone Maintenance',
    'Priority',
    'Project Name',
    'Activity',
    'FME Email',
  ].map((n) => [n, 24]),
  [
    'Service Impact',
    'OpCAT T1',
    'OpCAT T2',
    'Planned Start Time',
    'Planned End Time',
    'Check List',
  ].map((n) => [n, 24]),
];

/** Whether some card draws the field (a listed name of a type the details form draws). */
export const isOnDetailCards = (field: FieldDefinition): boolean =>
  DETAIL_CARDS.some((card) => card.some(([name]) => name === field.fieldName)) &&
  isShownType('details', field.fieldType);

/** The fields a card shows, in the list's order, with their widths; a site drop-down is full. */
export function cardFields(
  fields: readonly FieldDefinition[],
  card: number,
): { field: FieldDefinition; span: number }[] {
  const spans = new Map(DETAIL_CARDS[card]);
  return fields
    .filter((f) => spans.has(f.fieldName))
    .map((field) => ({
      field,
      span: field.fieldType === 'siteSelect' ? 24 : (spans.get(field.fieldName) as number),
    }));
}

/** The keys of `workflow.states` that apply to a status, in the map's order. */
export function applyingStateKeys(
  states: Readonly<Record<string, StateActions>>,
  status: string | null | undefined,
): string[] {
  if (!status) return Object.keys(states).filter((k) => k === 'default');
  const w = words(status);
  const forms = [status, w[0], w.slice(0, 2).join(' ')];
  return Object.keys(states).filter((k) => forms.includes(k));
}

export type ScreenShape = {
  isNew: boolean;
  status: string | null | undefined;
  table: ApprovalTable;
  chain: readonly ReviewStep[];
};

export const showsApprovalCard = ({ isNew, status, table }: ScreenShape) =>
  !isNew && (status !== 'draft' || table.length > 0);

export const showsReviewCard = ({ isNew, status, chain }: ScreenShape) =>
  !isNew && chain.length > 0 && status !== 'approved' && status !== 'created';

/** The comment field of the level a "pending approval lN" status waits for. */
export const commentFieldOf = (status: string | null | undefined): string | undefined => {
  const digit = lastDigit(status);
  return digit === undefined ? undefined : APPROVAL_COMMENT_FIELDS[digit - 1];
};

export const showsCommentInput = (status: string | null | undefined, table: ApprovalTable) =>
  table.length > 0 && firstWord(status) === 'pending';

export type LevelIcon = { source: string; color: string };

export function getApprovalStatus(status: string | undefined): LevelIcon {
  if (status === 'rejected') return { source: 'close-circle', color: 'red' };
  if (status === 'finish') return { source: 'check-circle', color: 'green' };
  return { source: 'clock-outline', color: 'orange' };
}

const shown = (value: unknown) => (isEmptyValue(value) ? '-' : String(value));

export type ApprovalRow = {
  label: string;
  group: string;
  icon: LevelIcon;
  cells: { name: string; text: string }[];
  comment: string | undefined;
};

/** The rows of the approval card; `formatTime` writes a "Time" value as "DD-MM-YY h:mma". */
export function approvalRows(
  table: ApprovalTable,
  customFields: readonly CustomFieldRecord[] | undefined,
  formatTime: (value: unknown) => string,
): ApprovalRow[] {
  return table.map((level, i) => {
    const comment = fieldValue(customFields, APPROVAL_COMMENT_FIELDS[i] ?? '');
    return {
      label: `Approval L${i + 1}`,
      group: level.group ? level.group.toUpperCase() : '-',
      icon: getApprovalStatus(level.status),
      cells: level.fieldList.map((f) => ({
        name: f.fieldName,
        text:
          f.fieldName === 'Time' && !isEmptyValue(f.value) ? formatTime(f.value) : shown(f.value),
      })),
      comment: isEmptyValue(comment) ? undefined : String(comment),
    };
  });
}

export type ReviewRow = {
  label: string;
  assignee: string;
  icon: LevelIcon;
  name: string;
  time: string;
};

export function reviewRows(
  chain: readonly ReviewStep[],
  sites: readonly Site[],
  selectedSite: Site | null | undefined,
): ReviewRow[] {
  return chain.map((step, i) => ({
    label: `Review L${i + 1}`,
    assignee:
      step.assignTo === CLUSTER_ASSIGNEE
        ? getClusterOwnerEmail(sites, selectedSite)
        : String(step.assignTo ?? '').toUpperCase(),
    icon: getApprovalStatus(step.approval),
    name: shown(step.name),
    time: shown(step.time),
  }));
}

export type RejectionPanel =
  { kind: 'input' } | { kind: 'reason'; text: string } | { kind: 'none' };

/** The rejection panel: a reason input in review, the stored reason once rejected. */
export function rejectionPanel(input: {
  hasStates: boolean;
  status: string | null | undefined;
  /** Rule G for the current level; decides only while the status is "pending …". */
  mayAct: boolean;
  customFields: readonly CustomFieldRecord[] | undefined;
}): RejectionPanel {
  const first = firstWord(input.status);
  if (!input.hasStates || (first === 'pending' && !input.mayAct)) return { kind: 'none' };
  if (first === 'review') return { kind: 'input' };
  const stored = fieldValue(input.customFields, FIELD.rejectReason);
  if ((first === 'reject' || first === 'rejected') && !isEmptyValue(stored))
    return { kind: 'reason', text: String(stored) };
  return { kind: 'none' };
}

/** Read-only rule of the completion card. */
export function shouldSubmissionFormBeDisabled(status: string | null | undefined): boolean {
  const w = words(status);
  return (
    status === 'completed' ||
    w[0] === 'review' ||
    w[0] === 'reject' ||
    (w[0] === 'rejected' && w[1] === 'review')
  );
}

/** The keys whose completion card shows for the status. */
export function completionStateKeys(
  states: Readonly<Record<string, StateActions>>,
  status: string | null | undefined,
): string[] {
  return applyingStateKeys(states, status).filter((k) => {
    const form = states[k].submissionForm;
    return form !== undefined && form !== null && form !== '' && form !== false;
  });
}

export type ButtonLook = 'success' | 'primary' | 'plain' | 'warning' | 'default';

const LOOKS: Record<string, ButtonLook> = {
  approved: 'success',
  submit: 'primary',
  approve: 'primary',
  resubmit: 'primary',
  update: 'plain',
  save: 'plain',
  reject: 'warning',
};

export type StateButton = {
  name: string;
  label: string;
  stateKey: string;
  target: string;
  look: ButtonLook;
};

export type ActionBar = { visible: boolean; buttons: StateButton[]; cancel: boolean };

const hasCancelRights = (user: UserInfo | null | undefined) => Boolean(user?.wo?.cancelRights);

/** The action bar: the state buttons rule G allows, and the cancellation for users with rights. */
export function actionBar(input: {
  states: Readonly<Record<string, StateActions>>;
  status: string | null | undefined;
  mayAct: boolean;
  user: UserInfo | null | undefined;
}): ActionBar {
  const { states, status, mayAct, user } = input;
  const hasStates = Object.keys(states).length > 0;
  const stateButtons = hasStates && mayAct;
  const cancel =
    !!status && status !== 'cancelled' && status !== 'completed' && hasCancelRights(user);
  const buttons: StateButton[] = !stateButtons
    ? []
    : applyingStateKeys(states, status).flatMap((stateKey) =>
        Object.entries(states[stateKey].btn ?? {}).map(([name, target]) => ({
          name,
          label: name.toUpperCase(),
          stateKey,
          target,
          look: LOOKS[name] ?? 'default',
        })),
      );
  const visible = stateButtons || (!!status && status !== 'cancelled' && hasCancelRights(user));
  return { visible, buttons, cancel };
}

export type SiteChoice = { site: Site | undefined; fields: FieldDefinition[] } | undefined;

const SITE_DERIVED = ['Site ID', 'Region', 'Cluster ID', 'Hub Site'];

/** A site chosen by name (or cleared); undefined when the name is not a known site. */
export function onSiteSelect(
  fields: readonly FieldDefinition[],
  sites: readonly Site[],
  siteName: string | undefined,
): SiteChoice {
  if (!siteName) {
    return {
      site: undefined,
      fields: fields.map((f) => (SITE_DERIVED.includes(f.fieldName) ? { ...f, value: '' } : f)),
    };
  }
  const site = sites.find((s) => s.siteName === siteName);
  if (!site) return undefined;
  const cat = site.CustomerCat;
  const derived: Record<string, unknown> = {
    'Site ID': site.siteName,
    Region: cat?.subcat2 || cat?.subcat1,
    'Cluster ID': cat?.name,
    'Hub Site': site.hubSite,
  };
  return {
    site,
    fields: fields.map((f) => (f.fieldName in derived ? { ...f, value: derived[f.fieldName] } : f)),
  };
}

const attachmentSchema = z.looseObject({
  file_name: z.string(),
  content_url: z.string(),
  content_type: z.string().optional(),
});
const commentsReplySchema = z.looseObject({
  comments: z.array(z.looseObject({ attachments: z.array(z.unknown()).optional() })).optional(),
});

export type Attachment = z.output<typeof attachmentSchema>;

/**
 * The attachments of all comments, joined in order; entries without a file name or address are left out.
 * A reply of another shape is a failure, so it costs nothing the screen holds.
 */
export function attachmentsOfReply(data: unknown): Attachment[] | undefined {
  const parsed = commentsReplySchema.safeParse(data);
  if (!parsed.success) throw new Error('The comments reply has an unexpected shape');
  if (!parsed.data.comments) return undefined;
  return parsed.data.comments.flatMap((c) =>
    (c.attachments ?? []).flatMap((a) => {
      const one = attachmentSchema.safeParse(a);
      return one.success ? [one.data] : [];
    }),
  );
}

export type OpenedState = {
  fields: FieldDefinition[];
  selectedSite: Site | undefined;
  status: string | undefined;
  readOnly: boolean;
  table: ApprovalTable;
  chain: ReviewStep[];
  log: ActivityLogEntry[];
};

/** The screen's state at opening: a new form, or the work order's values and flow. */
export function openingState(input: {
  definition: WorkOrderDefinition;
  ticket: Ticket | undefined;
  isNew: boolean;
  sites: readonly Site[];
}): OpenedState {
  const { definition, ticket, sites } = input;
  if (input.isNew || !ticket) {
    return {
      fields: newWorkOrderFields(definition.customProp),
      selectedSite: undefined,
      status: undefined,
      readOnly: false,
      table: [],
      chain: [],
      log: [],
    };
  }
  const filled = updateFieldsValue(
    sites,
    [...preFields(), ...definition.customProp],
    ticket,
    definition.workflow.wf,
    definition.sysProp,
    {
      updateApprovalFlow: (fields, t, conditions, approvalFields, status) =>
        updateApprovalFlow(
          fields,
          t,
          conditions as ApprovalCondition[],
          approvalFields ?? [],
          typeof status === 'string' ? status : undefined,
        ),
      updateReviewFlow,
      getWoAtivityLogs,
    },
  );
  return {
    fields: filled.fields,
    selectedSite: filled.selectedSite,
    status: typeof filled.currentStatus === 'string' ? filled.currentStatus : undefined,
    readOnly: filled.isDisableAllField,
    table: filled.appFields,
    chain: filled.reviewFields,
    log: filled.woActivityLogsFields ?? [],
  };
}
