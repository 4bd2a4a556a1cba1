import { z } from 'zod';
import { siteSchema, ticketSchema, userInfoSchema } from '../domain/schemas';

/** An open editor as the drafts keep it; `key` names its draft. */
export const openEditorSchema = z.looseObject({
  kind: z.enum(['WO', 'TTM']),
  isNew: z.boolean(),
  /**
   * The ticket as the list gave it, checked as its reply was (the editors read its fields at
   * once); an empty object for a new one.
   */
  ticket: z.union([ticketSchema, z.strictObject({})]),
  key: z.string(),
});

const accountDrafts = z.object({
  open: openEditorSchema.nullable().catch(null),
  drafts: z.record(z.string(), z.unknown()).catch({}),
});

/** Drafts per account; an account's entry of another shape is dropped, the others stay. */
const draftsSchema = z.record(z.string(), z.unknown()).transform((all) =>
  Object.fromEntries(
    Object.entries(all).flatMap(([account, entry]) => {
      const parsed = accountDrafts.safeParse(entry);
      return parsed.success ? [[account, parsed.data] as const] : [];
    }),
  ),
);

/** An entry of a site's attachment list; one without its index is dropped. */
const attachmentEntry = z.looseObject({
  index: z.number(),
  token: z.string().optional().catch(undefined),
});

const attachmentList = z.array(z.unknown()).transform((list) =>
  list.flatMap((entry) => {
    const parsed = attachmentEntry.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  }),
);

/** The shape of each kind of value the key-value store keeps (JSON text). */
export const storedValueSchemas = {
  account: z.string(),
  token: z.string(),
  userInfo: userInfoSchema,
  networkConnection: z.boolean(),
  sites: z.array(siteSchema),
  drafts: draftsSchema,
  siteAttachments: attachmentList,
};
