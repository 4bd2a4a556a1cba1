/**
 * Custom field ids with a fixed meaning in the app: the backend's numbers, as text. An entry's id
 * compares equal to its digits written as text, so compare with `sameFieldId`.
 */
export const FIELD = {
  woStatus: '19258710906905',
  siteName: '360039331933',
  woSubject: '19296552456345',
  requesterName: '360040095414',
  reviewChain: '28483693813529',
  nextAssignee: '28257314124825',
  activityLog: '33498316977049',
  rejectedInReview: '31873417455513',
  /** Rejection reason in review; also the completion form's default reason field. */
  rejectReason: '360040932034',
  ttStatus: '26602125194777',
  ttListSubject: '26599375708185',
  /** Assignee of a trouble ticket; also the offline assign-to-me filter. */
  ttAssignee: '22580288477593',
  ttSiteId: '26646193288857',
  ttPriority: '26600198758169',
  ttType: '39501853434265',
  problemStart: '26599691285017',
  problemEnd: '26599759504665',
  newTtSubject: '360056255513',
  newTtDescription: '22726550048409',
} as const;

/** Comments of approval levels 1 to 4, in level order. */
export const APPROVAL_COMMENT_FIELDS = [
  '22925339317017',
  '22925342786969',
  '22925308710297',
  '22925417964953',
] as const;

export type FieldId = string | number;

export function sameFieldId(a: FieldId | null | undefined, b: FieldId | null | undefined): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** The value of the field with this id, written as text or as a number alike. */
export function fieldValue(
  fields: readonly { id?: FieldId | null; value?: unknown }[] | null | undefined,
  id: FieldId,
): unknown {
  return fields?.find((f) => sameFieldId(f.id, id))?.value;
}
