import { z } from 'zod';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { applyFieldChange } from '../controls/fieldValueRules';
import type { Site } from '../domain/types';
import type { ReasonModal } from './workOrderTypes';
import { onSiteSelect, type OpenedState } from './formViewRules';
import type { ReasonField } from './requestRules';

/** A part of a draft that stands alone: of another shape, it reads as absent. */
const part = <S extends z.ZodType>(schema: S) => schema.optional().catch(undefined);

const fieldId = z.union([z.string(), z.number()]);
const byName = z.record(z.string(), z.unknown());

// The dialog is drawn from the definition's record, kept with the draft as it was.
const reasonModal: z.ZodType<ReasonModal> = z.looseObject({
  btn: z.record(z.string(), z.string()),
  zenFieldId: fieldId.optional(),
});

const reasonField: z.ZodType<ReasonField> = z.looseObject({
  value: z.unknown().optional(),
  zenFieldId: part(fieldId),
});

const reasonDialogDraft = z.looseObject({
  modal: reasonModal,
  text: z.string().catch(''),
  open: z.boolean().catch(false),
});

const completionDraft = z.looseObject({ values: part(byName), dialog: part(reasonDialogDraft) });

/**
 * The work order screen's draft: only what the engineer changed, so that the record's own values
 * (a status moved on elsewhere) are not overwritten by stale copies. Field changes are kept by
 * name in the order they were last made, because one change can empty another (a new start time
 * empties the end time) and the replay must end where the engineer did. Unknown parts (another
 * version's) are kept as they are.
 */
export const woDraftSchema = z.looseObject({
  details: part(byName),
  /** The chosen site's name; null once the choice was cleared. */
  site: part(z.string().nullable()),
  reason: part(reasonField),
  /** One per completion card, by its workflow state key; each card's draft stands alone. */
  completion: part(z.record(z.string(), part(completionDraft))),
});

export type WODraft = z.output<typeof woDraftSchema>;
export type CompletionDraft = z.output<typeof completionDraft>;
export type ReasonDialogDraft = z.output<typeof reasonDialogDraft>;

/** The map with `name` set last; JSON keeps no undefined, so an emptied value is null. */
function withLast(map: Record<string, unknown> | undefined, name: string, value: unknown) {
  const next = { ...map };
  delete next[name];
  next[name] = value === undefined ? null : value;
  return next;
}

export const withDetailChange = (
  d: WODraft | undefined,
  name: string,
  value: unknown,
): WODraft => ({
  ...d,
  details: withLast(d?.details, name, value),
});

export const withSiteChoice = (d: WODraft | undefined, siteName: string | undefined): WODraft => ({
  ...d,
  site: siteName ?? null,
});

export const withReason = (d: WODraft | undefined, reason: ReasonField): WODraft => ({
  ...d,
  reason,
});

export function withCompletion(
  d: WODraft | undefined,
  stateKey: string,
  change: (c: CompletionDraft | undefined) => CompletionDraft | undefined,
): WODraft {
  const completion = { ...d?.completion };
  const next = change(completion[stateKey]);
  if (next) completion[stateKey] = next;
  else delete completion[stateKey];
  return { ...d, completion };
}

export const withCompletionValue = (
  c: CompletionDraft | undefined,
  name: string,
  value: unknown,
): CompletionDraft => ({ ...c, values: withLast(c?.values, name, value) });

/** The reason dialog as the engineer left it; none once it was dismissed. */
export function withReasonDialog(
  c: CompletionDraft | undefined,
  dialog: ReasonDialogDraft | undefined,
): CompletionDraft {
  const next = { ...c };
  if (dialog) next.dialog = dialog;
  else delete next.dialog;
  return next;
}

function replay(mode: 'details' | 'completion', fields: FieldDefinition[], values = {}) {
  return Object.entries(values).reduce<FieldDefinition[]>(
    (list, [name, value]) => applyFieldChange(mode, list, name, value),
    fields,
  );
}

/** The site choice alone; it waits for the site list when that arrives after the opening. */
export function restoreSite(state: OpenedState, d: WODraft | undefined, sites: readonly Site[]) {
  if (d?.site === undefined) return state;
  const choice = onSiteSelect(state.fields, sites, d.site ?? undefined);
  return choice ? { ...state, fields: choice.fields, selectedSite: choice.site } : state;
}

/** The screen's state at opening with the draft laid over it. */
export function restoreOpened(
  state: OpenedState,
  d: WODraft | undefined,
  sites: readonly Site[],
): OpenedState {
  if (!d) return state;
  const sited = restoreSite(state, d, sites);
  return { ...sited, fields: replay('details', sited.fields, d.details) };
}

export const restoreCompletion = (fields: FieldDefinition[], c: CompletionDraft | undefined) =>
  replay('completion', fields, c?.values);
