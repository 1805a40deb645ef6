/*
 * Keeps each user's personal schedule entries: saves and deletes them one at a time and reads them
 * back a month at a time, grouped by day. Input is checked before the store is touched, so the
 * month listing can rely on zero-padded dates and times whose text order is also their time order.
 * Changes and deletions match on the entry's id and its owner together, and a statement that
 * touched no row becomes an error.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';

export { SCHEDULE_TEXT_MAX, SCHEDULE_TITLE_MAX } from '../../common/limits.js';
import { SCHEDULE_TEXT_MAX, SCHEDULE_TITLE_MAX } from '../../common/limits.js';

export interface ScheduleRecord {
  recordId: string;
  scheduleTitle: string;
  scheduleDate: string;
  startTime: string;
  endTime: string;
  location: string;
  remark: string;
}

export interface ScheduleDay {
  scheduleDate: string;
  scheduleList: ScheduleRecord[];
}

const NOT_FOUND = '日程不存在';

/** A real calendar day written YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes March 2, so the
  // month read back differs and the text is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

const isTime = (text: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(text);

/** The user's entries of one month ("YYYY-MM"), grouped by day, days and times in order. */
export async function listScheduleMonth(db: Db, userId: string, month: string): Promise<ScheduleDay[]> {
  // The -31 bound serves shorter months too, because saveSchedule lets no day past a month's real
  // end be stored.
  const rows = await db
    .selectFrom('scheduleRecords')
    .select(['recordId', 'scheduleTitle', 'scheduleDate', 'startTime', 'endTime', 'location', 'remark'])
    .where('userId', '=', userId)
    .where('scheduleDate', '>=', `${month}-01`)
    .where('scheduleDate', '<=', `${month}-31`)
    .orderBy('scheduleDate')
    .orderBy('startTime')
    .orderBy('recordId')
    .execute();
  const days: ScheduleDay[] = [];
  // Comparing with the last group alone is enough because the rows arrive sorted by date; without
  // that order one day could appear in several groups.
  for (const row of rows) {
    const last = days[days.length - 1];
    if (last && last.scheduleDate === row.scheduleDate) last.scheduleList.push(row);
    else days.push({ scheduleDate: row.scheduleDate, scheduleList: [row] });
  }
  return days;
}

export interface ScheduleInput {
  recordId?: string;
  scheduleTitle: string;
  scheduleDate: string;
  startTime: string;
  endTime: string;
  location?: string;
  remark?: string;
}

/** Creates an entry, or changes one of the user's own (by `recordId`). */
export async function saveSchedule(db: Db, userId: string, input: ScheduleInput, now = Date.now()): Promise<string> {
  const scheduleTitle = input.scheduleTitle.trim();
  if (scheduleTitle === '') throw new BusinessError(Code.BAD_REQUEST, '请填写日程标题');
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would give two.
  if ([...scheduleTitle].length > SCHEDULE_TITLE_MAX)
    throw new BusinessError(Code.BAD_REQUEST, `日程标题不能超过${SCHEDULE_TITLE_MAX}个字`);
  if (!isDay(input.scheduleDate)) throw new BusinessError(Code.BAD_REQUEST, '请选择日程日期');
  if (!isTime(input.startTime)) throw new BusinessError(Code.BAD_REQUEST, '请选择开始时间');
  if (!isTime(input.endTime)) throw new BusinessError(Code.BAD_REQUEST, '请选择结束时间');
  // An update writes these too, so leaving out the location or remark clears the stored one.
  const location = input.location ?? '';
  const remark = input.remark ?? '';
  if ([...location].length > SCHEDULE_TEXT_MAX || [...remark].length > SCHEDULE_TEXT_MAX) {
    throw new BusinessError(Code.BAD_REQUEST, `地点和备注不能超过${SCHEDULE_TEXT_MAX}个字`);
  }
  const fields = { scheduleTitle, scheduleDate: input.scheduleDate, startTime: input.startTime, endTime: input.endTime, location, remark };
  if (input.recordId) {
    // Another user's entry and an unknown id both update nothing and get the same error.
    const result = await db
      .updateTable('scheduleRecords')
      .set({ ...fields, updatedAt: now })
      .where('recordId', '=', input.recordId)
      .where('userId', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw new BusinessError(Code.ERROR, NOT_FOUND);
    return input.recordId;
  }
  const recordId = newId();
  await db
    .insertInto('scheduleRecords')
    .values({ recordId, userId, ...fields, createdAt: now, updatedAt: now })
    .execute();
  return recordId;
}

/** Deletes one of the user's own entries. */
export async function deleteSchedule(db: Db, userId: string, recordId: string): Promise<void> {
  // Deleting the same entry twice fails the second time, as no row is left to match.
  const result = await db.deleteFrom('scheduleRecords').where('recordId', '=', recordId).where('userId', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new BusinessError(Code.ERROR, NOT_FOUND);
}
