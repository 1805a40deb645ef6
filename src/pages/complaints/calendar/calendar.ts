/**
 * The month calendar of the schedule: a month in weeks from Sunday to Saturday (drawn by Vant's
 * Calendar, calendar.vue), one dot per marked day, the selected day, and month steps without a
 * practical limit (two hundred years around today). Plain logic: the view only draws it.
 */
import { reactive } from 'vue';
import { dayOf, dayText, formatDate, monthEnd, monthStart, monthTextOf } from '@/pages/components/dates';

/** A marked day: `task_time` is its date, YYYY-MM-DD. */
export interface DayMark {
  task_time?: string;
  [field: string]: unknown;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** After the first layout the calendar refreshes once more, this long later. */
export const FIRST_REFRESH_DELAY = 200;

/** How far the month steps reach either way, in months. */
export const MONTH_REACH = 1200;

export const titleText = (y: number, m: number) => formatDate(dayOf(y, m, 1), 'YYYY/MM');

/** The marks by date; the last mark of a date wins. */
export function marksByDate(things: readonly DayMark[]): Map<string, DayMark> {
  const byDate = new Map<string, DayMark>();
  for (const t of things) if (t && typeof t.task_time === 'string') byDate.set(t.task_time, t);
  return byDate;
}

/** The month `delta` months from (y, m), across years either way. */
export function stepMonth(y: number, m: number, delta: number): { year: number; month: number } {
  const index = y * 12 + (m - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface CalendarOptions {
  things(): readonly DayMark[];
  /** A day of the shown month was tapped. */
  chooseDay(date: string): void;
  /** The calendar moved to another month (YYYY-MM). */
  changeMonth?(month: string): void;
  now?(): Date;
}

export function createCalendar(opts: CalendarOptions) {
  const now = opts.now ?? (() => new Date());
  const created = now();
  const today = dayText(created);
  const state = reactive({
    year: created.getFullYear(),
    month: created.getMonth() + 1,
    selected: today,
    title: titleText(created.getFullYear(), created.getMonth() + 1),
    marks: new Map<string, DayMark>(),
  });
  /** The first and last day the month steps reach. */
  const range = { min: monthStart(created, -MONTH_REACH), max: monthEnd(created, MONTH_REACH) };

  function draw() {
    state.marks = marksByDate(opts.things());
    state.title = titleText(state.year, state.month);
  }

  /** Back to today as the selected day, the shown month drawn again with the current marks. */
  function refresh() {
    state.selected = today;
    draw();
  }

  /** Shows month `m` of year `y` (the view's own month switch lands here too). */
  function show(y: number, m: number) {
    if (y === state.year && m === state.month) return;
    state.year = y;
    state.month = m;
    draw();
    opts.changeMonth?.(monthTextOf(y, m));
  }

  function step(delta: number) {
    const next = stepMonth(state.year, state.month, delta);
    show(next.year, next.month);
  }

  /** A tap on a day of the shown month (YYYY-MM-DD); a day of another month does nothing. */
  function choose(date: string) {
    if (!date.startsWith(monthTextOf(state.year, state.month) + '-')) return;
    state.selected = date;
    opts.chooseDay(date);
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  refresh();

  return {
    state,
    today,
    range,
    refresh,
    show,
    prevMonth: () => step(-1),
    nextMonth: () => step(1),
    choose,
    /** The mark of a date, if it has one. */
    markOf: (date: string): DayMark | undefined => state.marks.get(date),
    /** Once first laid out: the refresh 200 ms later. */
    mounted() {
      timer = setTimeout(refresh, FIRST_REFRESH_DELAY);
    },
    unmounted() {
      clearTimeout(timer);
    },
    /** The shown month, YYYY-MM. */
    shownMonth: () => monthTextOf(state.year, state.month),
  };
}
