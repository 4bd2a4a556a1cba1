import { z } from 'zod';

// Each reply and stored record is checked once: compiling a fast parser for every object shape
// at its first check costs more than the checks it would speed up.
z.config({ jitless: true });

/**
 * The shapes of the things the app keeps about its engineer and the sites, shared by the replies
 * that bring them and the key-value store that keeps them.
 */

// A member of the wrong kind reads as absent rather than costing the whole record.
const maybe = <S extends z.ZodType>(schema: S) => schema.optional().catch(undefined);

/** The signed-in engineer's user record, as the sign-in reply sends it. */
export const userInfoSchema = z.looseObject({
  name: maybe(z.string()),
  email: maybe(z.string()),
  userType: maybe(z.string()),
  wo: maybe(
    z.looseObject({
      woVisibility: maybe(z.string()),
      appgrp: maybe(z.string()),
      cancelRights: z.unknown().optional(),
    }),
  ),
});

const text = z.string().nullish();

export const customerCatSchema = z.looseObject({ name: text, subcat1: text, subcat2: text });

/** A site as the app keeps it: the members it uses of what the backend sends. */
export const siteSchema = z.object({
  id: z.unknown(),
  siteName: z.string(),
  label: z.string(),
  CustomerCat: customerCatSchema.optional(),
  Project: z.unknown().optional(),
  city: z.unknown().optional(),
  hubSite: z.unknown().optional(),
  Cluster: z.unknown().optional(),
});

const fieldId = z.union([z.string(), z.number()]);

// Built on first use (`z.lazy`): building them as the module loads holds up the signed-in start.
export const customFieldSchema = z.lazy(() =>
  z.looseObject({ id: fieldId.nullable(), value: z.unknown() }),
);

/** A ticket as lists and editors read it; members no screen reads pass through as sent. */
export const ticketSchema = z.lazy(() =>
  z.looseObject({
    id: z.number().int().nonnegative(),
    subject: text,
    raw_subject: text,
    created_at: text,
    updated_at: text,
    custom_fields: z.array(customFieldSchema),
    fields: z.array(customFieldSchema).optional(),
  }),
);
