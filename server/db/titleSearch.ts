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
 * The LIKE pattern of `likeSubstring(text)` as the right side of a `like ... escape '\'`. It is
 * written as an expression, not a bare bound value: SQLite reads a bare pattern's value while it
 * plans (for the prefix optimisation, which a pattern starting with % never takes) and so plans the
 * statement again at every run; an expression runs the prepared plan (about half the time of a
 * name search's count).
 */
export function likeSubstringPattern(text: string): RawBuilder<string> {
  return sql<string>`(${likeSubstring(text)} || '')`;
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
 * The condition that the indexed column of `table` (a table or alias of the query) contains
 * `text` literally: the index narrows the rows to those that could (on SQLite the rows whose
 * rowid the FTS5 table gives, on PostgreSQL the arrays' containment), and LIKE keeps only the
 * literal matches. A text without a token character is matched by LIKE alone on SQLite.
 */
export function containsText(postgres: boolean, table: string, index: TextIndex, text: string) {
  const literal = sql<boolean>`${sql.ref(`${table}.${index.column}`)} like ${likeSubstringPattern(text)} escape '\\'`;
  if (postgres) {
    const { column, values } = titleContainment(text);
    const chars = column === 'titleChars';
    const own = sql.ref(`${table}.${index.column}`);
    // The expressions of 0025's indexes, written as they are, so that the planner matches them.
    const indexed = index.generated
      ? sql.ref(`${table}.${chars ? index.generated.chars : index.generated.pairs}`)
      : chars
        ? sql`string_to_array(${own}, null)`
        : sql`message_title_pairs(${own})`;
    return sql<boolean>`(${indexed} @> ${values}::text[] and ${literal})`;
  }
  const match = titleMatch(text);
  if (!match) return literal;
  return sql<boolean>`(${sql.ref(`${table}.rowid`)} in (select rowid from ${sql.table(index.fts)} where ${sql.table(index.fts)} match ${match}) and ${literal})`;
}
