/*
 * Checks the calendar in two layers. The pure functions are tested first: the grid's shape and
 * marks, and month steps across years. The component logic is then run on a fake clock fixed at 15
 * January 2025, where its callbacks are collected in arrays to show what a tap or a month step
 * reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGrid, createCalendar, stepMonth, FIRST_REFRESH_DELAY } from './calendar';

// `open` installs fake timers, so real ones are put back after each case to keep the fixed clock
// from leaking into the next.
afterEach(() => vi.useRealTimers());

describe('calendar grid', () => {
  // The numbers are year, month, weeks, blanks before and blanks after. For August 2026, 6 blanks
  // and 31 days make 37 cells, which need 6 weeks or 42 cells and so leave 5 blanks at the end.
  it.each([
    ['February 2015: 28 days from a Sunday', 2015, 2, 4, 0, 0],
    ['August 2026: 31 days from a Saturday', 2026, 8, 6, 6, 5],
    ['February 2024: leap, from a Thursday', 2024, 2, 5, 4, 2],
    ['February 2100: no leap day', 2100, 2, 5, 1, 6],
    ['September 2024: 30 days from a Sunday', 2024, 9, 5, 0, 5],
  ])('%s', (_name, y, m, weeks, blanksBefore, blanksAfter) => {
    const grid = buildGrid(y, m, []);
    const cells = grid.flat();
    expect(grid.map((w) => w.length)).toEqual(Array(weeks).fill(7));
    expect(cells.filter((c) => c.othermonth === -1)).toHaveLength(blanksBefore);
    expect(cells.filter((c) => c.othermonth === 1)).toHaveLength(blanksAfter);
    const days = cells.filter((c) => c.othermonth === 0);
    // `m` counts from 1 but `Date` months from 0, so day 0 of month `m` is the last day of the
    // wanted month: `new Date(2024, 2, 0)` is 29 February.
    expect(days.map((c) => c.day)).toEqual(Array.from({ length: new Date(y, m, 0).getDate() }, (_, i) => i + 1));
    expect(days[0]!.date).toBe(`${y}-${String(m).padStart(2, '0')}-01`);
    // A blank cell has no date, no number and no mark.
    expect(cells.filter((c) => c.othermonth !== 0).every((c) => c.date === '' && c.day === 0 && !c.thing.task_time)).toBe(true);
  });

  it('a marked date carries its mark, once, the last of repeated marks', () => {
    // May 2024 ends with one blank cell, just where 1 June would stand; that mark must not show up
    // in it.
    const marks = [{ task_time: '2024-05-03', n: 1 }, { task_time: '2024-05-03', n: 2 }, { task_time: '2024-06-01' }];
    const cells = buildGrid(2024, 5, marks).flat();
    expect(cells.filter((c) => c.thing.task_time).map((c) => [c.date, c.thing.n])).toEqual([['2024-05-03', 2]]);
  });

  it.each([
    [-1, '2024/12', [2024, 1]],
    [1, '2025/2', [2026, 1]],
  ])('twelve steps of %i from January 2025 cross the year, and twelve back return', (dir, first, last) => {
    let at = { year: 2025, month: 1 };
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      at = stepMonth(at.year, at.month, dir);
      seen.push(`${at.year}/${at.month}`);
    }
    // Twelve distinct months prove that no step stalls or repeats. Backwards, 2025 * 12 + 0 - 1 is
    // 24299, which gives year 2024 and month 12.
    expect([seen[0], [at.year, at.month], new Set(seen).size]).toEqual([first, last, 12]);
    for (let i = 0; i < 12; i++) at = stepMonth(at.year, at.month, -dir);
    expect([at.year, at.month]).toEqual([2025, 1]);
  });
});

describe('calendar component logic', () => {
  function open(marks: Array<{ task_time: string }> = []) {
    vi.useFakeTimers();
    // The clock is set before `createCalendar`, which reads today only once, at creation.
    vi.setSystemTime(new Date(2025, 0, 15, 10, 0));
    const chosen: string[] = [];
    const months: string[] = [];
    const cal = createCalendar({ things: () => marks, chooseDay: (d) => chosen.push(d), changeMonth: (m) => months.push(m) });
    return { cal, chosen, months };
  }

  it('month arrows: titles across the year boundary, selection kept, no day chosen', () => {
    const { cal, chosen, months } = open();
    expect(cal.state.title).toBe('2025/01');
    cal.prevMonth();
    expect([cal.state.title, cal.state.selected]).toEqual(['2024/12', '2025-01-15']);
    cal.nextMonth();
    cal.nextMonth();
    expect(cal.state.title).toBe('2025/02');
    // From 2025/02 twelve steps back land on February 2024, a leap month, hence the 29 days below.
    for (let i = 0; i < 12; i++) cal.prevMonth();
    expect(cal.state.title).toBe('2024/02');
    expect(cal.state.grid.flat().filter((c) => c.othermonth === 0)).toHaveLength(29);
    expect(chosen).toEqual([]);
    expect(months.slice(0, 3)).toEqual(['2024-12', '2025-01', '2025-02']);
  });

  it('a tap on a day selects and reports it; a blank cell does nothing; the refresh returns to today', () => {
    const { cal, chosen } = open();
    const cells = cal.state.grid.flat();
    cal.choose(cells.find((c) => c.date === '2025-01-20')!);
    cal.choose(cells.find((c) => c.othermonth === -1)!);
    expect([cal.state.selected, chosen]).toEqual(['2025-01-20', ['2025-01-20']]);

    cal.nextMonth();
    cal.mounted();
    // One millisecond short of the delay the tapped day must still be selected; the next
    // millisecond fires the refresh.
    vi.advanceTimersByTime(FIRST_REFRESH_DELAY - 1);
    expect(cal.state.selected).toBe('2025-01-20');
    vi.advanceTimersByTime(1);
    // Today again; the shown month stays.
    expect([cal.state.selected, cal.state.title]).toEqual(['2025-01-15', '2025/02']);
  });
});
