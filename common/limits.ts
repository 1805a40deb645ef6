/*
 * The limits of what the app may send, written once: the screens' inputs (`maxlength`), the
 * domain's rules (which refuse a longer text in their own words) and the route schemas
 * (common/contract) read the same numbers from here. Lengths count characters (an emoji is one).
 * Plain constants, so that a screen importing one bundles nothing else.
 */

/** A record id: 1 to 32 digits. */
export const ID_PATTERN = '^[0-9]{1,32}$';

export const PAGE_NUM_MAX = 100_000;
/** A list's cursor: the key of a page's last row, as the server wrote it (base64url, short). */
export const CURSOR_PATTERN = '^[A-Za-z0-9_-]{1,400}$';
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

/** An alarm's position address, and the note that closes an alarm. */
export const ALARM_ADDRESS_MAX = 200;
export const ALARM_NOTE_MAX = 200;

/** A schedule entry's title, and its place and remark. */
export const SCHEDULE_TITLE_MAX = 20;
export const SCHEDULE_TEXT_MAX = 500;

/** A dispatched task's title and description. */
export const TASK_TEXT_MAX = 20;

/** The reason of a replacement clock-in, a leave or a seal request, and a meeting's other items. */
export const REMARKS_MAX = 200;

/** A meeting's theme. */
export const MEETING_THEME_MAX = 100;

/** The personal archive's fields. */
export const ARCHIVE_LIMITS = {
  name: 30,
  address: 200,
  emergencyName: 20,
  emergencyNumber: 11,
  certificates: 20,
  maxAgeYears: 80,
} as const;

/** The talent pool's fields. */
export const TALENT_LIMITS = { name: 30, text: 200, attachments: 9, maxAgeYears: 80 } as const;

/** Self-registration and the password. */
export const MAX_NAME = 30;
export const MAX_EMPLOYEE_NUMBER = 30;
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 64;
/** The registration page's password inputs. */
export const REGISTRATION_PASSWORD_INPUT_MAX = 10;

/** A mobile number as typed (the login, the registration, the archive, the talent pool, the owner look-up). */
export const PHONE_INPUT_MAX = 11;

/** The field reports' texts. */
export const REPORT_LIMITS = {
  title: 20,
  details: 2000,
  location: 200,
  inspectionRemarks: 500,
  /** Each of the repair form's four texts. */
  repairText: 20,
} as const;
