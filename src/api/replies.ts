import { z } from 'zod';
import { createLogger } from '../config/log';
import { getSettings } from '../config/settings';
import { customerCatSchema, ticketSchema, userInfoSchema } from '../domain/schemas';
import type { Reply } from './agent';

/**
 * The shapes of the replies that fill a cache or a screen. A reply that does not fit fails like a
 * refused call, so callers report it and keep what they had; a single bad entry of an otherwise
 * good list is dropped and logged instead. Messages name paths and reasons, never values, since
 * replies carry personal data.
 */
const log = createLogger('api');

/** The backend pages its lists by ten; a page far beyond that is a fault, not work to cache. */
export const MAX_PAGE_ENTRIES = 1000;

/** Deeper than any reply the backend sends; far below what the cache's JSON writer can take. */
export const MAX_NESTING = 100;
const DEFAULT_MAX_RECORD_CHARS = 2_000_000;

let maxRecordChars: number | undefined;
/**
 * The largest record a reply may bring, in characters of its JSON text (a deployment setting).
 * A larger one would be written to the phone's database in one piece, and a browser page reloaded
 * during such a write finds the file held until it reloads again.
 */
export function recordBound(): number {
  if (maxRecordChars === undefined) {
    const set = Number(getSettings().maxRecordChars);
    maxRecordChars = Number.isFinite(set) && set > 0 ? set : DEFAULT_MAX_RECORD_CHARS;
  }
  return maxRecordChars;
}

export type Measure = 'fits' | 'tooDeep' | 'tooLarge';

/**
 * How a decoded value compares with the bounds: about the length of its JSON text, and how deep
 * it nests. Walked without recursion and given up at the first bound passed, so a value nested
 * thousands deep is measured, not a stack overflow.
 */
export function measure(value: unknown, maxChars: number, maxDepth = MAX_NESTING): Measure {
  const stack: [unknown, number][] = [[value, 0]];
  let chars = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item === 'string') chars += item.length + 2;
    else if (item === null || typeof item !== 'object') chars += 8;
    else {
      if (depth >= maxDepth) return 'tooDeep';
      chars += 2;
      if (Array.isArray(item)) {
        for (const child of item) stack.push([child, depth + 1]);
        chars += item.length;
      } else {
        for (const [key, child] of Object.entries(item)) {
          chars += key.length + 4;
          stack.push([child, depth + 1]);
        }
      }
    }
    if (chars > maxChars) return 'tooLarge';
  }
  return 'fits';
}

const tooBig = (m: Measure) =>
  m === 'tooDeep'
    ? `nested deeper than ${MAX_NESTING} levels`
    : `larger than ${recordBound()} characters`;

/** A failure shaped like a refused call: callers read `response.status` and `message` alike. */
export class ReplyShapeError extends Error {
  readonly response: { status: number; data: null };
  constructor(what: string, status: number, reason: string) {
    super(`The reply to ${what} has the wrong shape: ${reason}`);
    this.name = 'ReplyShapeError';
    this.response = { status, data: null };
  }
}

function reasonOf(error: z.ZodError, whole = 'the body'): string {
  const issue = error.issues[0];
  if (!issue) return 'unknown';
  const path = issue.path.length ? issue.path.join('.') : whole;
  return `${path}: ${issue.message}`;
}

/**
 * Keeps the entries that fit `entry`, the first of each id. A list with entries of which none
 * fits is not a list of these at all, so the whole reply is refused (unless `noneFits` says an
 * empty list is one).
 */
function listOf<S extends z.ZodType>(
  name: string,
  entry: S,
  idOf?: (value: z.output<S>) => unknown,
  max?: number,
  { noneFits }: { noneFits: 'refuse' | 'empty' } = { noneFits: 'refuse' },
) {
  const list = max === undefined ? z.array(z.unknown()) : z.array(z.unknown()).max(max);
  return list.transform((items, ctx): z.output<S>[] => {
    const kept: z.output<S>[] = [];
    const seen = new Set<string>();
    items.forEach((item, index) => {
      const size = measure(item, recordBound());
      if (size !== 'fits') {
        log.error(`Dropped ${name} ${index}: ${tooBig(size)}`);
        return;
      }
      const parsed = entry.safeParse(item);
      if (!parsed.success) {
        log.error(`Dropped ${name} ${index}: ${reasonOf(parsed.error, 'the entry')}`);
        return;
      }
      if (idOf) {
        const id = String(idOf(parsed.data));
        if (seen.has(id)) {
          log.error(`Dropped ${name} ${index}: a second entry with the same id`);
          return;
        }
        seen.add(id);
      }
      kept.push(parsed.data);
    });
    if (noneFits === 'refuse' && items.length > 0 && kept.length === 0) {
      ctx.addIssue({ code: 'custom', message: 'no entry has the expected shape' });
      return z.NEVER;
    }
    return kept;
  });
}

// The schemas are built on first use (`z.lazy`): building them all as the module loads holds up
// the page while the signed-in screens start. Small leaves are built at once.
const fieldId = z.union([z.string(), z.number()]);
const text = z.string().nullish();

export const ticketPageSchema = z.lazy(() =>
  z.looseObject({
    tickets: listOf('ticket', ticketSchema, (t) => t.id, MAX_PAGE_ENTRIES),
    // A count of the wrong kind says nothing; the list then counts its own rows.
    count: z.number().int().nonnegative().optional().catch(undefined),
  }),
);

const record = z.looseObject({});
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/** Entries of a definition: each must at least be a record; the editors read the rest as they need. */
const entries = z.lazy(() => listOf('definition entry', record));

/**
 * The flags the editors test. "0" as text would read as set, and true as a mandatory mark would
 * read as unset, so a flag is refused unless its kind is the one the editors read.
 */
const numberFlag = z.number().nullish();
const booleanFlag = z.union([z.boolean(), z.literal(0), z.literal(1)]).nullish();
const fieldFlags = z.lazy(() =>
  z.looseObject({
    man: numberFlag,
    manclose: numberFlag,
    pic: numberFlag,
    disable: booleanFlag,
    dis: booleanFlag,
    showSearch: booleanFlag,
    isWOField: z.union([z.boolean(), z.number()]).nullish(),
  }),
);

/**
 * A field whose flags cannot be read refuses the whole definition rather than being dropped: a
 * form without that field, or with the flag misread, must not replace a good cached copy.
 */
function readableFlags(
  list: readonly unknown[],
  ctx: z.RefinementCtx,
  at: PropertyKey[] = [],
  skipNonRecords = false,
) {
  list.forEach((entry, index) => {
    if (skipNonRecords && !isRecord(entry)) return;
    const parsed = fieldFlags.safeParse(entry);
    if (parsed.success) return;
    const issue = parsed.error.issues[0];
    ctx.addIssue({
      code: 'custom',
      path: [...at, index, ...(issue?.path ?? [])],
      message: 'a flag of the wrong kind',
    });
  });
}

// A null flag reads as an absent one.
const noNull = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** One field of a form, its flags of the kinds the editors read. */
const fieldSchema = z.lazy(() =>
  z.looseObject({
    fieldName: z.string(),
    man: numberFlag.transform(noNull),
    manclose: numberFlag.transform(noNull),
    pic: numberFlag.transform(noNull),
    disable: booleanFlag.transform(noNull),
    dis: booleanFlag.transform(noNull),
    showSearch: booleanFlag.transform(noNull),
    isWOField: z.union([z.boolean(), z.number()]).nullish().transform(noNull),
  }),
);

/** Fields of a form; a record without a field name is no field and is dropped. */
const fields = z.lazy(() =>
  z
    .array(z.unknown())
    // Entries that are no records are dropped with the list's other misfits.
    .superRefine((list, ctx) => readableFlags(list, ctx, [], true))
    .pipe(listOf('field', fieldSchema)),
);
const formFields = z.lazy(() => fields.refine((l) => l.length > 0, 'a definition without fields'));
const optionalFields = z.lazy(() => fields.prefault([]));

/**
 * A workflow list: entries that do not fit are dropped and logged, and a list left empty stays a
 * list (a workflow without conditions is a workflow that asks for none).
 */
const workflowList = <S extends z.ZodType>(name: string, entry: S) =>
  listOf(name, entry, undefined, undefined, { noneFits: 'empty' }).prefault([]);

const condition = z.record(z.string(), z.unknown());

const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});

/** Unknown levels and approvers that are not a group name are left out. */
export const approvalConditionSchema = z.lazy(() =>
  z.looseObject({ cond: condition }).transform((c) => ({
    ...c,
    approver: Object.fromEntries(
      Object.entries(recordOf(c.approver)).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    ),
  })),
);

const reviewerEntry = z.lazy(() =>
  z.looseObject({
    isGroup: z.boolean().optional(),
    field: z.string().optional(),
  }),
);

/** A level whose reviewer cannot be read has none. */
export const reviewConditionSchema = z.lazy(() =>
  z.looseObject({ cond: condition }).transform((c) => ({
    ...c,
    reviewer: Object.fromEntries(
      Object.entries(recordOf(c.reviewer)).map(([level, entry]) => {
        const parsed = reviewerEntry.safeParse(entry);
        return [level, parsed.success ? parsed.data : null];
      }),
    ),
  })),
);

const reasonModal = z.lazy(() =>
  z.looseObject({
    btn: z.record(z.string(), z.string()),
    zenFieldId: fieldId.optional(),
  }),
);
const completionTarget = z.lazy(() => z.union([z.string(), z.looseObject({ reasonModal })]));

/** A state's buttons: button name to its target status; a target that is not text is no button. */
const buttons = z.lazy(() =>
  z
    .unknown()
    .transform((v) =>
      isRecord(v)
        ? Object.fromEntries(
            Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'),
          )
        : undefined,
    ),
);

export const stateActionsSchema = z.lazy(() =>
  z.looseObject({
    btn: buttons.optional(),
    /** Present and not empty: the completion form shows in this status. */
    submissionForm: z
      .union([
        z.looseObject({
          btn: z.record(z.string(), completionTarget).optional().catch(undefined),
        }),
        z.string(),
        z.boolean(),
        z.null(),
      ])
      .optional()
      .catch(undefined),
    /** Only in the entry "review": complete a work order that matches no review condition. */
    skip: z.unknown().optional(),
  }),
);

/** States that are not records are left out. */
const states = z.lazy(() =>
  z
    .record(z.string(), z.unknown())
    .prefault({})
    .transform((all) =>
      Object.fromEntries(
        Object.entries(all).flatMap(([key, entry]) => {
          const parsed = stateActionsSchema.safeParse(entry);
          return parsed.success ? [[key, parsed.data] as const] : [];
        }),
      ),
    ),
);

const RECIPIENTS = ['initiator', 'approver', 'reviewer'] as const;
const recipient = z.enum(RECIPIENTS);

export const emailFlowRuleSchema = z.lazy(() =>
  z
    .looseObject({ cond: z.looseObject({ status: z.union([z.string(), z.array(z.string())]) }) })
    .transform((r) => ({
      ...r,
      emailTo: (Array.isArray(r.emailTo) ? r.emailTo : []).flatMap((k: unknown) => {
        const parsed = recipient.safeParse(k);
        return parsed.success ? [parsed.data] : [];
      }),
    })),
);

export const emailConditionSchema = z.lazy(() =>
  z.looseObject({
    cond: condition,
    isEmail: z.boolean().optional().catch(undefined),
  }),
);

export const workOrderDefinitionSchema = z.lazy(() =>
  z.looseObject({
    custName: z.string().optional(),
    customProp: formFields,
    /** The approval-level fields: per level ("appId"), the approver's "Name" then the "Time". */
    sysProp: optionalFields,
    customCompleteProp: optionalFields,
    flowImages: entries.prefault([]),
    workflow: z
      .looseObject({
        wf: workflowList('approval condition', approvalConditionSchema),
        wf_Review: workflowList('review condition', reviewConditionSchema),
        states,
        email_flow: workflowList('e-mail rule', emailFlowRuleSchema),
        email_cond: workflowList('e-mail condition', emailConditionSchema),
        notification_enabled: z.boolean().catch(false),
        notification_flow: z
          .array(z.unknown())
          .prefault([])
          .transform((l) => l.filter((p): p is string => typeof p === 'string')),
      })
      // Parsed like a workflow that the backend sent empty.
      .prefault({ states: {}, notification_enabled: false }),
  }),
);

const checklistEntries = z.lazy(() =>
  z.array(record).superRefine((list, ctx) => readableFlags(list, ctx)),
);

// Not lazy itself: its cached copy is read back through `shape.list`.
export const checkListListSchema = z.looseObject({
  list: z.lazy(() =>
    listOf('checklist', z.looseObject({ title: z.string() }), (c) => c.title).superRefine(
      (list, ctx) =>
        list.forEach((checklist, index) => {
          if (Array.isArray(checklist.cl)) readableFlags(checklist.cl, ctx, [index, 'cl']);
        }),
    ),
  ),
});

/** One checklist of one work order: its saved answers, else its definition. */
export const checklistSchema = z.lazy(() =>
  z.looseObject({
    title: z.string().optional(),
    accessOn: z.string().nullish(),
    cl: checklistEntries.nullish(),
  }),
);

export const troubleTicketDefinitionSchema = z.lazy(() =>
  z.looseObject({
    customProp: formFields,
    sysProp: optionalFields,
    ticketProp: z.looseObject({ db: entries.prefault([]) }).prefault({}),
    InternalExternalChat: z.string().optional(),
  }),
);

export const siteEntrySchema = z.lazy(() =>
  z.looseObject({
    id: fieldId,
    siteName: z.string().min(1),
    CustomerCat: customerCatSchema.nullish().transform((c) => c ?? undefined),
  }),
);

export const sitesReplySchema = z.lazy(() =>
  z.looseObject({
    sites: listOf('site', siteEntrySchema, (s) => s.id),
  }),
);

const attachmentSchema = z.lazy(() =>
  z.looseObject({
    content_type: text,
    content_url: z.string().min(1),
  }),
);

/** One comment of a trouble ticket; its body is an HTML fragment the screen sanitises. */
export const commentSchema = z.lazy(() =>
  z.looseObject({
    author_name: text,
    created_at: text,
    html_body: z
      .string()
      .nullish()
      .transform((b) => b ?? ''),
    attachments: listOf('attachment', attachmentSchema)
      .nullish()
      .transform((l) => l ?? []),
  }),
);

/** The `ticket` reply with `request_type` "comments": the conversation and the site's details. */
export const ticketCommentsSchema = z.lazy(() =>
  z.looseObject({
    comments: listOf('comment', commentSchema).optional(),
    site_info: z.record(z.string(), z.unknown()).nullish(),
  }),
);

/**
 * A sign-in reply: a verification-code request, a session, or neither. A token that is not text
 * would be sent as some other text on every request, so it is refused here.
 */
export const signInReplySchema = z.lazy(() =>
  z.looseObject({
    response: z.looseObject({
      access: z.string().optional(),
      token: z.string().min(1).optional(),
      // An e-mail of another kind would name no account, so the reply is refused.
      userInfo: userInfoSchema.extend({ email: z.string().optional() }).optional(),
      userType: z.string().optional().catch(undefined),
    }),
  }),
);

export const usersReplySchema = z.lazy(() =>
  listOf('user', z.looseObject({ name: z.string() }), (u) => u.name),
);

export type TicketPage = z.output<typeof ticketPageSchema>;
export type CheckListListReply = z.output<typeof checkListListSchema>;
export type SiteEntry = z.output<typeof siteEntrySchema>;

/** A reply that the cache keeps as one record: refused whole when it is larger than the bound. */
function oneRecord<S extends z.ZodType>(schema: S) {
  return z
    .unknown()
    .superRefine((value, ctx) => {
      const size = measure(value, recordBound());
      if (size !== 'fits') ctx.addIssue({ code: 'custom', message: tooBig(size), abort: true });
    })
    .pipe(schema);
}

/** The definitions the home screen caches, by the `param` that asks for them. */
export const definitionSchemas = {
  workorder_admin: z.lazy(() => oneRecord(workOrderDefinitionSchema)),
  wochecklist_list: z.lazy(() => oneRecord(checkListListSchema)),
  troubleticket_admin: z.lazy(() => oneRecord(troubleTicketDefinitionSchema)),
} as const;

export type DefinitionParam = keyof typeof definitionSchemas;

export function isDefinitionParam(param: unknown): param is DefinitionParam {
  return (
    typeof param === 'string' && Object.prototype.hasOwnProperty.call(definitionSchemas, param)
  );
}

/** The reply with its data checked and cleaned; throws a `ReplyShapeError` when it does not fit. */
export function checkReply<S extends z.ZodType>(
  schema: S,
  what: string,
  reply: Reply,
): Reply<z.output<S>> {
  // Before the schema, whose own walk would overflow the stack on such a value.
  if (measure(reply.data, Infinity) === 'tooDeep')
    throw new ReplyShapeError(what, reply.status, tooBig('tooDeep'));
  const parsed = schema.safeParse(reply.data);
  if (!parsed.success) throw new ReplyShapeError(what, reply.status, reasonOf(parsed.error));
  return { ...reply, data: parsed.data };
}

/** A cached copy read back: the same shape as the reply that filled it, or null. */
export function checkCached<S extends z.ZodType>(schema: S, value: unknown): z.output<S> | null {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  log.error(`Cached copy has the wrong shape: ${reasonOf(parsed.error)}`);
  return null;
}
