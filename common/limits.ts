/*
 * The limits of what the app may send: the server's schemas and the screens' inputs (`maxlength`)
 * read the same numbers from here. Plain constants, so that a screen importing one bundles nothing
 * else.
 */

/** A record id: 1 to 32 digits. */
export const ID_PATTERN = '^[0-9]{1,32}$';

export const PAGE_NUM_MAX = 100_000;
export const PAGE_SIZE_DEFAULT = 10;
export const PAGE_SIZE_MAX = 100;
