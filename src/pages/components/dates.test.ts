/*
 * Pins the date module's results with moments built from local parts and texts written out by
 * hand. Formatting, strict reading, picker columns, month arithmetic and day counts run through
 * dayjs, while the server-time cases touch plain strings. No case reads the clock, so results
 * don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY,
  LOOSE_DAY,
  MINUTE,
  TIME,
  clockText,
  dayColumns,
  dayOfColumns,
  daySpan,
  dayText,
  localMs,
  minuteText,
  momentOf,
  momentText,
  monthEnd,
  monthStart,
  monthTextOf,
  parseLocal,
  secondText,
  serverMinute,
  serverMonthDayTime,
  timeOfColumns,
  withUnit,
  yearsBefore,
} from './dates';

// Every moment is built from local parts, so the cases hold in any time zone the tests run in.
const at = new Date(2025, 0, 9, 5, 3, 7);

describe('date module', () => {
  it('writes local moments with two-digit months, days, hours and minutes', () => {
    expect([dayText(at), minuteText(at), secondText(at), clockText(at), monthTextOf(2025, 1)]).toEqual([
      '2025-01-09',
      '2025-01-09 05:03',
      '2025-01-09 05:03:07',
      '05:03:07',
      '2025-01',
    ]);
    // The picker moment has no seconds, so the 7 seconds of `at` are gone after the trip through
    // columns.
    expect(momentText(momentOf(at))).toBe('2025-01-09 05:03');
  });

  // Expected values use zero-based months (2 is March). `LOOSE_DAY` is a list of formats, and a
  // text passes when one of them fits exactly.
  it.each<[string, string, string | string[], number]>([
    ['a date-time', '2025-03-05 08:30', MINUTE, new Date(2025, 2, 5, 8, 30).getTime()],
    ['a day', '2024-02-29', DAY, new Date(2024, 1, 29).getTime()],
    ['a day without zeros', '1986-4-2', LOOSE_DAY, new Date(1986, 3, 2).getTime()],
    ['a day with zeros, loosely', '1986-04-12', LOOSE_DAY, new Date(1986, 3, 12).getTime()],
    ['a day that does not exist', '2025-02-29', DAY, NaN],
    ['the 30th of February, loosely', '1986-2-30', LOOSE_DAY, NaN],
    ['a month 13', '2025-13-05', DAY, NaN],
    ['a day without zeros, strictly', '2025-3-5', DAY, NaN],
    ['a date where a date-time is asked', '2025-03-05', MINUTE, NaN],
    ['hour 24', '24:00', TIME, NaN],
    ['minute 60', '08:60', TIME, NaN],
    ['a text', '不详', DAY, NaN],
    ['nothing', '', DAY, NaN],
  ])('reads %s strictly: %s', (_case, text, format, ms) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN and the rejected rows need no branch of
    // their own.
    expect(parseLocal(text, format)).toBe(ms);
  });

  it('reads the picker texts and columns back to the moment they came from', () => {
    expect(localMs(momentText(momentOf(at)))).toBe(new Date(2025, 0, 9, 5, 3).getTime());
    expect(dayColumns(at)).toEqual(['2025', '01', '09']);
    // The column "01" becomes month index 0, because `dayOf` subtracts one.
    expect(dayOfColumns(['2025', '01', '09'])).toEqual(new Date(2025, 0, 9));
    expect(timeOfColumns(['8', '05'])).toBe('08:05');
  });

  it.each<[string, Date, number, Date]>([
    ['a plain day', new Date(2026, 4, 17), 80, new Date(1946, 4, 17)],
    ['29 February to a year without one', new Date(2024, 1, 29), 1, new Date(2023, 1, 28)],
  ])('goes years back from %s', (_case, from, years, to) => {
    expect(yearsBefore(from, years)).toEqual(to);
  });

  it('finds the first and last day of months around a moment, across years', () => {
    expect(monthStart(new Date(2025, 0, 20, 13), -12)).toEqual(new Date(2024, 0, 1));
    expect(monthEnd(new Date(2025, 0, 20, 13), 1)).toEqual(new Date(2025, 1, 28));
    // Adding two months to 31 December is clamped to 28 February instead of spilling into March,
    // so the month end found is still February's.
    expect(monthEnd(new Date(2024, 11, 31), 2)).toEqual(new Date(2025, 1, 28));
  });

  it.each([
    ['2025-03-01', '2025-03-01', 1],
    ['2025-03-01', '2025-03-30', 30],
    ['2025-03-30', '2025-03-01', 30],
    // Across the change to summer time, where a zone has one, still whole days.
    ['2025-03-20', '2025-04-05', 17],
    ['2024-12-31', '2025-01-01', 2],
  ])('counts the days from %s to %s, both ends: %i', (from, to, days) => {
    // From the 30th back to the 1st the difference is -29; its absolute value plus one gives 30.
    expect(daySpan(from, to)).toBe(days);
  });

  it('shows server times as given, never moved to another zone', () => {
    // The text is cut after 16 characters, so 23:59:59 isn't rounded up to the next day.
    expect(serverMinute('2025-03-05 23:59:59')).toBe('2025-03-05 23:59');
    expect(serverMinute(undefined)).toBe('');
    expect(serverMonthDayTime('2025-03-05 23:59:59')).toBe('03-05 23:59:59');
    // Empty text returns early; splitting it would leave the bare separators "- ".
    expect(serverMonthDayTime('')).toBe('');
  });
});

describe('picker units', () => {
  it.each([
    ['year', '2025', '2025年'],
    ['month', '03', '03月'],
    ['day', '05', '05日'],
    ['hour', '08', '08时'],
    ['minute', '30', '30分'],
    ['other', 'x', 'x'],
  ])('a %s column reads %s as %s, the option itself untouched', (type, text, shown) => {
    const option = { text, value: text };
    expect(withUnit(type, option)).toEqual({ text: shown, value: text });
    // `withUnit` spreads into a new object; writing to the option itself would add the unit again
    // on a repeated call.
    expect(option.text).toBe(text);
  });
});
