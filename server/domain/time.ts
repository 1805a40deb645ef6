const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, format);
  }
  return format;
}

/** The zone's wall-clock time as text, through Intl (exact, and about twenty times slower). */
export function formatDateTimeIntl(epochMs: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** The zone's offset from UTC at an instant, in milliseconds (whole seconds). */
function offsetIntl(epochMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!);
  return wall - Math.floor(epochMs / 1000) * 1000;
}

// Offsets change at most at quarter hours (in every zone since the 1900s): the offset of a
// quarter hour is asked of Intl once, and kept when it is the same at the slot's two ends.
const SLOT_MS = 15 * 60_000;
const MAX_SLOTS = 200_000;
const offsets = new Map<string, Map<number, number>>();

function offsetAt(epochMs: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) offsets.set(timeZone, (zone = new Map()));
  const slot = Math.floor(epochMs / SLOT_MS);
  const known = zone.get(slot);
  if (known !== undefined) return known;
  const start = offsetIntl(slot * SLOT_MS, timeZone);
  // A change inside the slot (old local-mean-time offsets): no caching, the exact offset each time.
  if (offsetIntl(slot * SLOT_MS + SLOT_MS - 1, timeZone) !== start) return offsetIntl(epochMs, timeZone);
  if (zone.size >= MAX_SLOTS) zone.clear();
  zone.set(slot, start);
  return start;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** Epoch milliseconds as the app's backend time text, "2024-02-25 17:12:00", in the given zone. */
export function formatDateTime(epochMs: number, timeZone: string): string {
  const wall = new Date(epochMs + offsetAt(epochMs, timeZone));
  const year = wall.getUTCFullYear();
  if (year < 1000 || year > 9999) return formatDateTimeIntl(epochMs, timeZone);
  return (
    `${year}-${pad2(wall.getUTCMonth() + 1)}-${pad2(wall.getUTCDate())} ` +
    `${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}:${pad2(wall.getUTCSeconds())}`
  );
}

/** The day part, "2024-02-25". */
export function formatDate(epochMs: number, timeZone: string): string {
  return formatDateTime(epochMs, timeZone).slice(0, 10);
}

/**
 * "2025-03-05 09:05" (seconds optional) read as a wall-clock time in the given zone, as epoch
 * milliseconds; null for text that is not such a time or names a moment that does not exist.
 */
export function parseDateTime(text: string, timeZone: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const wanted = `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`;
  // The zone's offset at that moment, found by formatting a first guess and correcting once more
  // (a guess near a daylight-saving change can be an hour off).
  let guess = wall;
  for (let i = 0; i < 2; i++) {
    const shown = formatDateTime(guess, timeZone);
    const shownWall = Date.UTC(
      +shown.slice(0, 4),
      +shown.slice(5, 7) - 1,
      +shown.slice(8, 10),
      +shown.slice(11, 13),
      +shown.slice(14, 16),
      +shown.slice(17, 19),
    );
    guess += wall - shownWall;
  }
  return formatDateTime(guess, timeZone) === wanted ? guess : null;
}

const DATE = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** "2024-03-05" naming a day that exists (no 2024-02-30). */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export const isClockTime = (text: string) => TIME.test(text);

/** "2024-03-05 08:30". */
export function isDateTimeToMinute(text: string): boolean {
  const [date, time, extra] = text.split(' ');
  return extra === undefined && !!date && !!time && isCalendarDate(date) && isClockTime(time);
}
