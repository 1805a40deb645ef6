/*
 * Turns stored moments into counters per calendar day for one family of charts. A range query is
 * first checked and resolved to a list of day strings, which is widened to epoch bounds for the
 * database queries. The rows found are then sorted into days in memory, in the caller's time zone,
 * and the slack is dropped. The day strings are the keys throughout, so each reply has one element
 * per day in order, with zeros for days on which nothing happened.
 */
import type { Db } from '../db/index.js';
import { isDay } from './schedule.js';
import { formatDate } from './time.js';
import { BusinessError, Code } from './errors.js';

/**
 * Day arithmetic below runs on whole UTC days since 1970, so a change to summer time in the
 * caller's zone cannot make a day longer or shorter.
 */
const DAY = 24 * 60 * 60 * 1000;
/** The longest range the daily charts may ask for, both end days counted. */
export const MAX_RANGE_DAYS = 30;

/**
 * With resentDays above zero the two dates are ignored; otherwise both are required.
 */
export interface RangeQuery {
  resentDays: number;
  startDate?: string;
  endDate?: string;
}

/**
 * Reads YYYY-MM-DD by position and gives its day number: "1970-01-02" becomes 1. Months count from
 * 0 in Date.UTC, hence the minus one.
 */
const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY;
/**
 * The inverse of dayNumber. Working on numbers lets month and year ends take care of themselves:
 * the day after 31 January comes out as 1 February.
 */
const dayText = (n: number) => new Date(n * DAY).toISOString().slice(0, 10);

/**
 * The days (YYYY-MM-DD in the server's time zone) a range query covers: the last `resentDays`
 * days up to today, or, with `resentDays` 0, the two dates and every day between them.
 */
export function daysOf(query: RangeQuery, timeZone: string, now: number): string[] {
  let first: number;
  let last: number;
  if (query.resentDays > 0) {
    if (query.resentDays > MAX_RANGE_DAYS) throw new BusinessError(Code.BAD_REQUEST, `日期范围不能超过${MAX_RANGE_DAYS}天`);
    // Today is taken in the given time zone, which near midnight can differ from the UTC date.
    last = dayNumber(formatDate(now, timeZone));
    // Today is one of the days: if today is day 100, a value of 7 gives days 94 to 100.
    first = last - query.resentDays + 1;
  } else {
    const { startDate = '', endDate = '' } = query;
    // This has to come before the arithmetic: letters in a date would become NaN, which passes
    // both comparisons below and ends in an empty list.
    if (!isDay(startDate) || !isDay(endDate)) throw new BusinessError(Code.BAD_REQUEST, '请选择完整的日期范围');
    first = dayNumber(startDate);
    last = dayNumber(endDate);
    if (last < first) throw new BusinessError(Code.BAD_REQUEST, '结束日期不能早于开始日期');
    // Both ends count, so the 1st to the 30th of a month is 30 days and allowed, while the 1st to
    // the 31st is refused.
    if (last - first + 1 > MAX_RANGE_DAYS) throw new BusinessError(Code.BAD_REQUEST, `日期范围不能超过${MAX_RANGE_DAYS}天`);
  }
  const days: string[] = [];
  // For a whole-number resentDays or two valid dates this yields at least one day, which bounds()
  // needs for its first and last element.
  for (let n = first; n <= last; n++) days.push(dayText(n));
  return days;
}

/** Epoch bounds that surely hold every moment of those days in any time zone (a day's slack each side). */
function bounds(days: string[]): [number, number] {
  // For days 100 to 102 the bounds are the starts of days 99 and 104. The upper one is exclusive,
  // and day 102 itself ends where 103 starts, so that leaves one spare day on each side.
  return [(dayNumber(days[0]!) - 1) * DAY, (dayNumber(days[days.length - 1]!) + 2) * DAY];
}

/** Counts per day of the given moments, in the time zone; moments on other days are dropped. */
function perDay(days: string[], moments: Array<number | null>, timeZone: string): Map<string, number> {
  // Each day starts at 0, which is why callers can read any day of the range without a missing
  // value.
  const counts = new Map(days.map((d) => [d, 0]));
  for (const m of moments) {
    // Number(null) is 0, so a null moment would otherwise be taken for the start of 1970.
    if (m === null) continue;
    const day = formatDate(Number(m), timeZone);
    const n = counts.get(day);
    // Moments from the slack around the range find no entry and are left out. The test is for
    // undefined because 0 is a valid count.
    if (n !== undefined) counts.set(day, n + 1);
  }
  return counts;
}

export type Family = 'user' | 'complaint' | 'forum' | 'activity';

/** One element of a daily reply: the day and its counters (the sub-record's name is the app's). */
export interface DailyCountRecord {
  date: string;
  userInfo?: Record<string, number>;
  complaintInfo?: Record<string, number>;
  articleInfo?: Record<string, number>;
}

/** The counters of one family for each day of the range, in day order. */
export async function dailyCounts(
  db: Db,
  family: Family,
  query: RangeQuery,
  timeZone: string,
  now = Date.now(),
): Promise<DailyCountRecord[]> {
  // The range is checked before any query starts, so a refused one costs no database work.
  const days = daysOf(query, timeZone, now);
  const [from, to] = bounds(days);
  const at = <T extends { at: number | null }>(rows: T[]) => rows.map((r) => r.at);

  if (family === 'user') {
    // Accounts have no lower bound because those opened before the range still count as existing
    // on each of its days; visits matter only within it.
    const [accounts, visits] = await Promise.all([
      db.selectFrom('customerAccounts').select(['accountId', 'accountType', 'createdAt as at']).where('createdAt', '<', to).execute(),
      db
        .selectFrom('customerAccountVisits')
        .select(['accountId', 'visitedAt as at'])
        .where('visitedAt', '>=', from)
        .where('visitedAt', '<', to)
        .execute(),
    ]);
    const typeOf = new Map(accounts.map((a) => [a.accountId, a.accountType]));
    const created = (type: string) => perDay(days, at(accounts.filter((a) => a.accountType === type)), timeZone);
    const activeOn = new Map<string, Set<string>>(days.map((d) => [d, new Set()]));
    // A set per day counts an account once however often it visits. Visits on days outside the
    // range find no set and are skipped.
    for (const v of visits) activeOn.get(formatDate(Number(v.at), timeZone))?.add(v.accountId);
    const addOwner = created('1');
    const addUnit = created('2');
    return days.map((date) => {
      const active = [...activeOn.get(date)!];
      const activeOwner = active.filter((id) => typeOf.get(id) === '1').length;
      const activeUnit = active.filter((id) => typeOf.get(id) === '2').length;
      // Accounts that existed by the end of the day and were not used on it.
      const existing = (type: string) =>
        accounts.filter((a) => a.accountType === type && formatDate(Number(a.at), timeZone) <= date).length;
      // An account opened on the day itself already counts as existing, since day strings compare
      // in date order. With 10 existing and 3 active, 7 are unused. The floor of 0 covers visits
      // dated before the day their account was created, which could make the active ones outnumber
      // the existing.
      return {
        date,
        userInfo: {
          addNumberForOwner: addOwner.get(date)!,
          addNumberForUnit: addUnit.get(date)!,
          activeNumberForOwner: activeOwner,
          activeNumberForUnit: activeUnit,
          noUsedNumberForOwner: Math.max(0, existing('1') - activeOwner),
          noUsedNumberForUnit: Math.max(0, existing('2') - activeUnit),
        },
      };
    });
  }

  if (family === 'complaint') {
    // A reply counts on the day it was written, whenever its complaint was made; the join serves
    // only to keep replies to types 2 and 3.
    const [complaints, replies] = await Promise.all([
      db
        .selectFrom('complaints')
        .select(['complaintType', 'createdAt as at'])
        .where('createdAt', '>=', from)
        .where('createdAt', '<', to)
        .where('complaintType', 'in', ['2', '3'])
        .execute(),
      db
        .selectFrom('complaintReplies')
        .innerJoin('complaints', 'complaints.recordId', 'complaintReplies.complaintId')
        .select('complaintReplies.createdAt as at')
        .where('complaintReplies.createdAt', '>=', from)
        .where('complaintReplies.createdAt', '<', to)
        .where('complaints.complaintType', 'in', ['2', '3'])
        .execute(),
    ]);
    // The type codes differ from those of accounts: here owners are "3" and units "2", while among
    // accounts owners are "1" and units "2".
    const owner = perDay(days, at(complaints.filter((c) => c.complaintType === '3')), timeZone);
    const unit = perDay(days, at(complaints.filter((c) => c.complaintType === '2')), timeZone);
    const replied = perDay(days, at(replies), timeZone);
    return days.map((date) => ({
      date,
      complaintInfo: { addNumberForOwner: owner.get(date)!, addNumberForUnit: unit.get(date)!, replyNumberTotal: replied.get(date)! },
    }));
  }

  // A function rather than a started query, so that it runs only for the two families below that
  // show views.
  const views = (type: string) =>
    db
      .selectFrom('contentViews')
      .select('viewedAt as at')
      .where('targetType', '=', type)
      .where('viewedAt', '>=', from)
      .where('viewedAt', '<', to)
      .execute();

  if (family === 'forum') {
    // Posts count on the day of approval. A post without an approval time fails the range
    // condition and is not fetched.
    const [posts, replies, viewed] = await Promise.all([
      db.selectFrom('forumPosts').select('approvedAt as at').where('approvedAt', '>=', from).where('approvedAt', '<', to).execute(),
      db.selectFrom('forumReplies').select('createdAt as at').where('createdAt', '>=', from).where('createdAt', '<', to).execute(),
      views('forum'),
    ]);
    const [p, r, v] = [perDay(days, at(posts), timeZone), perDay(days, at(replies), timeZone), perDay(days, at(viewed), timeZone)];
    return days.map((date) => ({
      date,
      articleInfo: { approvedNumber: p.get(date)!, replyNumber: r.get(date)!, viewNumber: v.get(date)! },
    }));
  }

  // Reached only by the activity family, as the other three have returned. It answers in
  // articleInfo like the forum, but with its own counters.
  const [added, signUps, viewed] = await Promise.all([
    db.selectFrom('activities').select('createdAt as at').where('createdAt', '>=', from).where('createdAt', '<', to).execute(),
    db.selectFrom('activitySignUps').select('createdAt as at').where('createdAt', '>=', from).where('createdAt', '<', to).execute(),
    views('activity'),
  ]);
  const [a, s, v] = [perDay(days, at(added), timeZone), perDay(days, at(signUps), timeZone), perDay(days, at(viewed), timeZone)];
  return days.map((date) => ({ date, articleInfo: { addNumber: a.get(date)!, registerNumber: s.get(date)!, viewNumber: v.get(date)! } }));
}
