import type { OpContext } from './operation';

/**
 * JSON schemas of the request bodies the sandbox checks before a handler runs: every entry of a
 * list is checked, and a body that fails answers 400 with a `msg` naming the first fault (or the
 * operation's own refusal). Handlers get the body typed from its schema.
 */
/** Any query, as the query parser makes it: each name once, with its first value. */
export const plainQuery = { type: 'object', additionalProperties: { type: 'string' } } as const;

const fieldId = {
  anyOf: [
    { type: 'string', pattern: '^\\d+$' },
    { type: 'integer', minimum: 0 },
  ],
} as const;

const digits = { type: 'string', pattern: '^\\d+$' } as const;

const customFields = {
  type: 'array',
  items: { type: 'object', required: ['id'], properties: { id: fieldId } },
} as const;

const uploads = { type: ['array', 'null'], items: { type: 'string' } } as const;

/** A level decided (name and time fields) or a resubmission (the reason field, with the others). */
const approvalEntry = {
  type: 'object',
  properties: { nameField: digits, timeField: digits, reasonField: digits },
  anyOf: [{ required: ['reasonField'] }, { required: ['nameField', 'timeField'] }],
} as const;

export const updateTicketBody = {
  type: 'object',
  properties: {
    custom_fields: customFields,
    approval: { type: 'array', items: approvalEntry },
    comments: { type: ['string', 'null'] },
    type: { type: ['string', 'null'] },
    uploads,
  },
} as const;

export const generateTicketBody = {
  type: 'object',
  required: ['payload'],
  properties: {
    payload: {
      type: 'object',
      required: ['status'],
      properties: { status: { type: 'string', minLength: 1 }, custom_fields: customFields },
    },
    uploads,
  },
} as const;

export const msgTokenBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1 } },
} as const;

export const storeVersionBody = {
  type: 'object',
  required: ['version'],
  properties: { version: { type: 'string', pattern: '^\\d+\\.\\d+\\.\\d+$' } },
} as const;

type BodyOf<Schema> = NonNullable<OpContext<Schema>['body']>;
export type Approval = NonNullable<BodyOf<typeof updateTicketBody>['approval']>[number];
export type NewTicketPayload = BodyOf<typeof generateTicketBody>['payload'];
