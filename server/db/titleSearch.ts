/*
 * The message title search index. On SQLite an FTS5 table (message_titles, keyed by the message's
 * rowid) holds each title as one token per character, written by triggers through the SQL
 * function `title_chars`, which every connection registers (see openSqlite); on PostgreSQL a
 * generated column holds the title's characters as an array under a GIN index. Either narrows a
 * search to the titles that hold its characters (in order, on SQLite); the search's LIKE then
 * keeps only the titles that contain the text literally.
 */

/** The SQL function the SQLite triggers call. Frozen: the triggers name it. */
export const TITLE_CHARS_FUNCTION = 'title_chars';

// What FTS5's unicode61 tokenizer keeps as token characters; the rest separate tokens.
const TOKEN_CHAR = /[\p{L}\p{N}\p{Co}]/u;

/** A title as FTS5 text: each token character on its own, everything else a blank. */
export function titleChars(title: string): string {
  return Array.from(title, (c) => (TOKEN_CHAR.test(c) ? c : ' ')).join(' ');
}

/**
 * The FTS5 phrase of a search: its token characters in order, or null when it has none (a search
 * for "%" alone cannot be narrowed by the index).
 */
export function titlePhrase(search: string): string | null {
  const chars = Array.from(search).filter((c) => TOKEN_CHAR.test(c));
  return chars.length ? `"${chars.join(' ')}"` : null;
}

/** The distinct characters of a search, for the PostgreSQL array containment. */
export function titleCharSet(search: string): string[] {
  return [...new Set(Array.from(search))];
}
