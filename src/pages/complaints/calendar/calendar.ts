/**
 * The month calendar of the schedule: the grid of a month in weeks from Sunday to Saturday, one
 * dot per marked day, the selected day, and month steps without limit. Plain logic: the view
 * (calendar.vue) only draws it.
 */
import { reactive } from 'vue';

/** A marked day: `task_time` is its date, YYYY-MM-DD. */
export interface DayMark {
  task_time?: string;
  [field: string]: unknown;
}

export interface CalendarCell {
  day: number;
  year: number;
  month: number;
  /** YYYY-MM-DD; '' for a blank cell. */
  date: string;
  /** The mark of that date, or an empty record. */
  thing: DayMark;
  /** 0 a day of the shown month, -1 a blank before its first day, 1 a blank after its last. */
  othermonth: -1 | 0 | 1;
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** After the first layout the calendar refreshes once more, this long later. */
export const FIRST_REFRESH_DELAY = 200;

const pad = (n: number) => String(n).padStart(2, '0');
export const dateText = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`;
export const monthText = (y: number, m: number) => `${y}-${pad(m)}`;
export const titleText = (y: number, m: number) => `${y}/${pad(m)}`;
export const todayText = (now: Date) => dateText(now.getFullYear(), now.getMonth() + 1, now.getDate());

/** The grid of month `m` (1 to 12) of year `y`: 4, 5 or 6 weeks of 7 cells. */
export function buildGrid(y: number, m: number, things: readonly DayMark[]): CalendarCell[][] {
  const first = new Date(y, m - 1, 1).getDay();
  const days = new Date(y, m, 0).getDate();
  // The last mark of a date wins.
  const byDate = new Map<string, DayMark>();
  for (const t of things) if (t && typeof t.task_time === 'string') byDate.set(t.task_time, t);
  const weeks: CalendarCell[][] = [];
  for (let w = 0; w < Math.ceil((days + first) / 7); w++) {
    const week: CalendarCell[] = [];
    for (let k = 0; k < 7; k++) {
      const d = 7 * w + k + 1 - first;
      if (d >= 1 && d <= days) {
        const date = dateText(y, m, d);
        week.push({ day: d, year: y, month: m, date, thing: byDate.get(date) ?? {}, othermonth: 0 });
      } else {
        week.push({ day: 0, year: y, month: m, date: '', thing: {}, othermonth: d <= 0 ? -1 : 1 });
      }
    }
    weeks.push(week);
  }
  return weeks;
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
  const today = todayText(created);
  const state = reactive({
    year: created.getFullYear(),
    month: created.getMonth() + 1,
    selected: today,
    title: titleText(created.getFullYear(), created.getMonth() + 1),
    grid: [] as CalendarCell[][],
  });

  function draw() {
    state.grid = buildGrid(state.year, state.month, opts.things());
    state.title = titleText(state.year, state.month);
  }

  /** Back to today as the selected day, the shown month drawn again with the current marks. */
  function refresh() {
    state.selected = today;
    draw();
  }

  function step(delta: number) {
    const next = stepMonth(state.year, state.month, delta);
    state.year = next.year;
    state.month = next.month;
    draw();
    opts.changeMonth?.(monthText(next.year, next.month));
  }

  function choose(cell: CalendarCell) {
    // A blank cell belongs to no day of the shown month: a tap on it does nothing.
    if (cell.othermonth !== 0) return;
    state.selected = cell.date;
    opts.chooseDay(cell.date);
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  refresh();

  return {
    state,
    today,
    refresh,
    prevMonth: () => step(-1),
    nextMonth: () => step(1),
    choose,
    /** Once first laid out: the refresh 200 ms later. */
    mounted() {
      timer = setTimeout(refresh, FIRST_REFRESH_DELAY);
    },
    unmounted() {
      clearTimeout(timer);
    },
    /** The shown month, YYYY-MM. */
    shownMonth: () => monthText(state.year, state.month),
  };
}
