/*
 * The message title search index. On SQLite an FTS5 table (message_titles, keyed by the message's
 * rowid) holds each title as one token per character (column chars) and one per pair of
 * neighbouring characters (column pairs), written by triggers through the SQL functions
 * `title_chars` and `title_pairs`, which every connection registers (see openSqlite). A search of
 * one character asks for that character; a longer one for its pairs as a phrase, which a common
 * character alone cannot make slow (the pair "98" is much rarer than "9" and "8"). On PostgreSQL
 * two generated columns hold the title's characters and its pairs of neighbouring characters as
 * arrays under GIN indexes, asked the same way (containment). Either narrows a search to the
 * titles that could contain it; the search's LIKE then keeps only those that contain the text
 * literally.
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
