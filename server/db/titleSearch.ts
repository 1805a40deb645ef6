import { sql, type RawBuilder } from 'kysely';

/*
 * The character and pair index of searched texts: the message titles, the staff names and the
 * customer units' names (TEXT_INDEXES). For the message titles: on SQLite an FTS5 table (message_titles, keyed by the message's
 * rowid) holds each title as one token per character (column chars) and one per pair of
 * neighbouring characters (column pairs), written by triggers through the SQL functions
 * `title_chars` and `title_pairs`, which every connection registers (see openSqlite). A search of
 * one character asks for that character; a longer one for its pairs as a phrase, which a common
 * character alone cannot make slow (the pair "98" is much rarer than "9" and "8"). On PostgreSQL
 * two generated columns hold the title's characters and its pairs of neighbouring characters as
 * arrays under GIN indexes, asked the same way (containment). Either narrows a search to the
 * titles that could contain it; the search's LIKE then keeps only those that contain the text
 * literally. The names are indexed the same way (tables user_names and customer_unit_names; on
 * PostgreSQL GIN indexes on string_to_array(name, null) and message_title_pairs(name)).
 */

/** The SQL functions the SQLite triggers call. Frozen: the triggers name them. */
export const TITLE_CHARS_FUNCTION = 'title_chars';
export const TITLE_PAIRS_FUNCTION = 'title_pairs';

// What FTS5's unicode61 tokenizer keeps as token characters; the rest separate tokens.
const TOKEN_CHAR = /[\p{L}\p{N}\p{Co}]/u;

const tokenChars = (text: string) => Array.from(text).filter((c) => TOKEN_CHAR.test(c));
const pairsOf = (chars: string[]) => chars.slice(1).map((c, i) => chars[i] + c);

/** A title as FTS5 text of its token characters, one a token (the rest are left out). */
export function titleChars(title: string): string {
  return tokenChars(title).join(' ');
}

/** A title as FTS5 text of each pair of neighbouring token characters, one pair a token. */
export function titlePairs(title: string): string {
  return pairsOf(tokenChars(title)).join(' ');
}

/**
 * The FTS5 query of a search: its one character, or its pairs as a phrase; null when it has no
 * token character (a search for "%" alone cannot be narrowed by the index).
 */
export function titleMatch(search: string): string | null {
  const chars = tokenChars(search);
  if (chars.length === 0) return null;
  if (chars.length === 1) return `chars : "${chars[0]}"`;
  return `pairs : "${pairsOf(chars).join(' ')}"`;
}

/**
 * The PostgreSQL containment of a search: its one character among the title's characters, or its
 * pairs of neighbouring characters (every character counts, "%" too) among the title's pairs.
 */
export function titleContainment(search: string): { column: 'titleChars' | 'titlePairs'; values: string[] } {
  const chars = Array.from(search);
  if (chars.length === 1) return { column: 'titleChars', values: chars };
  return { column: 'titlePairs', values: [...new Set(pairsOf(chars))] };
}

/** `\`, `%` and `_` escaped for LIKE ... ESCAPE '\': the text stands for itself, never for a pattern. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** The LIKE pattern (with ESCAPE '\') of the rows that contain `text` literally. */
export function likeSubstring(text: string): string {
  return '%' + escapeLike(text) + '%';
}

/**
 * The condition that `column` contains the text of the LIKE pattern `pattern` (of `likeSubstring`).
 * The pattern is written as an expression, not a bare bound value: SQLite reads a bare pattern's
 * value while it plans (for the prefix optimisation, which a pattern starting with % never takes)
 * and so plans the statement again at every run; an expression runs the prepared plan (about half
 * the time of a name search's count).
 */
export function likePattern(column: string, pattern: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like (${pattern} || '') escape '\\'`;
}

/**
 * The text columns that a character and pair index serves: the column, its FTS5 table on SQLite,
 * and on PostgreSQL its generated columns (query names) or, without them, the indexed
 * expressions of the column.
 */
export const TEXT_INDEXES = {
  messageTitle: { column: 'title', fts: 'message_titles', generated: { chars: 'titleChars', pairs: 'titlePairs' } },
  userName: { column: 'name', fts: 'user_names', generated: null },
  customerUnitName: { column: 'unitName', fts: 'customer_unit_names', generated: null },
} as const;
export type TextIndex = (typeof TEXT_INDEXES)[keyof typeof TEXT_INDEXES];

/**
 * What a search binds in its condition (`containsSearch`), and the shape of statement it fits: a
 * statement built with one search's values as placeholders serves every search of its shape.
 */
export interface SearchValues {
  /** SQLite: "fts" (narrowed by the FTS5 table) or "like" (no token character); PostgreSQL: "chars" or "pairs". */
  shape: 'fts' | 'like' | 'chars' | 'pairs';
  /** SQLite: the FTS5 query; PostgreSQL: the characters or pairs as an array literal. */
  index: string;
  /** The LIKE pattern of the literal text. */
  like: string;
}

/** Texts as a PostgreSQL array literal: each element quoted, with its `\` and `"` escaped. */
export const textArrayLiteral = (values: readonly string[]) =>
  `{${values.map((v) => `"${v.replace(/[\\"]/g, (c) => '\\' + c)}"`).join(',')}}`;

/** The values and the shape of a search for `text`. */
export function searchValues(postgres: boolean, text: string): SearchValues {
  const like = likeSubstring(text);
  if (postgres) {
    const { column, values } = titleContainment(text);
    return { shape: column === 'titleChars' ? 'chars' : 'pairs', index: textArrayLiteral(values), like };
  }
  const match = titleMatch(text);
  return match ? { shape: 'fts', index: match, like } : { shape: 'like', index: '', like };
}

/**
 * The condition that the indexed column of `table` (a table or alias of the query) contains the
 * search of `values` literally: the index narrows the rows to those that could (on SQLite the rows
 * whose rowid the FTS5 table gives, on PostgreSQL the arrays' containment), and LIKE keeps only the
 * literal matches. A text without a token character is matched by LIKE alone on SQLite.
 */
export function containsSearch(postgres: boolean, table: string, index: TextIndex, values: SearchValues) {
  const literal = likePattern(`${table}.${index.column}`, values.like);
  if (postgres) {
    const chars = values.shape === 'chars';
    const own = sql.ref(`${table}.${index.column}`);
    // The expressions of 0025's indexes, written as they are, so that the planner matches them.
    const indexed = index.generated
      ? sql.ref(`${table}.${chars ? index.generated.chars : index.generated.pairs}`)
      : chars
        ? sql`string_to_array(${own}, null)`
        : sql`message_title_pairs(${own})`;
    return sql<boolean>`(${indexed} @> ${values.index}::text[] and ${literal})`;
  }
  if (values.shape === 'like') return literal;
  return sql<boolean>`(${sql.ref(`${table}.rowid`)} in (select rowid from ${sql.table(index.fts)} where ${sql.table(index.fts)} match ${values.index}) and ${literal})`;
}

/** `containsSearch` of a search for `text`. */
export function containsText(postgres: boolean, table: string, index: TextIndex, text: string) {
  return containsSearch(postgres, table, index, searchValues(postgres, text));
}

/** The placeholders of a search's values in a statement built once per shape of search (`compiledOnce`, `keysOnce`). */
export type SearchArgs = { index: string; like: string } | { like: string };

/**
 * A search's statement built once per shape (see `SearchValues`): `make` gets the shape and its
 * placeholders, to build with (`containsSearch` of `{ shape, ...placeholders }`) and to run with the
 * values of `searchArgs()`. A search without a token character on SQLite binds no index query.
 */
export function perSearchShape<T>(
  make: (shape: SearchValues['shape'], placeholders: SearchArgs) => T,
): (shape: SearchValues['shape']) => T {
  const made = new Map<SearchValues['shape'], T>();
  return (shape) => {
    let statement = made.get(shape);
    if (statement === undefined)
      made.set(shape, (statement = make(shape, searchArgs({ shape, index: '\u0000index', like: '\u0000like' }))));
    return statement;
  };
}

/** The values a search's statement of `perSearchShape` runs with (or, given placeholders, is built with). */
export const searchArgs = (values: SearchValues): SearchArgs =>
  values.shape === 'like' ? { like: values.like } : { index: values.index, like: values.like };

/** The search values of a statement's arguments (its placeholders while it is built). */
export const searchOf = (shape: SearchValues['shape'], args: SearchArgs): SearchValues => ({
  shape,
  index: 'index' in args ? args.index : '',
  like: args.like,
});
