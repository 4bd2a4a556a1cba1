import type { UserInfo, Site } from '../domain/types';
import { firstWord, lastDigit } from './fieldRules';
import { CLUSTER_ASSIGNEE, getClusterOwnerEmail } from './reviewRules';
import type { ApprovalTable, ReviewStep } from './workOrderTypes';

export type MayActInput = {
  /** The signed-in user's record; null or empty until it has been read. */
  user: UserInfo | null | undefined;
  status: string | null | undefined;
  table: ApprovalTable;
  chain: readonly ReviewStep[];
  sites: readonly Site[];
  selectedSite: Site | null | undefined;
};

const inGroups = (user: UserInfo, group: string) =>
  (user.wo?.appgrp ?? '').split(',').includes(group.toUpperCase());

/** Rule G: whether the state buttons of the work order are offered to the signed-in user. */
export function mayAct(input: MayActInput): boolean {
  const { user, status, table, chain } = input;
  if (!user || Object.keys(user).length === 0) return false;
  if (!status) return true;
  const first = firstWord(status);
  if (first === 'pending') {
    const level = table[(lastDigit(status) ?? 0) - 1];
    return level !== undefined && inGroups(user, level.group);
  }
  if (first === 'review' && chain.length > 0) {
    const step = chain.find((s) => s.status === status);
    if (!step) return false;
    if (step.assignTo === CLUSTER_ASSIGNEE)
      return user.email === getClusterOwnerEmail(input.sites, input.selectedSite);
    if (step.isGroup !== false) return inGroups(user, step.assignTo);
    return true;
  }
  return true;
}
