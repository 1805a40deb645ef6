/*
 * The pieces every route contract is built of: ids, capped texts, the page query, and the reply
 * envelopes. The server validates and serializes with these schemas; the app imports only their
 * static types (`import type`), so nothing of TypeBox reaches its bundle.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CURSOR_PATTERN, ID_PATTERN, PAGE_NUM_MAX, PAGE_SIZE_DEFAULT, PAGE_SIZE_MAX } from '../limits.js';

export { Type, type Static, type TSchema };

/** A string of at most `maxLength` characters. */
export const text = (maxLength: number) => Type.String({ maxLength });

/**
 * A text whose length a rule of the domain checks (`limit` characters, common/limits.ts), which
 * refuses a longer one in its own words ("日程标题不能超过20个字"). The schema bounds it at twice
 * that, so that a text somewhat too long meets the rule's message and a huge one never reaches it.
 */
export const ruled = (limit: number) => Type.String({ maxLength: 2 * limit });

/** A record id as the app sends it: 1 to 32 digits. */
export const id = Type.String({ pattern: ID_PATTERN });

/**
 * A list query's page number and page size (10 unless asked, at most `maxPageSize`), and the
 * cursor the page before answered: with it the page starts after that page's last row.
 */
export const pageFieldsOf = (maxPageSize: number) => ({
  pageNum: Type.Integer({ minimum: 1, maximum: PAGE_NUM_MAX, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxPageSize, default: PAGE_SIZE_DEFAULT }),
  cursor: Type.Optional(Type.String({ pattern: CURSOR_PATTERN })),
});

export const pageFields = pageFieldsOf(PAGE_SIZE_MAX);

/** A list query of only its page. */
export const listQuery = Type.Object(pageFields);

/** A list query as the app sends its paging record, whole (the count it carries is not used). */
export const paging = Type.Object({ ...pageFields, total: Type.Optional(Type.Integer()) });

export type Paging = Static<typeof listQuery>;

/** The params of a route on one record: its `recordId`. */
export const recordParams = Type.Object({ recordId: id });

/** The params of a route on one file of a record. */
export const fileParams = Type.Object({ recordId: id, fileId: id });

/** The params of a signed file address. */
export const tokenParams = Type.Object({ token: text(120) });

/*
 * Replies. Fastify writes a 200 reply with its schema, which drops every property the schema does
 * not declare and converts declared ones to their type: a shape is declared only as far as it is
 * known for every row; `row(...)` keeps the columns a record carries beyond the declared ones.
 * Failures (any `code` but 200) leave through the error handler, which writes them as they are.
 */

/** A record whose declared fields are typed and whose other columns pass through unchanged. */
export const row = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties, { additionalProperties: true });

/** Anything the handler answers, written as JSON.stringify would. */
export const anyData = Type.Unknown();

/** `{ code, msg, data }`. */
export const envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/** `{ code, msg, data }` whose `data` may be null (nothing found, or nothing to say). */
export const envelopeOrNull = <T extends TSchema>(data: T) => envelope(Type.Union([data, Type.Null()]));

/** `{ code, msg, data: null }`: an action that answers only its message. */
export const done = envelope(Type.Null());

/** `{ code, msg, rows, total, cursor? }`: one page of a list, and where the next one starts. */
export const pageEnvelope = <T extends TSchema>(rowSchema: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Array(rowSchema),
    total: Type.Integer(),
    cursor: Type.Optional(Type.String()),
  });

/** `{ code, msg, data: { recordId } }`: a save that answers the record's id. */
export const savedId = envelope(Type.Object({ recordId: Type.String() }));

/** The reply schema of a route, keyed by status: every route answers 200 with an envelope. */
export const replies = <T extends TSchema>(ok: T) => ({ 200: ok });

export type Envelope<T> = { code: number; msg: string; data: T };
export type PageEnvelope<T> = { code: number; msg: string; rows: T[]; total: number; cursor?: string };
