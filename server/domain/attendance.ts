/**
 * Attendance punches and the day record: a punch checked against the attendance points' ranges
 * (and, when kept on the phone without signal, against its own time), and the record of the day
 * it makes. The requests (replacement clock-in, leave) are in attendanceRequests.ts, their lists
 * in attendanceLists.ts.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { BusinessError, Code } from './errors.js';
import { fenceContaining } from './geofence.js';
import { formatDate, formatDateTime } from './time.js';
import { inTransaction } from './transactions.js';

export const PunchType = { onDuty: '0', offDuty: '1' } as const;

export const AttendanceMsg = {
  outOfRange: '您不在打卡范围内，打卡失败',
  noOnDuty: '请先进行上班打卡',
  dayFinished: '今日已下班打卡，不能再更新上班打卡',
  noRecord: '记录不存在',
  punchInFuture: '打卡时间晚于当前时间，打卡失败',
  punchTooOld: (hours: number) => `离线打卡已超过${hours}小时，打卡失败`,
  punchBeforeLast: '打卡时间早于上一次打卡，打卡失败',
  inaccurate: (accuracy: number, radius: number) =>
    `定位精度 ±${Math.round(accuracy)} 米，大于打卡范围 ${radius} 米，无法确认您在范围内，请到开阔处重新定位`,
} as const;

/** A punch's phone time this close to the server's counts as made online: the server's time is recorded. */
export const ONLINE_SKEW_MS = 2 * 60_000;

/**
 * The time a punch is recorded at. Made online (no phone time, or one within ONLINE_SKEW_MS of
 * the server's): the server's time. Kept on the phone while there was no signal: the phone's
 * time, which must not be in the future, not older than `maxHours`, and not before the user's
 * last punch; `receivedAt` then keeps the server's time as well.
 */
export async function punchTime(
  db: Db,
  input: { userId: string; punchedAt?: number; now: number; maxHours: number },
): Promise<{ at: number; receivedAt: number | null }> {
  const { punchedAt, now } = input;
  if (punchedAt === undefined || Math.abs(now - punchedAt) <= ONLINE_SKEW_MS) return { at: now, receivedAt: null };
  if (punchedAt > now) throw new BusinessError(Code.BAD_REQUEST, AttendanceMsg.punchInFuture);
  if (now - punchedAt > input.maxHours * 3_600_000) throw new BusinessError(Code.BAD_REQUEST, AttendanceMsg.punchTooOld(input.maxHours));
  const last = await db
    .selectFrom('attendanceRecords')
    .select(['startAt', 'endAt'])
    .where('userId', '=', input.userId)
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  const lastAt = Math.max(Number(last?.startAt ?? 0), Number(last?.endAt ?? 0));
  if (punchedAt < lastAt) throw new BusinessError(Code.BAD_REQUEST, AttendanceMsg.punchBeforeLast);
  return { at: punchedAt, receivedAt: now };
}

// ------------------------------------------------------------------------------ points and punches

export interface AttendancePointReply {
  pointId: string;
  name: string;
  checkPointAddress: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  /** Metres from the position to the point. */
  distance: number;
  /**
   * The phone's fix is less accurate than the point's radius: the position may as well be outside,
   * so a punch is refused. False when the accuracy is unknown.
   */
  tooInaccurate: boolean;
}

/** The attendance point whose range holds the GCJ-02 position (the nearest of several), or null. */
export async function pointInRange(
  db: Db,
  position: { lng: number; lat: number; accuracy?: number | null },
): Promise<AttendancePointReply | null> {
  const points = await db.selectFrom('attendancePoints').selectAll().execute();
  const hit = fenceContaining(points, { latitude: position.lat, longitude: position.lng });
  if (!hit) return null;
  return {
    pointId: hit.pointId,
    name: hit.name,
    checkPointAddress: hit.address || hit.name,
    latitude: hit.latitude,
    longitude: hit.longitude,
    radiusMeters: hit.radiusMeters,
    distance: Math.round(hit.distance),
    tooInaccurate: typeof position.accuracy === 'number' && position.accuracy > hit.radiusMeters,
  };
}

export interface AttendanceRecordReply {
  recordId: string;
  attendanceDate: string;
  startTime: string;
  startAddress: string;
  endTime: string;
  endAddress: string;
  /** "" for a punch made online; for one kept on the phone, when the server received it. */
  startReceivedTime: string;
  endReceivedTime: string;
}

/** The user's record of the current day (in the time zone), or null before the first punch. */
export async function currentRecord(db: Db, userId: string, now: number, timeZone: string): Promise<AttendanceRecordReply | null> {
  return recordOfDay(db, userId, formatDate(now, timeZone), timeZone);
}

/** The user's record of one day, or null before its first punch. */
async function recordOfDay(db: Db, userId: string, day: string, timeZone: string): Promise<AttendanceRecordReply | null> {
  const row = await db.selectFrom('attendanceRecords').selectAll().where('userId', '=', userId).where('day', '=', day).executeTakeFirst();
  if (!row || row.startAt === null) return null;
  return {
    recordId: row.recordId,
    attendanceDate: row.day,
    startTime: formatDateTime(row.startAt, timeZone),
    startAddress: row.startAddress,
    endTime: row.endAt === null ? '' : formatDateTime(row.endAt, timeZone),
    endAddress: row.endAddress,
    // A punch kept on the phone: when the server received it (its time is the phone's).
    startReceivedTime: row.startReceivedAt === null ? '' : formatDateTime(row.startReceivedAt, timeZone),
    endReceivedTime: row.endReceivedAt === null || row.endAt === null ? '' : formatDateTime(row.endReceivedAt, timeZone),
  };
}

/**
 * Records an on-duty ("0") or off-duty ("1") punch, or updates it. The position is checked against
 * the points here, whatever the app believed; an off-duty punch needs the day's on-duty one, and
 * once the day is finished the on-duty punch stays as it is.
 */
export async function savePunch(
  db: Db,
  input: { userId: string; type: string; lng: number; lat: number; accuracy?: number | null; now: number; timeZone: string; receivedAt?: number | null },
): Promise<AttendanceRecordReply | null> {
  const point = await pointInRange(db, input);
  if (!point) throw new BusinessError(Code.ERROR, AttendanceMsg.outOfRange);
  if (point.tooInaccurate) throw new BusinessError(Code.ERROR, AttendanceMsg.inaccurate(input.accuracy!, point.radiusMeters));
  const accuracy = input.accuracy ?? null;
  const day = formatDate(input.now, input.timeZone);
  await inTransaction(db, async (trx) => {
    const record = await trx
      .selectFrom('attendanceRecords')
      .selectAll()
      .where('userId', '=', input.userId)
      .where('day', '=', day)
      .executeTakeFirst();
    if (input.type === PunchType.onDuty) {
      if (record && record.endAt !== null) throw new BusinessError(Code.ERROR, AttendanceMsg.dayFinished);
      const start = {
        startAt: input.now,
        startAddress: point.checkPointAddress,
        startPointId: point.pointId,
        startReceivedAt: input.receivedAt ?? null,
        startAccuracy: accuracy,
        updatedAt: input.now,
      };
      if (record) {
        await trx.updateTable('attendanceRecords').set(start).where('recordId', '=', record.recordId).execute();
      } else {
        await trx
          .insertInto('attendanceRecords')
          .values({ recordId: newId(), userId: input.userId, day, ...start, endAt: null, endPointId: null, createdAt: input.now })
          // Two first punches at once: the later one becomes the update.
          .onConflict((oc) => oc.columns(['userId', 'day']).doUpdateSet(start))
          .execute();
      }
    } else {
      if (!record || record.startAt === null) throw new BusinessError(Code.ERROR, AttendanceMsg.noOnDuty);
      await trx
        .updateTable('attendanceRecords')
        .set({
          endAt: input.now,
          endAddress: point.checkPointAddress,
          endPointId: point.pointId,
          endReceivedAt: input.receivedAt ?? null,
          endAccuracy: accuracy,
          updatedAt: input.now,
        })
        .where('recordId', '=', record.recordId)
        .execute();
    }
  });
  return recordOfDay(db, input.userId, day, input.timeZone);
}
