/*
 * Compares the offset-cached date formatting with fixed texts and with Intl, then tries the
 * calendar-day check on edge dates. The cached offsets live in module state keyed by zone and
 * quarter hour, so the sweep can reuse slots that the table rows filled.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDateTimeIntl, isCalendarDate } from './time.js';

// The quick path writes what Intl writes, around offset changes too.
describe('formatDateTime', () => {
  // Lord Howe moves by half an hour: 15:00 UTC reads 01:30 just after 01:59:59. The 1901 row takes
  // its expected text from Intl, so it proves agreement, not a fixed value.
  it.each([
    ['Asia/Shanghai', Date.UTC(2024, 1, 25, 9, 12, 0), '2024-02-25 17:12:00'],
    ['Asia/Shanghai', Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
    ['UTC', Date.UTC(2024, 1, 29, 23, 59, 59, 999), '2024-02-29 23:59:59'],
    // New York springs forward at 07:00 UTC and falls back at 06:00 UTC.
    ['America/New_York', Date.UTC(2024, 2, 10, 6, 59, 59), '2024-03-10 01:59:59'],
    ['America/New_York', Date.UTC(2024, 2, 10, 7, 0, 0), '2024-03-10 03:00:00'],
    ['America/New_York', Date.UTC(2024, 10, 3, 5, 59, 59), '2024-11-03 01:59:59'],
    ['America/New_York', Date.UTC(2024, 10, 3, 6, 0, 0), '2024-11-03 01:00:00'],
    ['Asia/Kathmandu', Date.UTC(2024, 0, 1, 0, 0, 0), '2024-01-01 05:45:00'],
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 14, 59, 59), '2024-04-07 01:59:59'],
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 15, 0, 0), '2024-04-07 01:30:00'],
    ['Asia/Shanghai', Date.UTC(1901, 0, 1, 0, 0, 0), formatDateTimeIntl(Date.UTC(1901, 0, 1), 'Asia/Shanghai')],
    ['UTC', -1, '1969-12-31 23:59:59'],
  ])('%s at %i', (zone, ms, text) => {
    expect(formatDateTime(ms, zone)).toBe(text);
  });

  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Pacific/Chatham', 'America/Sao_Paulo'])(
    'matches Intl every 53 minutes 7 seconds across 2023 and 2024 in %s',
    (zone) => {
      const mismatches: string[] = [];
      // The step exceeds a 15-minute slot, so successive samples use different slots; 3187 s mod
      // 900 s is 487 s, which shifts the position inside the slot.
      for (let ms = Date.UTC(2023, 0, 1); ms < Date.UTC(2025, 0, 1); ms += 3_187_000) {
        const quick = formatDateTime(ms, zone);
        if (quick !== formatDateTimeIntl(ms, zone)) mismatches.push(`${ms}: ${quick}`);
      }
      expect(mismatches).toEqual([]);
    },
  );
});

describe('isCalendarDate', () => {
  // 2023-02-29 passes the pattern but rolls over to 1 March, so the comparison of parts rejects
  // it; month 13 already fails the pattern.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-3-05', false],
    ['2024-03-05 ', false],
    ['1899-12-31', true],
  ])('%s is a day: %s', (text, day) => {
    expect(isCalendarDate(text)).toBe(day);
  });
});
