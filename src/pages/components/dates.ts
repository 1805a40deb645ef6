/**
 * The one date and time module of the app, on dayjs. Every screen formats and reads its dates
 * here. Times are the phone's local time, as the backend sends and takes them ("2024-03-05
 * 08:30:00" without a zone): a server time is shown as given, never moved to another zone, and a
 * date the user picks is sent as the wall-clock time he picked. Nothing here reads the clock
 * itself: callers hand in the moment (`new Date()`, `Date.now()`, or a pinned clock in tests).
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

export const DAY = 'YYYY-MM-DD';
export const MONTH = 'YYYY-MM';
export const MINUTE = 'YYYY-MM-DD HH:mm';
export const SECOND = 'YYYY-MM-DD HH:mm:ss';
export const TIME = 'HH:mm';
export const CLOCK = 'HH:mm:ss';

type Moment = Date | number;

/** The moment in `format` (dayjs tokens), local time. */
export const formatDate = (at: Moment, format: string): string => dayjs(at).format(format);

/** "2024-03-05". */
export const dayText = (at: Moment) => formatDate(at, DAY);
/** "2024-03". */
export const monthText = (at: Moment) => formatDate(at, MONTH);
/** "2024-03-05 08:30". */
export const minuteText = (at: Moment) => formatDate(at, MINUTE);
/** "2024-03-05 08:30:00". */
export const secondText = (at: Moment) => formatDate(at, SECOND);
/** "08:30". */
export const timeText = (at: Moment) => formatDate(at, TIME);
/** "08:30:00". */
export const clockText = (at: Moment) => formatDate(at, CLOCK);

/** Local midnight of year `y`, month `m` (1 to 12), day `d`. */
export const dayOf = (y: number, m: number, d: number): Date => new Date(y, m - 1, d);

/** "2024-03-05" of year, month (1 to 12) and day. */
export const dayTextOf = (y: number, m: number, d: number) => dayText(dayOf(y, m, d));
/** "2024-03" of year and month (1 to 12). */
export const monthTextOf = (y: number, m: number) => formatDate(dayOf(y, m, 1), MONTH);

/**
 * A local date or date-time text read strictly in `format` (ms); NaN when it is not one (a wrong
 * shape, or a day that does not exist: "2024-02-30").
 */
export function parseLocal(text: string, format: string | string[]): number {
  const at = dayjs(text, format, true);
  return at.isValid() ? at.valueOf() : NaN;
}

/** The days from one "YYYY-MM-DD" to another, both counted, either way round: a day to itself is 1. */
export const daySpan = (from: string, to: string): number => Math.abs(dayjs(to, DAY).diff(dayjs(from, DAY), 'day')) + 1;

/** Local midnight of the first day of the month `months` months from the moment's. */
export const monthStart = (at: Moment, months = 0): Date => dayjs(at).add(months, 'month').startOf('month').toDate();
/** Local midnight of the last day of the month `months` months from the moment's. */
export const monthEnd = (at: Moment, months = 0): Date => dayjs(at).add(months, 'month').endOf('month').startOf('day').toDate();

/** A day written with or without leading zeros ("1986-4-12"). */
export const LOOSE_DAY = ['YYYY-MM-DD', 'YYYY-M-D', 'YYYY-MM-D', 'YYYY-M-DD'];

/** Local midnight of the moment's day. */
export const startOfDay = (at: Moment): Date => dayjs(at).startOf('day').toDate();

/** The same day `years` years earlier (the 29th of February of a leap year falls on the 28th). */
export const yearsBefore = (at: Moment, years: number): Date => dayjs(at).subtract(years, 'year').toDate();

/** The picker columns of a day: ["2024", "03", "05"]. */
export const dayColumns = (at: Moment): string[] => formatDate(at, 'YYYY MM DD').split(' ');
/** The picker columns of a time: ["08", "30"]. */
export const timeColumns = (at: Moment): string[] => formatDate(at, 'HH mm').split(' ');
/** The day that picker columns name, at local midnight. */
export const dayOfColumns = (cols: ReadonlyArray<string | number>): Date => dayOf(Number(cols[0]), Number(cols[1]), Number(cols[2]));
/** "08:30" of picker columns, each two digits. */
export const timeOfColumns = (cols: ReadonlyArray<string | number>): string => cols.map((c) => String(c).padStart(2, '0')).join(':');

const UNITS: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

/** The date and time pickers' `formatter`: each column's unit after its number ("2025年", "08时"). */
export const withUnit = <O extends { text?: string | number }>(type: string, option: O): O => ({
  ...option,
  text: `${option.text ?? ''}${UNITS[type] ?? ''}`,
});

/** A moment as the date-and-time picker holds it: [yyyy, MM, dd] and [HH, mm]. */
export interface PickerMoment {
  date: string[];
  time: string[];
}

export const momentOf = (at: Moment): PickerMoment => ({ date: dayColumns(at), time: timeColumns(at) });

/** "2024-03-05 08:30". */
export const momentText = (m: PickerMoment) => `${m.date.join('-')} ${m.time.join(':')}`;

/** A "YYYY-MM-DD HH:mm" text read as a local date-time (ms), NaN when it is not one. */
export const localMs = (text: string): number => parseLocal(text, MINUTE);

/** A server time "2024-03-05 08:30:00" to the minute, as given: "2024-03-05 08:30". */
export const serverMinute = (text: string | null | undefined): string => (text ?? '').slice(0, 16);

/** A server time "2024-03-05 08:30:00" without its year, as given: "03-05 08:30:00"; empty shows nothing. */
export function serverMonthDayTime(text: string | null | undefined): string {
  if (!text) return '';
  const blank = text.indexOf(' ');
  const date = blank < 0 ? text : text.slice(0, blank);
  const time = blank < 0 ? '' : text.slice(blank + 1);
  const [, month = '', day = ''] = date.split('-');
  return `${month}-${day} ${time}`;
}
