/**
 * Attendance rules: punches checked against the attendance points' ranges, the day record, the
 * replacement-clock and leave requests (checked here as the app checks them, in the same order
 * and with the same texts) and the lists and details the app shows of them.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { LeaveRecordTable, ReplaceRecordTable } from '../db/schema.js';
import { AffairType, ApplicationKind } from '../../common/kinds.js';
import { APPLICATION_KINDS } from './kinds.js';
import { BusinessError, Code } from './errors.js';
import type { AuditRowKind } from './auditRecords.js';
import { loadLabels } from './dicts.js';
import { fenceContaining } from './geofence.js';
import { mergedWindow, readPage, type Paging, rowsByKey } from './paging.js';
import { formatDate, formatDateTime, isCalendarDate } from './time.js';
import { KeptKindList, keptCountSum } from './counts.js';
import { ApproveStatus, canView, flowTaskList, openTaskFor, startWorkflow, type FlowTask } from './workflow.js';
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

// ------------------------------------------------------------------------------ request checks

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export { isCalendarDate };

export const isClockTime = (text: string) => TIME.test(text);

/** "2024-03-05 08:30". */
export function isDateTimeToMinute(text: string): boolean {
  const [date, time, extra] = text.split(' ');
  return extra === undefined && !!date && !!time && isCalendarDate(date) && isClockTime(time);
}

const refuse = (msg: string): never => {
  throw new BusinessError(Code.BAD_REQUEST, msg);
};

export { REMARKS_MAX } from '../../common/limits.js';
import { REMARKS_MAX } from '../../common/limits.js';

export interface ReplaceInput {
  replaceType?: string;
  replaceTypeName?: string;
  checkDate?: string;
  checkInTime?: string;
  remarks?: string;
}

export const REPLACE_TYPES: Record<string, string> = { '0': '上班卡', '1': '下班卡' };

/** The replacement form's checks, in the app's order and with its texts; the label comes from the code. */
export function checkReplace(input: ReplaceInput) {
  const replaceType = input.replaceType ?? '';
  if (!REPLACE_TYPES[replaceType]) refuse('请选择补卡类型');
  const checkDate = input.checkDate ?? '';
  if (!checkDate) refuse('请选择补卡日期');
  if (!isCalendarDate(checkDate)) refuse('补卡日期格式不正确');
  const checkInTime = input.checkInTime ?? '';
  if (!checkInTime) refuse('请选择补卡时间');
  if (!isClockTime(checkInTime)) refuse('补卡时间格式不正确');
  const remarks = (input.remarks ?? '').trim();
  if (!remarks) refuse('补卡事由不能为空');
  if ([...remarks].length > REMARKS_MAX) refuse(`补卡事由不能超过${REMARKS_MAX}个字`);
  return { replaceType, replaceTypeName: REPLACE_TYPES[replaceType], checkDate, checkInTime, remarks };
}

export interface LeaveInput {
  leaveType?: string;
  leaveTypeName?: string;
  leaveStartTime?: string;
  leaveEndTime?: string;
  remarks?: string;
}

/** The leave form's checks, in the app's order and with its texts; the type must be a leave_type code. */
export async function checkLeave(db: Db, input: LeaveInput) {
  const leaveType = input.leaveType ?? '';
  if (!leaveType) refuse('假类型不能为空');
  const labels = await loadLabels(db, ['leave_type']);
  const leaveTypeName = labels.get('leave_type', leaveType);
  if (!leaveTypeName) refuse('假类型不正确');
  const leaveStartTime = input.leaveStartTime ?? '';
  if (!leaveStartTime) refuse('开始时间不能为空');
  if (!isDateTimeToMinute(leaveStartTime)) refuse('开始时间格式不正确');
  const leaveEndTime = input.leaveEndTime ?? '';
  if (!leaveEndTime) refuse('结束时间不能为空');
  if (!isDateTimeToMinute(leaveEndTime)) refuse('结束时间格式不正确');
  const remarks = (input.remarks ?? '').trim();
  if (!remarks) refuse('请假事由不能为空');
  if ([...remarks].length > REMARKS_MAX) refuse(`请假事由不能超过${REMARKS_MAX}个字`);
  // Zero-padded texts of one format compare like the moments they name.
  if (leaveStartTime > leaveEndTime) refuse('开始时间不能大于结束时间');
  return { leaveType, leaveTypeName, leaveStartTime, leaveEndTime, remarks };
}

// ------------------------------------------------------------------------------ saving requests

export async function saveReplaceRequest(db: Db, userId: string, input: ReplaceInput, now = Date.now()): Promise<string> {
  const fields = checkReplace(input);
  const recordId = newId();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('replaceRecords')
      .values({ recordId, userId, ...fields, status: ApproveStatus.waiting, createdAt: now, updatedAt: now })
      .execute();
    await startWorkflow(trx, { kind: ApplicationKind.replaceClockIn, recordId, applicantId: userId, now });
  });
  return recordId;
}

export async function saveLeaveRequest(db: Db, userId: string, input: LeaveInput, now = Date.now()): Promise<string> {
  const fields = await checkLeave(db, input);
  const recordId = newId();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('leaveRecords')
      .values({ recordId, userId, ...fields, status: ApproveStatus.inProgress, createdAt: now, updatedAt: now })
      .execute();
    await startWorkflow(trx, { kind: ApplicationKind.leave, recordId, applicantId: userId, now });
  });
  return recordId;
}

// ------------------------------------------------------------------------------ records as the app reads them

type ReplaceRow = Selectable<ReplaceRecordTable> & { name: string };
type LeaveRow = Selectable<LeaveRecordTable> & { name: string };

function replaceOut(row: ReplaceRow, timeZone: string) {
  return {
    recordId: row.recordId,
    status: row.status,
    name: row.name,
    replaceType: row.replaceType,
    replaceTypeName: row.replaceTypeName,
    checkDate: row.checkDate,
    checkInTime: row.checkInTime,
    remarks: row.remarks,
    createTime: formatDateTime(row.createdAt, timeZone),
  };
}

function leaveOut(row: LeaveRow, timeZone: string) {
  return {
    recordId: row.recordId,
    status: row.status,
    name: row.name,
    leaveType: row.leaveType,
    leaveTypeName: row.leaveTypeName,
    leaveStartTime: row.leaveStartTime,
    leaveEndTime: row.leaveEndTime,
    remarks: row.remarks,
    createTime: formatDateTime(row.createdAt, timeZone),
  };
}

async function replaceRows(db: Db, ids: string[]): Promise<Map<string, ReplaceRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('replaceRecords')
    .innerJoin('users', 'users.userId', 'replaceRecords.userId')
    .selectAll('replaceRecords')
    .select('users.name')
    .where('replaceRecords.recordId', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.recordId, r]));
}

async function leaveRows(db: Db, ids: string[]): Promise<Map<string, LeaveRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('leaveRecords')
    .innerJoin('users', 'users.userId', 'leaveRecords.userId')
    .selectAll('leaveRecords')
    .select('users.name')
    .where('leaveRecords.recordId', 'in', ids)
    .execute();
  return new Map(rows.map((r) => [r.recordId, r]));
}

export type { Paging };

const ATTENDANCE_KINDS = [ApplicationKind.replaceClockIn, ApplicationKind.leave];

/** The requests (replacement, leave) of a page of attendance workflow instances. */
async function requestsOf(db: Db, instances: readonly { kind: string; recordId: string }[]) {
  const idsOf = (kind: string) => instances.filter((i) => i.kind === kind).map((i) => i.recordId);
  const [replaces, leaves] = await Promise.all([replaceRows(db, idsOf(ApplicationKind.replaceClockIn)), leaveRows(db, idsOf(ApplicationKind.leave))]);
  return { replaces, leaves };
}

/** The workflow instances of these ids, in their order: the rows of a page whose keys were read first. */
const instancesByKey = (db: Db, ids: string[]) =>
  rowsByKey(
    ids,
    (some) => db.selectFrom('workflowInstances').selectAll().where('instanceId', 'in', some).execute(),
    (i) => i.instanceId,
  );

/**
 * One page of a user's attendance workflow instances, newest first, with the total and their
 * requests: one range of workflow_instances_applicant_kind_time per kind, merged in order, so
 * the user's applications of other kinds are never walked.
 */
async function pageOfInstances(db: Db, userId: string, paging: Paging) {
  const ofKind = (kind: string) => db.selectFrom('workflowInstances').where('applicantId', '=', userId).where('kind', '=', kind);
  const { rows: instances, total } = await readPage(
    paging,
    () => keptCountSum(db, ATTENDANCE_KINDS.map(KeptKindList.applications), userId),
    async (w) =>
      instancesByKey(
        db,
        (
          await mergedWindow(
            db,
            ATTENDANCE_KINDS.map((kind) => ofKind(kind).select(['instanceId', 'createdAt'])),
            [
              ['createdAt', 'desc'],
              ['instanceId', 'desc'],
            ],
            w,
          )
        ).map((k) => k.instanceId),
      ),
  );
  return { count: total, instances, ...(await requestsOf(db, instances)) };
}

/** The user's own attendance requests, newest first, as audit records with their request embedded. */
export async function listAuditRecords(db: Db, userId: string, paging: Paging, timeZone: string) {
  const { count, instances, replaces, leaves } = await pageOfInstances(db, userId, paging);
  const rows = instances.map((i) => {
    const replace = i.kind === ApplicationKind.replaceClockIn ? replaces.get(i.recordId) : undefined;
    const leave = i.kind === ApplicationKind.leave ? leaves.get(i.recordId) : undefined;
    return {
      recordId: i.instanceId,
      recordType: i.kind,
      relateRecordId: i.recordId,
      createTime: formatDateTime(i.createdAt, timeZone),
      ...(replace ? { replaceRecord: replaceOut(replace, timeZone) } : {}),
      ...(leave ? { leaveRecord: leaveOut(leave, timeZone) } : {}),
    };
  });
  return { rows, total: count };
}

/**
 * The affairs list: the user's own attendance requests and those the user approves, newest first.
 * `affairType` "1" replacement, "2" leave; labels from the dictionaries.
 */
export async function listAffairRecords(db: Db, userId: string, paging: Paging, timeZone: string) {
  // The user holds a task in each: the submission in an own request, an approval in another's.
  // Read in order from workflow_tasks_approver_kind_time_seq, one range per kind (merged), one
  // row per instance: the user's tasks of one instance are neighbours in that index, so a
  // distinct (time, instance) folds them on the way, in either direction, without a look-up per
  // task.
  const heldOfKind = (kind: string) =>
    db.selectFrom('workflowTasks').where('workflowTasks.approverId', '=', userId).where('workflowTasks.instanceKind', '=', kind).distinct();
  const { rows: instances, total: count } = await readPage(
    paging,
    () => keptCountSum(db, ATTENDANCE_KINDS.map(KeptKindList.heldTasks), userId),
    async (w) =>
      instancesByKey(
        db,
        (
          await mergedWindow(
            db,
            ATTENDANCE_KINDS.map((kind) =>
              heldOfKind(kind).select(['workflowTasks.instanceCreatedAt as heldAt', 'workflowTasks.instanceId as heldId']),
            ),
            [
              ['heldAt', 'desc'],
              ['heldId', 'desc'],
            ],
            w,
          )
        ).map((k) => k.heldId),
      ),
  );
  const { replaces, leaves } = await requestsOf(db, instances);
  const labels = await loadLabels(db, ['approve_status', 'leave_type']);
  const rows = instances.map((i) => {
    const replace = replaces.get(i.recordId);
    const leave = leaves.get(i.recordId);
    const kindLabel = i.kind === ApplicationKind.replaceClockIn ? (replace?.replaceTypeName ?? '') : labels.get('leave_type', leave?.leaveType ?? '');
    const applicant = replace?.name ?? leave?.name ?? '';
    return {
      recordId: i.recordId,
      affairType: i.kind === ApplicationKind.replaceClockIn ? AffairType.replaceClockIn : AffairType.leave,
      affairTypeLabel: APPLICATION_KINDS[i.kind === ApplicationKind.replaceClockIn ? ApplicationKind.replaceClockIn : ApplicationKind.leave].title,
      auditStatusLabel: labels.get('approve_status', i.status),
      // Someone else's request (one the user approves) names its applicant.
      recordTypeLabel: i.applicantId === userId ? kindLabel : `${kindLabel}（${applicant}）`,
      createTime: formatDateTime(i.createdAt, timeZone),
    };
  });
  return { rows, total: count };
}

export interface RequestDetail {
  flowTaskList: FlowTask[];
  taskId: string;
  processStatus: '0' | '1';
}

/** Someone else's request is refused exactly like an unknown one: ids cannot be probed. */
async function guard(db: Db, kind: string, recordId: string, userId: string) {
  if (!(await canView(db, kind, recordId, userId))) throw new BusinessError(Code.ERROR, AttendanceMsg.noRecord);
}

/** A replacement request with its tasks, for its applicant or its approver only. */
export async function replaceDetail(db: Db, recordId: string, userId: string, timeZone: string) {
  const row = (await replaceRows(db, [recordId])).get(recordId);
  if (!row) throw new BusinessError(Code.ERROR, AttendanceMsg.noRecord);
  await guard(db, ApplicationKind.replaceClockIn, recordId, userId);
  return {
    ...replaceOut(row, timeZone),
    flowTaskList: await flowTaskList(db, ApplicationKind.replaceClockIn, recordId, timeZone),
    ...(await openTaskFor(db, ApplicationKind.replaceClockIn, recordId, userId)),
  };
}

/**
 * A leave request with its tasks. Accepts the leave record's id or the id of its audit record
 * (the requests list opens a leave row by the latter).
 */
export async function leaveDetail(db: Db, id: string, userId: string, timeZone: string) {
  let row = (await leaveRows(db, [id])).get(id);
  if (!row) {
    const instance = await db
      .selectFrom('workflowInstances')
      .select('recordId')
      .where('instanceId', '=', id)
      .where('kind', '=', ApplicationKind.leave)
      .executeTakeFirst();
    if (instance) row = (await leaveRows(db, [instance.recordId])).get(instance.recordId);
  }
  if (!row) throw new BusinessError(Code.ERROR, AttendanceMsg.noRecord);
  await guard(db, ApplicationKind.leave, row.recordId, userId);
  return {
    ...leaveOut(row, timeZone),
    flowTaskList: await flowTaskList(db, ApplicationKind.leave, row.recordId, timeZone),
    ...(await openTaskFor(db, ApplicationKind.leave, row.recordId, userId)),
  };
}

// The approval centre lists the attendance requests a team leader decides, as the requests list draws them.
export const REPLACE_AUDIT_ROWS: AuditRowKind = {
  field: 'replaceRecord',
  load: async (db, ids, timeZone) => new Map([...(await replaceRows(db, ids))].map(([id, r]) => [id, replaceOut(r, timeZone)])),
};
export const LEAVE_AUDIT_ROWS: AuditRowKind = {
  field: 'leaveRecord',
  load: async (db, ids, timeZone) => new Map([...(await leaveRows(db, ids))].map(([id, r]) => [id, leaveOut(r, timeZone)])),
};
