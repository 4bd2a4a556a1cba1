import { FIELD } from '../config/fieldIds';
import type { Site } from '../domain/types';
import type { Ticket } from '../storage/records';
import {
  fieldNamed,
  getChecklistNames,
  hasWord,
  looseEquals,
  storedJsonList,
  type Fields,
} from './fieldRules';
import type { FieldCondition, ReviewCondition, ReviewStep, StateActions } from './workOrderTypes';

export const CLUSTER_ASSIGNEE = 'Cluster';
export const DEFAULT_REVIEWER = 'noc';
/** The customers whose work orders may be completed instead of reviewed. */
export const VESKO = 'VESKO';
export const VESKO_DRC = 'Vesko DRC';

/** Rule I: the cluster owner of the selected site, as the site list knows it. */
export function getClusterOwnerEmail(
  sites: readonly Site[],
  selectedSite: Pick<Site, 'id'> | null | undefined,
): string {
  if (!selectedSite) return '-';
  const cluster = sites.find((s) => s.id === selectedSite.id)?.Cluster;
  return typeof cluster === 'string' && cluster !== '' ? cluster : 'No Cluster Owner';
}

/** The e-mail of a step's assignee: the cluster owner stands in for "Cluster". */
export function resolveAssignee(
  assignTo: string,
  sites: readonly Site[],
  selectedSite: Pick<Site, 'id'> | null | undefined,
): string {
  return assignTo === CLUSTER_ASSIGNEE ? getClusterOwnerEmail(sites, selectedSite) : assignTo;
}

function reviewKeyHolds(
  name: string,
  expected: unknown,
  fields: Fields,
  checklistNames: readonly string[] | undefined,
): boolean {
  if (Array.isArray(expected) && name === 'Check List')
    return expected.length > 0 && expected.every((t) => checklistNames?.includes(t) === true);
  const field = fieldNamed(fields, name);
  if (!field) return false;
  return Array.isArray(expected)
    ? expected.includes(field.value)
    : looseEquals(field.value, expected);
}

const reviewConditionHolds = (
  cond: FieldCondition,
  fields: Fields,
  checklistNames: readonly string[] | undefined,
) => Object.entries(cond).every(([k, v]) => reviewKeyHolds(k, v, fields, checklistNames));

export type ReviewInput = {
  reviewConditions: readonly ReviewCondition[];
  fields: Fields;
  /** Whether a site is selected: person reviewers are left out without one. */
  hasSite: boolean;
  checklistNames?: readonly string[];
  /** The entry "review" of `workflow.states`, whose `skip` may complete the work order. */
  reviewState?: StateActions;
  mode?: string;
};

/** Rule D: the review chain for the work order, or the skip's next status. */
export function processReviewFields(input: ReviewInput): ReviewStep[] | { nextStatus: unknown } {
  const { reviewConditions, fields, hasSite, checklistNames, reviewState, mode } = input;
  const condition = reviewConditions.find((c) =>
    reviewConditionHolds(c.cond, fields, checklistNames),
  );
  const chain: ReviewStep[] = [];
  for (const [level, entry] of Object.entries(condition?.reviewer ?? {})) {
    if (!entry || Object.keys(entry).length === 0) continue;
    const status = `review ${level}`;
    if (entry.isGroup)
      chain.push({
        status,
        approval: 'pending',
        assignTo: entry.field || DEFAULT_REVIEWER,
        isGroup: true,
      });
    else if (hasSite)
      chain.push({ status, approval: 'pending', assignTo: entry.field ?? '', isGroup: false });
  }
  if (chain.length > 0) return chain;
  if (reviewState?.skip && mode === 'review') return { nextStatus: reviewState.skip };
  return [{ status: 'review l1', approval: 'pending', assignTo: DEFAULT_REVIEWER, isGroup: true }];
}

/** The ticket's stored review chain; a step stored without `isGroup` counts as a group. */
export function updateReviewFlow(ticket: Pick<Ticket, 'custom_fields'>): ReviewStep[] {
  const steps = storedJsonList(ticket, FIELD.reviewChain, 'review chain') ?? [];
  return steps.map((step) => ({ ...step, isGroup: step.isGroup ?? true }) as ReviewStep);
}

export type EnterReviewInput = {
  custName: string | undefined;
  reviewConditions: readonly ReviewCondition[];
  states: Readonly<Record<string, StateActions>>;
  fields: Fields;
  sites: readonly Site[];
  selectedSite: Site | null | undefined;
};

/**
 * Rule F, applied when a work order in "approved" or "created" goes to a status with the word
 * "review". `chain` is what the update writes to the review-chain field, when anything.
 */
export type ReviewEntry =
  | { kind: 'review'; status: string; assignTo: string; chain: ReviewStep[] }
  | { kind: 'completedForCustomer'; status: 'completed'; chain: ReviewStep[] }
  | { kind: 'skipped'; status: 'completed' };

export function entersReview(currentStatus: string | null | undefined, next: string): boolean {
  return (currentStatus === 'approved' || currentStatus === 'created') && hasWord(next, 'review');
}

export function enterReview(input: EnterReviewInput): ReviewEntry {
  const { custName, fields, sites, selectedSite } = input;
  const result = processReviewFields({
    reviewConditions: input.reviewConditions,
    fields,
    hasSite: Boolean(selectedSite),
    checklistNames: getChecklistNames(fields.find((f) => f.fieldType === 'cl-Select')),
    reviewState: input.states.review,
    mode: 'review',
  });
  if (!Array.isArray(result) || !result[0]?.status) return { kind: 'skipped', status: 'completed' };
  const first = result[0];
  if (custName === VESKO || (custName === VESKO_DRC && first.assignTo === DEFAULT_REVIEWER))
    return { kind: 'completedForCustomer', status: 'completed', chain: result };
  return {
    kind: 'review',
    status: first.status,
    assignTo: resolveAssignee(first.assignTo, sites, selectedSite),
    chain: result,
  };
}
