/*
 * Checks the calendar's plain logic without drawing anything: first the pure helpers for marks and
 * month steps, then a calendar built on a fixed clock. The shared opener records the callbacks in
 * two arrays, so a test can tell a change of state from a report to the owner.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCalendar, marksByDate, stepMonth, FIRST_REFRESH_DELAY } from './calendar';

// The opener installs fake timers; without this reset the frozen clock would carry over into the
// next test.
afterEach(() => vi.useRealTimers());

describe('calendar marks and month steps', () => {
  it('a marked date carries its mark, once, the last of repeated marks', () => {
    const marks = [{ task_time: '2024-05-03', n: 1 }, { task_time: '2024-05-03', n: 2 }, { task_time: '2024-06-01' }, {}];
    const byDate = marksByDate(marks);
    // A Map keeps a key at its first insertion while a repeat replaces the value, so May stays
    // ahead of June though n is 2. The entry without a date adds no key.
    expect([...byDate.keys()]).toEqual(['2024-05-03', '2024-06-01']);
    expect(byDate.get('2024-05-03')?.n).toBe(2);
  });

  it.each([
    [-1, '2024/12', [2024, 1]],
    [1, '2025/2', [2026, 1]],
  ])('twelve steps of %i from January 2025 cross the year, and twelve back return', (dir, first, last) => {
    // January 2025 has index 2025 * 12 + 0 = 24300; one step back gives 24299, which is year 2024,
    // remainder 11, month 12.
    let at = { year: 2025, month: 1 };
    const seen: string[] = [];
    for (let i = 0; i < 12; i++) {
      at = stepMonth(at.year, at.month, dir);
      seen.push(`${at.year}/${at.month}`);
    }
    expect([seen[0], [at.year, at.month], new Set(seen).size]).toEqual([first, last, 12]);
    for (let i = 0; i < 12; i++) at = stepMonth(at.year, at.month, -dir);
    expect([at.year, at.month]).toEqual([2025, 1]);
  });
});

describe('calendar component logic', () => {
  function open(marks: Array<{ task_time: string }> = []) {
    vi.useFakeTimers();
    // Set before the calendar is created, because it reads the clock then and keeps that day as
    // today.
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
    for (let i = 0; i < 12; i++) cal.prevMonth();
    expect(cal.state.title).toBe('2024/02');
    expect(chosen).toEqual([]);
    expect(months.slice(0, 3)).toEqual(['2024-12', '2025-01', '2025-02']);
    // The view's own month switch lands on the same steps; the month shown already is no change.
    cal.show(2024, 2);
    cal.show(2030, 7);
    // Sixteen reports: three single steps, twelve back, and the jump to July 2030. Showing
    // February 2024 again adds none.
    expect([cal.state.title, months.at(-1), months.length]).toEqual(['2030/07', '2030-07', 16]);
  });

  it('reaches a hundred years either way, far past any schedule', () => {
    const { cal } = open();
    expect([cal.range.min, cal.range.max]).toEqual([new Date(1925, 0, 1), new Date(2125, 0, 31)]);
  });

  it('a tap on a day selects and reports it; a day of another month does nothing; the refresh returns to today', () => {
    const { cal, chosen } = open();
    cal.choose('2025-01-20');
    cal.choose('2024-12-31');
    expect([cal.state.selected, chosen]).toEqual(['2025-01-20', ['2025-01-20']]);

    cal.nextMonth();
    cal.mounted();
    // One millisecond short of the delay the tapped day must still be selected; the next one fires
    // the refresh.
    vi.advanceTimersByTime(FIRST_REFRESH_DELAY - 1);
    expect(cal.state.selected).toBe('2025-01-20');
    vi.advanceTimersByTime(1);
    // Today again; the shown month stays.
    expect([cal.state.selected, cal.state.title]).toEqual(['2025-01-15', '2025/02']);
  });
});
