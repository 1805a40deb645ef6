/**
 * Replacement clock-in and leave requests: checked here as the app checks them (in the same order
 * and with the same texts), saved with their approval workflow, and read back as the app shows
 * them: the detail of each, and the rows the approval centre and the lists draw.
 */
import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { LeaveRecordTable, ReplaceRecordTable } from '../db/schema.js';
import { ApplicationKind } from '../../common/kinds.js';
import { REMARKS_MAX } from '../../common/limits.js';
import { BusinessError, Code } from './errors.js';
import type { AuditRowKind } from './auditRecords.js';
import { AttendanceMsg } from './attendance.js';
import { loadLabels } from './dicts.js';
import { formatDateTime, isCalendarDate, isClockTime, isDateTimeToMinute } from './time.js';
import {
  ApproveStatus,
  canView,
  flowTaskList,
  INSTANCE_COLUMNS,
  instanceOf,
  openTaskFor,
  startWorkflow,
  type FlowTask,
} from './workflow.js';
import { inTransaction } from './transactions.js';

// ------------------------------------------------------------------------------ request checks

const refuse = (msg: string): never => {
  throw new BusinessError(Code.BAD_REQUEST, msg);
};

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

export type ReplaceRow = Selectable<ReplaceRecordTable> & { name: string };
export type LeaveRow = Selectable<LeaveRecordTable> & { name: string };

export function replaceOut(row: ReplaceRow, timeZone: string) {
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

export function leaveOut(row: LeaveRow, timeZone: string) {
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

// The request lists read these rows on every page: compiled once per store.
const replaceRowsOf = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('replaceRecords')
      .innerJoin('users', 'users.userId', 'replaceRecords.userId')
      .selectAll('replaceRecords')
      .select('users.name')
      .where('replaceRecords.recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

const leaveRowsOf = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('leaveRecords')
      .innerJoin('users', 'users.userId', 'leaveRecords.userId')
      .selectAll('leaveRecords')
      .select('users.name')
      .where('leaveRecords.recordId', 'in', ids),
  { ids: ['\u0000ids'] },
);

export async function replaceRows(db: Db, ids: string[]): Promise<Map<string, ReplaceRow>> {
  if (ids.length === 0) return new Map();
  const rows = await replaceRowsOf(db, { ids });
  return new Map(rows.map((r) => [r.recordId, r]));
}

export async function leaveRows(db: Db, ids: string[]): Promise<Map<string, LeaveRow>> {
  if (ids.length === 0) return new Map();
  const rows = await leaveRowsOf(db, { ids });
  return new Map(rows.map((r) => [r.recordId, r]));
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

// A page's applications of one kind, each with its request (none: nulls) and the request's
// author, in one statement per kind compiled once per store: the attendance lists and the
// approval centre read them so.
export const replacesIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('workflowInstances')
      .leftJoin('replaceRecords', 'replaceRecords.recordId', 'workflowInstances.recordId')
      .leftJoin('users', 'users.userId', 'replaceRecords.userId')
      .selectAll('replaceRecords')
      .select(['users.name', ...INSTANCE_COLUMNS])
      .where('workflowInstances.instanceId', 'in', ids),
  { ids: ['\u0000ids'] },
);
export const leavesIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('workflowInstances')
      .leftJoin('leaveRecords', 'leaveRecords.recordId', 'workflowInstances.recordId')
      .leftJoin('users', 'users.userId', 'leaveRecords.userId')
      .selectAll('leaveRecords')
      .select(['users.name', ...INSTANCE_COLUMNS])
      .where('workflowInstances.instanceId', 'in', ids),
  { ids: ['\u0000ids'] },
);

/** A request read with its application, or none (as an inner join with its author would: a request without one is none). */
export const requestOf = <R extends { recordId: string | null; name: string | null }>(r: R) =>
  r.recordId !== null && r.name !== null ? (r as R & { recordId: string; name: string }) : undefined;

// The approval centre lists the attendance requests a team leader decides, as the requests list draws them.
export const REPLACE_AUDIT_ROWS: AuditRowKind = {
  field: 'replaceRecord',
  load: async (db, ids, timeZone) =>
    new Map(
      (await replacesIn(db, { ids })).map((r) => {
        const request = requestOf(r);
        return [r.instanceId, { instance: instanceOf(r), record: request && replaceOut(request as ReplaceRow, timeZone) }];
      }),
    ),
};
export const LEAVE_AUDIT_ROWS: AuditRowKind = {
  field: 'leaveRecord',
  load: async (db, ids, timeZone) =>
    new Map(
      (await leavesIn(db, { ids })).map((r) => {
        const request = requestOf(r);
        return [r.instanceId, { instance: instanceOf(r), record: request && leaveOut(request as LeaveRow, timeZone) }];
      }),
    ),
};
