/**
 * Office applications: the use of a company seal ("6"), of a vehicle ("5") and of a meeting room
 * ("9"). Each is checked here as its form checks it (same order, same texts) and more (codes from
 * their dictionaries, attachments that are the applicant's own PDF uploads, a venue free at that
 * time), then goes through the approval workflow. Details answer only the applicant and the
 * holders of its tasks, and so do the signed addresses of a seal application's attachments.
 */
import type { Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import type { MeetingRoomApplicationTable, SealApplicationTable, VehicleApplicationTable } from '../db/schema.js';
import { ApplicationKind } from '../../common/kinds.js';
import { MEETING_THEME_MAX, REMARKS_MAX } from '../../common/limits.js';
import { BusinessError, Code } from './errors.js';
import type { FileLinks } from './grants.js';
import { loadLabels } from './dicts.js';
import { checkUploads } from './files.js';
import { formatDateTime, isDateTimeToMinute } from './time.js';
import { ApproveStatus, canView, flowTaskList, openTaskFor, startWorkflow } from './workflow.js';
import { MEETING_PENDING, VENUE_TAKEN_ON_APPROVE, clashingBooking } from './venueBookings.js';
import { inTransaction } from './transactions.js';

export const OfficeMsg = {
  /** One refusal for an unknown record and for someone else's. */
  noRecord: '记录不存在或无权查看',
  /** A file that is not an attachment of the record asked about. */
  noFile: '文件不存在或无权查看',
  venueTaken: '该会场在所选时间段已被预订，请选择其他时间或会场',
  venueTakenOnApprove: VENUE_TAKEN_ON_APPROVE,
} as const;

/**
 * Ends a check by throwing, so the lines after a guard run only with a value that passed it. The
 * first failing check decides the text the caller sees, which makes the order of the checks part
 * of the behaviour.
 */
const refuse = (msg: string): never => {
  throw new BusinessError(Code.BAD_REQUEST, msg);
};

/**
 * A value that is not a string becomes '', so a wrong type is handled like an empty field: " A1 "
 * gives "A1", 42 gives ''. The checks below rely on this and not on the declared input types.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** "a,b,,c" -> ["a", "b", "c"]. */
export const splitIds = (joined: string) =>
  joined
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** A name inside a ","-joined list must not carry the separator itself. */
const listSafe = (name: string) => name.replace(/,/g, '，');

// ------------------------------------------------------------------------------ seal

export interface SealInput {
  unitName?: string;
  sealType?: string;
  category?: string;
  /**
   * Upload ids joined with ","; an empty text means no attachments.
   */
  file?: string;
  fileIds?: string[];
  remarks?: string;
}

/**
 * Counted after splitIds has dropped the blank pieces: "a,,b" is two, and 20 ids still pass.
 */
export const MAX_ATTACHMENTS = 20;

/**
 * Returns the trimmed values under the column names of sealApplications, because the save spreads
 * the result straight into its insert. A key added here must therefore be a column there.
 */
export async function checkSeal(db: Db, userId: string, input: SealInput) {
  const labels = await loadLabels(db, ['company', 'seal_type', 'seal_category']);
  const unitName = text(input.unitName);
  if (!unitName) refuse('单位名称不能为空');
  // A code is accepted when the dictionary gives it a non-empty label; the code itself is stored,
  // and sealDetail looks the label up again.
  if (!labels.get('company', unitName)) refuse('单位名称不正确');
  const sealType = text(input.sealType);
  if (!sealType) refuse('公章类型不能为空');
  if (!labels.get('seal_type', sealType)) refuse('公章类型不正确');
  const remarks = text(input.remarks);
  if (!remarks) refuse('用章事由不能为空');
  // Spreading counts code points, so an emoji that .length would measure as 2 counts as one
  // character.
  if ([...remarks].length > REMARKS_MAX) refuse(`用章事由不能超过${REMARKS_MAX}个字`);
  const category = text(input.category);
  // The category is optional: an empty one skips the dictionary and is stored as ''.
  if (category && !labels.get('seal_category', category)) refuse('公章分类不正确');
  const ids = splitIds(text(input.file));
  if (ids.length > MAX_ATTACHMENTS) refuse(`附件不能超过${MAX_ATTACHMENTS}个`);
  // A repeated id has its own text; whatever other problem is reported gets the one about the
  // applicant's own PDF.
  await checkUploads(db, userId, ids, 'pdf', (problem) => refuse(problem === 'repeated' ? '附件不能重复' : '附件须为本人上传的PDF文件'));
  // Joined anew from the split ids, so " a, ,b" is stored as "a,b", the form the detail and
  // sealFileUrl split again.
  return { unitName, sealType, category, file: ids.join(','), remarks };
}

/**
 * The input is checked before the transaction opens, so a refused application writes nothing. One
 * `now` serves both time columns and the workflow, which keeps their times equal.
 */
export async function saveSealApplication(db: Db, userId: string, input: SealInput, now = Date.now()): Promise<string> {
  const fields = await checkSeal(db, userId, input);
  const recordId = newId();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('sealApplications')
      .values({ recordId, userId, ...fields, status: ApproveStatus.inProgress, createdAt: now, updatedAt: now })
      .execute();
    // Takes `trx`, not `db`: the record and its workflow must be committed or rolled back
    // together, or an application could exist that nobody is asked to approve.
    await startWorkflow(trx, { kind: ApplicationKind.seal, recordId, applicantId: userId, now });
  });
  return recordId;
}

// ------------------------------------------------------------------------------ vehicle

export interface VehicleInput {
  licensePlate?: string;
  userNumber?: string;
  destination?: string;
  driverName?: string;
  employeeNumber?: string;
  usageTime?: string;
  returnTime?: string;
}

/**
 * Unlike the seal's codes, the plate is looked up in the vehicles table, and the plate itself goes
 * into the application, not the vehicle's recordId. The other fields are free text that must not
 * be empty, apart from the two times.
 */
export async function checkVehicle(db: Db, input: VehicleInput) {
  const licensePlate = text(input.licensePlate);
  if (!licensePlate) refuse('车牌号不能为空');
  const vehicle = await db.selectFrom('vehicles').select('recordId').where('licensePlate', '=', licensePlate).executeTakeFirst();
  if (!vehicle) refuse('车牌号不正确');
  const userNumber = text(input.userNumber);
  if (!userNumber) refuse('用车人数不能为空');
  const destination = text(input.destination);
  if (!destination) refuse('目的地不能为空');
  const driverName = text(input.driverName);
  if (!driverName) refuse('驾驶员不能为空');
  const employeeNumber = text(input.employeeNumber);
  if (!employeeNumber) refuse('驾驶员工号不能为空');
  const usageTime = text(input.usageTime);
  if (!usageTime) refuse('用车时间不能为空');
  // The format check has to come before the comparison of the two times below: as text "09:00"
  // sorts before "10:00", but an unpadded "9:00" would sort after it.
  if (!isDateTimeToMinute(usageTime)) refuse('用车时间格式不正确');
  const returnTime = text(input.returnTime);
  if (!returnTime) refuse('还车时间不能为空');
  if (!isDateTimeToMinute(returnTime)) refuse('还车时间格式不正确');
  // Zero-padded texts of one format compare like the moments they name.
  if (usageTime > returnTime) refuse('出车时间不能大于还车时间');
  return { licensePlate, userNumber, destination, driverName, employeeNumber, usageTime, returnTime };
}

/**
 * Follows the same path as the seal application: check, then record and workflow in one
 * transaction.
 */
export async function saveVehicleApplication(db: Db, userId: string, input: VehicleInput, now = Date.now()): Promise<string> {
  const fields = await checkVehicle(db, input);
  const recordId = newId();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('vehicleApplications')
      .values({ recordId, userId, ...fields, status: ApproveStatus.inProgress, createdAt: now, updatedAt: now })
      .execute();
    await startWorkflow(trx, { kind: ApplicationKind.vehicle, recordId, applicantId: userId, now });
  });
  return recordId;
}

/**
 * The plate breaks ties between equal `sort` values, so the order is stable. The plate is also
 * what checkVehicle expects back.
 */
export async function listVehicles(db: Db) {
  return db.selectFrom('vehicles').select(['recordId', 'licensePlate']).orderBy('sort').orderBy('licensePlate').execute();
}

// ------------------------------------------------------------------------------ meeting room

export { MEETING_PENDING };
export const OTHER_ITEM = '99';

/**
 * The theme and both times are required; category, venue, items and other items may be left empty.
 */
export interface MeetingInput {
  theme?: string;
  category?: string;
  venue?: string;
  item?: string;
  meetingItem?: string[];
  otherItem?: string;
  beginTime?: string;
  endTime?: string;
}

/**
 * `db` may be a transaction, and the save passes its own, so that the search for a clashing
 * booking belongs to the same transaction as the insert.
 */
export async function checkMeeting(db: Db, input: MeetingInput) {
  const labels = await loadLabels(db, ['meeting_category', 'meeting_venue', 'meeting_item']);
  const theme = text(input.theme);
  if (!theme) refuse('会议主题不能为空');
  if ([...theme].length > MEETING_THEME_MAX) refuse(`会议主题不能超过${MEETING_THEME_MAX}个字`);
  const beginTime = text(input.beginTime);
  if (!beginTime) refuse('开始时间不能为空');
  if (!isDateTimeToMinute(beginTime)) refuse('开始时间格式不正确');
  const endTime = text(input.endTime);
  if (!endTime) refuse('结束时间不能为空');
  if (!isDateTimeToMinute(endTime)) refuse('结束时间格式不正确');
  // Equal times pass, as they do for vehicles.
  if (beginTime > endTime) refuse('开始时间不能大于结束时间');
  const category = text(input.category);
  if (category && !labels.get('meeting_category', category)) refuse('会议类别不正确');
  const venue = text(input.venue);
  if (venue && !labels.get('meeting_venue', venue)) refuse('申请会场不正确');
  // Repeated item codes are merged here, not refused as repeated attachments are; the Set keeps
  // first places, so "2,1,2" becomes "2,1".
  const codes = [...new Set(splitIds(text(input.item)))];
  if (codes.some((c) => !labels.get('meeting_item', c))) refuse('使用物品不正确');
  const otherItem = text(input.otherItem);
  if ([...otherItem].length > REMARKS_MAX) refuse(`其他物品不能超过${REMARKS_MAX}个字`);
  // Comes last because it needs a known venue and two well-formed times in order. Without a venue
  // there is nothing to clash with.
  if (venue && (await clashingBooking(db, venue, beginTime, endTime))) refuse(OfficeMsg.venueTaken);
  return { theme, category, venue, item: codes.join(','), otherItem, beginTime, endTime };
}

export async function saveMeetingRoomApplication(db: Db, userId: string, input: MeetingInput, now = Date.now()): Promise<string> {
  const recordId = newId();
  await inTransaction(db, async (trx) => {
    // Checked inside the transaction, unlike the seal and vehicle applications: done before it,
    // another booking of the venue could be written between the search and this insert.
    const fields = await checkMeeting(trx, input);
    // The initial status comes from venueBookings, the module that also searches for clashes, and
    // not from ApproveStatus as for the other two kinds.
    await trx
      .insertInto('meetingRoomApplications')
      .values({ recordId, userId, ...fields, status: MEETING_PENDING, createdAt: now, updatedAt: now })
      .execute();
    await startWorkflow(trx, { kind: ApplicationKind.meetingRoom, recordId, applicantId: userId, now });
  });
  return recordId;
}

// ------------------------------------------------------------------------------ rows and details

export type WithName<T> = Selectable<T> & { applicantName: string };

/**
 * These names also index applicationRows, so a new table needs an entry there before loadRows can
 * read it.
 */
export type ApplicationTable = 'sealApplications' | 'vehicleApplications' | 'meetingRoomApplications';

// The approval lists read these rows on every page: each table's statement compiled once per store.
const rowsOfTable = (table: ApplicationTable) =>
  compiledOnce(
    (db, { ids }) =>
      db
        .selectFrom(table)
        .innerJoin('users', 'users.userId', `${table}.userId`)
        .selectAll(table)
        .select('users.name as applicantName')
        .where(`${table}.recordId`, 'in', ids),
    { ids: ['\u0000ids'] },
  );
/**
 * Built once when the module loads. Calling rowsOfTable per request would create a new statement
 * holder each time and lose the reuse.
 */
const applicationRows = {
  sealApplications: rowsOfTable('sealApplications'),
  vehicleApplications: rowsOfTable('vehicleApplications'),
  meetingRoomApplications: rowsOfTable('meetingRoomApplications'),
};

/**
 * Gives the rows by record id, since an `in` query promises no order. An id without a row, or
 * whose applicant has no user row, is simply absent from the map. No ids means no query.
 */
async function loadRows<T>(db: Db, table: ApplicationTable, ids: string[]): Promise<Map<string, WithName<T>>> {
  if (ids.length === 0) return new Map();
  const rows = await applicationRows[table](db, { ids });
  // The cast takes T on the caller's word: the compiler does not check that it belongs to `table`,
  // so the two must be changed together.
  return new Map(rows.map((r) => [r.recordId, r as unknown as WithName<T>]));
}

/** The workflow part of every detail: tasks, and the open task of this user. */
async function approvalFields(db: Db, kind: string, recordId: string, userId: string, status: string, createdAt: number, timeZone: string) {
  return {
    auditStatus: status,
    createTime: formatDateTime(createdAt, timeZone),
    flowTaskList: await flowTaskList(db, kind, recordId, timeZone),
    ...(await openTaskFor(db, kind, recordId, userId)),
  };
}

/**
 * The gate in front of the three details and sealFileUrl: they call it before reading anything
 * else. Whether the user may see the record is asked only once the row is found.
 */
async function visibleRow<T>(
  db: Db,
  kind: string,
  table: 'sealApplications' | 'vehicleApplications' | 'meetingRoomApplications',
  recordId: string,
  userId: string,
) {
  const row = (await loadRows<T>(db, table, [recordId])).get(recordId);
  if (!row || !(await canView(db, kind, recordId, userId))) throw new BusinessError(Code.ERROR, OfficeMsg.noRecord);
  return row;
}

/**
 * A seal application as its applicant and the holders of its tasks see it. Its attachments'
 * addresses are short-lived signed ones (`links`): a stored file's own address is never handed out.
 */
export async function sealDetail(db: Db, links: FileLinks, recordId: string, userId: string, timeZone: string, now = Date.now()) {
  const row = await visibleRow<SealApplicationTable>(db, ApplicationKind.seal, 'sealApplications', recordId, userId);
  const labels = await loadLabels(db, ['company']);
  const ids = splitIds(row.file);
  // An application without attachments skips the query. The rows may come back in another order
  // than the stored ids, hence the map below.
  const files = ids.length
    ? await db.selectFrom('files').select(['ossId', 'originalName', 'storedName']).where('ossId', 'in', ids).execute()
    : [];
  const byId = new Map(files.map((f) => [f.ossId, f]));
  // Ids whose file row no longer exists are dropped before the three lists are built, so the nth
  // id, name and address belong together: "a,b,c" without b gives "a,c", two names and two
  // addresses.
  const kept = ids.filter((id) => byId.has(id));
  return {
    recordId: row.recordId,
    applicantName: row.applicantName,
    unitName: labels.get('company', row.unitName) || row.unitName,
    sealType: row.sealType,
    category: row.category,
    remarks: row.remarks,
    file: kept.join(','),
    fileName: kept.map((id) => listSafe(byId.get(id)!.originalName)).join(','),
    fileUrl: kept.map((id) => links.sign(id, now)).join(','),
    ...(await approvalFields(db, ApplicationKind.seal, row.recordId, userId, row.status, row.createdAt, timeZone)),
  };
}

/** A fresh signed address of one attachment of a seal application, for those who may see the application. */
export async function sealFileUrl(db: Db, links: FileLinks, recordId: string, fileId: string, userId: string, now = Date.now()) {
  const row = await visibleRow<SealApplicationTable>(db, ApplicationKind.seal, 'sealApplications', recordId, userId);
  // The right to see the application covers its own attachments alone. Without this test a viewer
  // of one record could have an address signed for any file id.
  if (!splitIds(row.file).includes(fileId)) throw new BusinessError(Code.ERROR, OfficeMsg.noFile);
  return links.sign(fileId, now);
}

/**
 * The status goes out twice: as a label here and as the raw code in auditStatus, from
 * approvalFields.
 */
export async function vehicleDetail(db: Db, recordId: string, userId: string, timeZone: string) {
  const row = await visibleRow<VehicleApplicationTable>(db, ApplicationKind.vehicle, 'vehicleApplications', recordId, userId);
  const labels = await loadLabels(db, ['approve_status']);
  return {
    recordId: row.recordId,
    name: row.applicantName,
    auditStatusLabel: labels.get('approve_status', row.status),
    licensePlate: row.licensePlate,
    userNumber: row.userNumber,
    destination: row.destination,
    driverName: row.driverName,
    employeeNumber: row.employeeNumber,
    usageTime: row.usageTime,
    returnTime: row.returnTime,
    ...(await approvalFields(db, ApplicationKind.vehicle, row.recordId, userId, row.status, row.createdAt, timeZone)),
  };
}

/**
 * Items go out both as stored codes and as labels joined with "、" in the same order; no items give
 * an empty label.
 */
export async function meetingRoomDetail(db: Db, recordId: string, userId: string, timeZone: string) {
  const row = await visibleRow<MeetingRoomApplicationTable>(db, ApplicationKind.meetingRoom, 'meetingRoomApplications', recordId, userId);
  const labels = await loadLabels(db, ['meeting_category', 'meeting_venue', 'meeting_item']);
  return {
    recordId: row.recordId,
    name: row.applicantName,
    theme: row.theme,
    categoryLabel: labels.get('meeting_category', row.category),
    venueLabel: labels.get('meeting_venue', row.venue),
    itemLabel: splitIds(row.item)
      .map((c) => labels.get('meeting_item', c))
      .join('、'),
    item: row.item,
    otherItem: row.otherItem,
    beginTime: row.beginTime,
    endTime: row.endTime,
    ...(await approvalFields(db, ApplicationKind.meetingRoom, row.recordId, userId, row.status, row.createdAt, timeZone)),
  };
}
