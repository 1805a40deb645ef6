import { saveLeaveRequest, saveReplaceRequest } from '../../domain/attendanceRequests.js';
import { newId } from '../ids.js';
import { DEMO_USERS } from './core.js';
import { decideOpenTask } from './decide.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * The demo location: the guard's post at the east gate, GCJ-02 31.2304 N 121.4737 E, radius 300 m.
 * A browser (which reports WGS-84) stands inside it at 31.232329 N 121.469162 E; see docs/attendance.md.
 */
export const DEMO_POINTS = {
  eastGate: {
    pointId: '1893000000000000001',
    name: '星河湾花园小区东门岗',
    address: '上海市黄浦区人民大道120号 星河湾花园小区东门',
    latitude: 31.2304,
    longitude: 121.4737,
    radiusMeters: 300,
  },
  riverside: {
    pointId: '1893000000000000002',
    name: '滨江商务中心大堂岗',
    address: '上海市浦东新区滨江大道1888号 滨江商务中心',
    latitude: 31.2397,
    longitude: 121.4998,
    radiusMeters: 200,
  },
  control: {
    pointId: '1893000000000000003',
    name: '静安园区监控中心',
    address: '上海市静安区南京西路1515号 静安园区B座',
    latitude: 31.226,
    longitude: 121.446,
    radiusMeters: 200,
  },
} as const;

/** The demo data are written in the default TIME_ZONE; the days of the records are its days. */
const ZONE_OFFSET_MS = 8 * HOUR;

/** Epoch ms of hh:mm local time on the local day `daysAgo` days before `now`. */
function localTime(now: number, daysAgo: number, hh: number, mm: number): number {
  const localMidnight = Math.floor((now + ZONE_OFFSET_MS) / DAY) * DAY - ZONE_OFFSET_MS;
  return localMidnight - daysAgo * DAY + hh * HOUR + mm * 60_000;
}

function localDay(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Attendance points, the guard's past week of punches (none today, so the clock starts at "上班打卡"),
 * and requests in every state with their workflow tasks: pending, approved and rejected by the
 * guard's team leader, and one of the leader's own, which has no approver.
 */
export const seedAttendance: SeedFn = async (db, ctx) => {
  await db
    .insertInto('attendancePoints')
    .values(Object.values(DEMO_POINTS).map((p) => ({ ...p, createdAt: ctx.now - 300 * DAY })))
    .execute();

  const { guard, leader } = DEMO_USERS;
  const { eastGate } = DEMO_POINTS;
  const days = [1, 2, 3, 4, 5, 6];
  await db
    .insertInto('attendanceRecords')
    .values(
      days.map((d, i) => {
        const startAt = localTime(ctx.now, d, 8, 47 + (i % 4) * 3);
        // Three days ago the off-duty punch was missed: the replacement request below asks for it.
        const endAt = d === 3 ? null : localTime(ctx.now, d, 20, 2 + i);
        return {
          recordId: newId(),
          userId: guard.userId,
          day: localDay(startAt),
          startAt,
          startAddress: eastGate.address,
          startPointId: eastGate.pointId,
          endAt,
          endAddress: endAt === null ? '' : eastGate.address,
          endPointId: endAt === null ? null : eastGate.pointId,
          createdAt: startAt,
          updatedAt: endAt ?? startAt,
        };
      }),
    )
    .execute();

  const checkDate = (daysAgo: number) => localDay(localTime(ctx.now, daysAgo, 12, 0));

  // Approved: a missed off-duty punch, decided by the leader since. Decisions (and the messages
  // they send) are dated from now rather than at a time of day, so that the message list is in
  // the same order whatever the hour of the seed.
  const approvedAt = localTime(ctx.now, 3, 21, 15);
  const approved = await saveReplaceRequest(
    db,
    guard.userId,
    { replaceType: '1', checkDate: checkDate(3), checkInTime: '20:00', remarks: '下班时手机没电，未能按时打卡。' },
    approvedAt,
  );
  await decideOpenTask(db, '2', approved, true, '情况属实，同意补卡。', ctx.now - 46 * HOUR);

  // Rejected: leave for a day when the post was short of staff.
  const rejectedAt = localTime(ctx.now, 5, 10, 20);
  const rejected = await saveLeaveRequest(
    db,
    guard.userId,
    { leaveType: '1', leaveStartTime: `${checkDate(-2)} 08:00`, leaveEndTime: `${checkDate(-2)} 20:00`, remarks: '家中有事需要处理。' },
    rejectedAt,
  );
  await decideOpenTask(db, '3', rejected, false, '当日小区消防检查，人手不足，请调整时间。', ctx.now - 100 * HOUR);

  // Pending: sick leave filed yesterday, and a missed on-duty punch filed two hours ago.
  await saveLeaveRequest(
    db,
    guard.userId,
    {
      leaveType: '2',
      leaveStartTime: `${checkDate(-1)} 08:00`,
      leaveEndTime: `${checkDate(-1)} 20:00`,
      remarks: '感冒发烧，需要就医休息一天。',
    },
    localTime(ctx.now, 1, 19, 40),
  );
  await saveReplaceRequest(
    db,
    guard.userId,
    { replaceType: '0', checkDate: checkDate(2), checkInTime: '08:30', remarks: '到岗时定位失败，未能打上班卡。' },
    ctx.now - 2 * HOUR,
  );

  // The leader has no leader of his own: his request waits for the office's reviewer, the clerk.
  await saveLeaveRequest(
    db,
    leader.userId,
    { leaveType: '3', leaveStartTime: `${checkDate(-7)} 08:00`, leaveEndTime: `${checkDate(-9)} 20:00`, remarks: '年假探亲。' },
    ctx.now - 6 * HOUR,
  );
};
