import { z } from 'zod';
import type { PhotoEntry } from '../attachments/photoRoadSteps';

/** A part of a draft that stands alone: of another shape, it reads as absent. */
const part = <S extends z.ZodType>(schema: S) => schema.optional().catch(undefined);

/** An image is kept by its upload token and name only; its picture stays where the upload put it. */
const draftImage = z.object({
  index: z.string(),
  token: z.string(),
  type: z.string(),
  fileName: part(z.string()),
  name: part(z.string()),
});

/** The images that fit; one of another shape is left out, the others stay. */
const draftImageList = z.array(z.unknown()).transform((list) =>
  list.flatMap((entry) => {
    const parsed = draftImage.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  }),
);

const commentDraft = z.looseObject({
  text: z.string().catch(''),
  images: draftImageList.catch([]),
});

/**
 * The trouble ticket screen's draft: the form values the engineer changed (by field id, null for
 * a value taken away) and the unsent comment with its uploaded images. Unknown parts (another
 * version's) are kept as they are.
 */
export const ttDraftSchema = z.looseObject({
  values: part(z.record(z.string(), z.unknown())),
  comment: part(commentDraft),
});

export type DraftImage = z.output<typeof draftImage>;
export type TTDraft = z.output<typeof ttDraftSchema>;

type Values = Readonly<Record<string, unknown>>;

/** The draft after one edit of the form values: every id whose value the edit changed. */
export function withValueEdits(d: TTDraft | undefined, before: Values, after: Values): TTDraft {
  const values = { ...d?.values };
  for (const id of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (before[id] === after[id]) continue;
    values[id] = after[id] === undefined ? null : after[id];
  }
  return { ...d, values };
}

/** The form values with the draft's edits laid over them. */
export function restoreValues(values: Values, d: TTDraft | undefined): Record<string, unknown> {
  const next: Record<string, unknown> = { ...values };
  for (const [id, value] of Object.entries(d?.values ?? {})) {
    if (value === null) delete next[id];
    else next[id] = value;
  }
  return next;
}

export const hasEdits = (d: TTDraft | undefined) => Object.keys(d?.values ?? {}).length > 0;

/** The images of the upload list that the backend has taken. */
export function draftImages(list: readonly PhotoEntry[]): DraftImage[] {
  return list.flatMap((e) =>
    e.status === 'uploaded' && e.token
      ? [{ index: e.index, token: e.token, type: e.type, fileName: e.fileName, name: e.name }]
      : [],
  );
}

/** The upload list a restored comment starts with. */
export function restoredImages(images: readonly DraftImage[] | undefined): PhotoEntry[] {
  return (images ?? []).map((i) => ({ ...i, uri: '', status: 'uploaded', loading: 100 }));
}

/** The draft with the comment box as it is now; an empty box leaves no comment behind. */
export function withComment(d: TTDraft | undefined, text: string, images: DraftImage[]): TTDraft {
  const next = { ...d };
  if (text === '' && images.length === 0) delete next.comment;
  else next.comment = { text, images };
  return next;
}
