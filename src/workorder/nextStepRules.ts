import dayjs from 'dayjs';
import { APPROVAL_COMMENT_FIELDS } from '../config/fieldIds';
import type { Site } from '../domain/types';
import { processApprovalFields, pendingApprovalKey } from './approvalRules';
import { assigneeValue, firstWord, lastDigit, type Fields } from './fieldRules';
import { resolveAssignee } from './reviewRules';
import type {
  ApprovalCondition,
  ApprovalLevel,
  ApprovalRecord,
  ApprovalTable,
  ReviewStep,
} from './workOrderTypes';

export type NextStepInput = {
  /** The button pressed, its status key in `workflow.states` and its target. */
  button: string;
  stateKey: string;
  target: string;
  /** The work order's current status (empty for a new one). */
  status: string | null | undefined;
  table: ApprovalTable;
  /** The screen's review chain; left as it is (a finished step comes back in `chain`). */
  chain: readonly ReviewStep[];
  fields: Fields;
  approvalConditions: readonly ApprovalCondition[];
  userName: string | null | undefined;
  sites: readonly Site[];
  selectedSite: Site | null | undefined;
  now: Date;
};

export type NextStep = {
  /** The new status N. */
  status: string;
  /** The approval list P: the fields where the backend records the approver. */
  approval: ApprovalRecord[];
  /** The assignee X of the next step. */
  assignTo: unknown;
  /** The group Y of the level just decided. */
  approvedBy: string | undefined;
  /** A rejection goes to the rejection request with `status` and `approval`; else the submission. */
  isRejection: boolean;
  /** The review chain the request is to carry: a copy, with the open step finished if one was. */
  chain: ReviewStep[];
};

const nameAndTime = (level: ApprovalLevel): ApprovalRecord => ({
  nameField: level.fieldList[0]?.zenFieldId,
  timeField: level.fieldList[1]?.zenFieldId,
});

const isOpenStep = (step: ReviewStep) => step.approval === 'pending' && !step.name;

/**
 * Rule E: what a state button leads to. A finished review step is written into a copy of the
 * chain: the screen takes it over only once the request went, so a failed one can be pressed
 * again for the same step.
 */
export function computeNextStep(input: NextStepInput): NextStep {
  const { button, stateKey, target, table, fields } = input;
  const chain = input.chain.map((step) => ({ ...step }));
  const status = input.status ?? '';
  let next = target;
  let approval: ApprovalRecord[] = [];
  let assignTo: unknown = assigneeValue(fields);
  let approvedBy: string | undefined;
  const keyIsPending = firstWord(stateKey) === 'pending';

  if (target === 'pending') {
    next = table[0]?.key ?? pendingApprovalKey('l1');
    assignTo = table.find((level) => level.key === next)?.group;
  } else if (target === 'created' && !keyIsPending) {
    const first = processApprovalFields('l1', fields, input.approvalConditions);
    if (first) {
      next = first.key;
      assignTo = first.group;
    }
  } else if (keyIsPending) {
    const decided = table.findIndex((level) => level.key === status);
    if (decided >= 0) {
      const level = table[decided];
      approvedBy = level.group;
      if (level.fieldList.length > 0) approval = [nameAndTime(level)];
      const after = table[decided + 1];
      if (after && target !== 'reject approval') {
        next = after.key;
        assignTo = after.group;
      }
    }
  } else if (button !== 'resubmit') {
    if (firstWord(status) === 'review' && button !== 'reject') {
      const open = chain.findIndex(isOpenStep);
      if (open >= 0) {
        chain[open] = Object.assign(chain[open], {
          name: input.userName ?? undefined,
          time: dayjs(input.now).format('DD-MM-YY h:mma'),
          approval: 'finish',
        });
        const following = chain.slice(open + 1).find(isOpenStep);
        if (following) {
          next = following.status;
          assignTo = resolveAssignee(following.assignTo, input.sites, input.selectedSite);
        }
      }
    }
  } else {
    approval = table
      .map((level, i) => ({ level, reasonField: APPROVAL_COMMENT_FIELDS[i] }))
      .filter(({ level }) => level.fieldList.length > 0)
      .map(({ level, reasonField }) => ({ ...nameAndTime(level), reasonField }));
  }

  const isRejection = button === 'reject';
  const digit = lastDigit(status);
  if (isRejection && digit !== undefined) next = `${next} l${digit}`;
  return { status: next, approval, assignTo, approvedBy, isRejection, chain };
}
