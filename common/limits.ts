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

/** A dictionary's type name. */
export const DICT_TYPE_PATTERN = '^[A-Za-z0-9_]{1,64}$';

/** An approval's opinion. */
export const APPROVAL_MESSAGE_MAX = 500;

/** The message centre's title search. */
export const MESSAGE_TITLE_QUERY_MAX = 100;

/** A notice's title, in characters (an emoji is one). */
export const NOTICE_TITLE_MAX = 20;
/** Characters of HTML a notice may hold (photos are addresses, not inline data). */
export const NOTICE_CONTENT_MAX = 200_000;
export const NOTICE_RECEIVERS_MAX = 2000;

/** An opinion's or complaint's title and text, and a reply to one, in characters. */
export const OPINION_TITLE_MAX = 20;
export const OPINION_CONTENT_MAX = 1000;
export const REPLY_CONTENT_MAX = 500;

/** A mainland mobile number. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';

/** A schedule entry's title. */
export const SCHEDULE_TITLE_MAX = 100;

/** An alarm's position address, and the note that closes an alarm. */
export const ALARM_ADDRESS_MAX = 200;
export const ALARM_NOTE_MAX = 200;
