/** JSON-schema pieces the domain plugins share for their params, queries and bodies. */

/** A string of at most `maxLength` characters. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** A record id as the app sends it: 1 to 32 digits. */
export const id = { type: 'string', pattern: '^[0-9]{1,32}$' } as const;

/** A list query's page number and page size (10 unless asked, at most 100). */
export const pageFields = {
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const;

/** A list query of only its page. */
export const listQuery = { type: 'object', properties: pageFields } as const;

/** A list query as the app sends its paging record, whole. */
export const paging = {
  type: 'object',
  properties: {
    ...pageFields,
    // The app sends its paging record whole; the count it carries is not used.
    total: { type: 'integer' },
  },
} as const;

/** The params of a route on one record: its `recordId`. */
export const recordParams = { type: 'object', required: ['recordId'], properties: { recordId: id } } as const;
