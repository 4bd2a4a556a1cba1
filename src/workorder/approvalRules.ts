import { fieldValue } from '../config/fieldIds';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Ticket } from '../storage/records';
import {
  conditionHolds,
  fieldNamed,
  firstWord,
  hasWord,
  isEmptyValue,
  looseEquals,
  words,
  type Fields,
} from './fieldRules';
import type {
  ApprovalCondition,
  ApprovalLevel,
  ApprovalTable,
  LevelStatus,
} from './workOrderTypes';

export const pendingApprovalKey = (level: string) => `pending approval ${level}`;

/** The approval table's test of one key: like the field test, and two empty values also hold. */
function approvalKeyHolds(expected: unknown, value: unknown): boolean {
  if (Array.isArray(expected)) return expected.includes(value);
  return looseEquals(value, expected) || (isEmptyValue(value) && isEmptyValue(expected));
}

/**
 * The condition that decides the table. A later key whose field the form lacks is passed over
 * without counting, so its condition can never complete and no later condition is tried: the
 * backend's definitions rely on that to show no flow for such forms.
 */
function matchedCondition(
  conditions: readonly ApprovalCondition[],
  fields: Fields,
): ApprovalCondition | undefined {
  for (const condition of conditions) {
    const keys = Object.entries(condition.cond);
    let holding = false;
    let count = 0;
    for (const [index, [name, expected]] of keys.entries()) {
      const field = fieldNamed(fields, name);
      if (index === 0) {
        if (!field || !approvalKeyHolds(expected, field.value)) break;
        holding = true;
        count = 1;
      } else if (holding && field) {
        if (!approvalKeyHolds(expected, field.value)) {
          holding = false;
          count = 0;
          break;
        }
        count += 1;
      }
    }
    if (holding) return count === keys.length ? condition : undefined;
  }
  return undefined;
}

function levelStatus(
  status: string,
  n: number,
  levelFields: readonly FieldDefinition[],
): LevelStatus {
  const pending = (k: number) => `pending approval l${k}`;
  const rejected = (k: number) => `reject approval l${k}`;
  if (
    ['approved', 'created', 'completed'].includes(status) ||
    hasWord(status, 'review') ||
    hasWord(status, 'partial') ||
    [1, 2, 3].some((k) => status === pending(n + k))
  )
    return 'finish';
  if (firstWord(status) !== 'reject') return 'pending';
  if (words(status)[1] !== 'approval') return 'finish';
  if (status === rejected(n)) return 'rejected';
  if ([1, 2, 3].some((k) => status === rejected(n - k))) return 'pending';
  return isEmptyValue(fieldNamed(levelFields, 'Name')?.value) ? 'pending' : 'finish';
}

/**
 * The approval level table of a ticket, in level order (the approver map's keys sorted as text);
 * each level's fields are copies holding the ticket's value for their `zenFieldId`.
 */
export function updateApprovalFlow(
  fields: Fields,
  ticket: Pick<Ticket, 'custom_fields'>,
  approvalConditions: readonly ApprovalCondition[],
  approvalFields: readonly FieldDefinition[],
  status: string | null | undefined,
): { appFields: ApprovalTable } {
  const matched = matchedCondition(approvalConditions, fields);
  if (!matched) return { appFields: [] };

  const table: ApprovalTable = [];
  Object.keys(matched.approver)
    .sort()
    .forEach((level, j) => {
      const group = matched.approver[level];
      const fieldList = approvalFields
        .filter((f) => f.appId === level)
        .map((f) => ({ ...f, value: fieldValue(ticket.custom_fields, f.zenFieldId ?? '') }));
      const entry: ApprovalLevel = {
        group,
        key: pendingApprovalKey(level),
        fieldList,
        status: levelStatus(status ?? '', j + 1, fieldList),
      };
      // A group named on two levels keeps the place of its first level and the later content.
      const earlier = table.findIndex((e) => e.group === group);
      if (earlier >= 0) table[earlier] = entry;
      else table.push(entry);
    });
  return { appFields: table };
}

/** The approver group of one level for the current field values (first condition that holds). */
export function processApprovalFields(
  level: string,
  fields: Fields,
  approvalConditions: readonly ApprovalCondition[],
): { group: string; key: string } | undefined {
  const condition = approvalConditions.find((c) => conditionHolds(c.cond, fields));
  const group = condition?.approver[level];
  return group ? { group, key: pendingApprovalKey(level) } : undefined;
}
