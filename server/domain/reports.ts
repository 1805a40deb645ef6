/**
 * Field reports: maintenance reports, technical-defence work orders, inspection reports and
 * patrol check-ins. Each save checks the form's fields again, in the form's order and with its
 * texts, then the things only the server can know (dictionary codes, sites, units, photo owners);
 * the server sets every time. Details are for the reporter and for those whose work needs them.
 */
import { readPage, type Paging, rowsByKey } from './paging.js';
import { KeptList, keptCount } from './counts.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { isPostgres } from '../db/notify.js';
import { TEXT_INDEXES, containsText } from '../db/titleSearch.js';
import { BusinessError, Code } from './errors.js';
import { loadLabels } from './dicts.js';
import { CheckpointMsg, verifyCheckpointCode } from './checkpoints.js';
import { checkUploads, photoUrls } from './files.js';
import { inTransactionWithMessages } from './transactions.js';
import { createMaintenanceTask } from './tasks.js';
import { workOrderFields } from './workOrders.js';
import type { PhotoEntry } from './photoProof.js';
import { formatDateTime } from './time.js';
import { hasReportModule, noModuleMsg, type ReportModule } from './users.js';
import { FEE_MAX_LENGTH, FEE_NAME, FEE_OF_TYPE, FEE_PATTERN, badFeeMessage } from '../../common/fee.js';

export const ReportMsg = {
  noAccess: '记录不存在或无权查看',
  badPhoto: '图片不存在或不属于当前用户',
  repeatedPhoto: '图片不能重复',
  notImage: '图片格式不正确，请重新上传',
  tooManyPhotos: '最多只能上传9张图片',
  badCode: (what: string) => `${what}无效`,
  tooLong: (what: string, max: number) => `${what}不能超过${max}个字符`,
  badFee: badFeeMessage,
  noSite: '巡查地点不存在',
  noPoint: '巡点不存在',
  noUnit: '客户单位不存在',
} as const;

/** Whoever may send work orders out as tasks may read them. */
export const DISPATCH_PERMISSION = 'escort:securityWorkOrder:send';

const MAX_PHOTOS = 9;

function refuse(msg: string): never {
  throw new BusinessError(Code.BAD_REQUEST, msg);
}

/** Every save is of a report module that the reporter's profile must enable, checked before the form. */
async function requireModule(db: Db, userId: string, module: ReportModule): Promise<void> {
  if (!(await hasReportModule(db, userId, module))) throw new BusinessError(Code.FORBIDDEN, noModuleMsg(module));
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

function required(value: unknown, msg: string): string {
  const v = text(value);
  if (!v) refuse(msg);
  return v;
}

function limited(value: string, what: string, max: number): string {
  if ([...value].length > max) refuse(ReportMsg.tooLong(what, max));
  return value;
}

/** A coordinate the geocoder returned, or null when the form had none. */
function coordinate(value: unknown, max: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= max ? n : null;
}

async function checkCode(db: Db, dictType: string, value: string, what: string): Promise<void> {
  const row = await db
    .selectFrom('dictData')
    .select('dictCode')
    .where('dictType', '=', dictType)
    .where('dictValue', '=', value)
    .executeTakeFirst();
  if (!row) refuse(ReportMsg.badCode(what));
}

/**
 * The photo ids of a report ("id1,id2"): each once, each an image that the reporter uploaded. An
 * unknown id and another user's file are refused alike. Returns the ids joined again, in order.
 */
export async function checkPhotos(db: Db, userId: string, joined: unknown, requiredMsg?: string): Promise<string> {
  const ids = text(joined)
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  if (ids.length === 0) {
    if (requiredMsg) refuse(requiredMsg);
    return '';
  }
  if (ids.length > MAX_PHOTOS) refuse(ReportMsg.tooManyPhotos);
  if (ids.some((id) => !/^\d{1,32}$/.test(id))) refuse(ReportMsg.badPhoto);
  await checkUploads(db, userId, ids, 'image', (problem) =>
    refuse(problem === 'repeated' ? ReportMsg.repeatedPhoto : problem === 'kind' ? ReportMsg.notImage : ReportMsg.badPhoto),
  );
  return ids.join(',');
}

const noAccess = (): never => {
  throw new BusinessError(Code.FORBIDDEN, ReportMsg.noAccess);
};

/** Whether a task that comes from the record is given to the user. */
async function assignedTo(db: Db, recordId: string, userId: string): Promise<boolean> {
  const task = await db
    .selectFrom('tasks')
    .select('recordId')
    .where('relateRecordId', '=', recordId)
    .where('assigneeId', '=', userId)
    .executeTakeFirst();
  return Boolean(task);
}

export interface Reader {
  userId: string;
  permissions: string[];
}

/** The photos of a detail with their proof and marks (photoEntries with the reader bound); none when not given. */
export type PhotoReader = (joined: string, ownerId: string) => Promise<PhotoEntry[]>;
const noPhotos: PhotoReader = async () => [];

// ------------------------------------------------------------------------------ patrol check-ins

export interface PatrolCheckInInput {
  inspectionLocationId?: unknown;
  inspectionLocationName?: unknown;
  location?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  inspectionResult?: unknown;
  imageId?: unknown;
  /** The text of the point's QR label, when the point was scanned; checked here, whenever it arrives. */
  checkpointCode?: unknown;
  /** The position's accuracy in metres, as the phone reported it. */
  accuracy?: unknown;
}

/** An accuracy in metres the phone reported, rounded to a tenth; null when it is missing or absurd. */
export function accuracyMeters(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 1_000_000 ? Math.round(n * 10) / 10 : null;
}

export async function savePatrolCheckIn(
  db: Db,
  userId: string,
  input: PatrolCheckInInput,
  opts: { checkpointKey: Buffer; now?: number },
): Promise<string> {
  const now = opts.now ?? Date.now();
  await requireModule(db, userId, 'patrolClocIn');
  const location = limited(required(input.location, '定位地点不能为空'), '定位地点', 200);
  const result = required(input.inspectionResult, '巡点结论不能为空');
  const imageIds = await checkPhotos(db, userId, input.imageId, '巡点图片不能为空');
  await checkCode(db, 'patrol_conclusion', result, '巡点结论');
  let pointId: string | null = null;
  let pointName = '';
  let labelVersion: number | null = null;
  const chosen = text(input.inspectionLocationId);
  const code = text(input.checkpointCode);
  if (code) {
    // The point is the one the label names, as the server reads it; what the phone decoded is not trusted.
    const point = await verifyCheckpointCode(db, opts.checkpointKey, code);
    if (chosen && chosen !== point.recordId) refuse(CheckpointMsg.otherPoint);
    pointId = point.recordId;
    pointName = point.locationName;
    labelVersion = point.labelVersion;
  } else if (chosen) {
    const point = await db.selectFrom('patrolLocations').select(['recordId', 'locationName']).where('recordId', '=', chosen).executeTakeFirst();
    if (!point) refuse(ReportMsg.noPoint);
    // The name comes from the point itself, not from what the form sent.
    pointId = point.recordId;
    pointName = point.locationName;
  }
  const recordId = newId();
  await db
    .insertInto('roundInspectionRecords')
    .values({
      recordId,
      userId,
      inspectionLocationId: pointId,
      inspectionLocationName: pointName,
      location,
      latitude: coordinate(input.latitude, 90),
      longitude: coordinate(input.longitude, 180),
      inspectionResult: result,
      imageIds,
      scanned: labelVersion === null ? '0' : '1',
      labelVersion,
      accuracy: accuracyMeters(input.accuracy),
      createdAt: now,
    })
    .execute();
  return recordId;
}

export async function patrolCheckInDetail(db: Db, recordId: string, reader: Reader, timeZone: string, photos = noPhotos) {
  const row = await db.selectFrom('roundInspectionRecords').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (!row || row.userId !== reader.userId) return noAccess();
  const labels = await loadLabels(db, ['patrol_conclusion']);
  return {
    recordId: row.recordId,
    inspectionLocationId: row.inspectionLocationId ?? '',
    inspectionLocationName: row.inspectionLocationName,
    inspectionTime: formatDateTime(row.createdAt, timeZone),
    location: row.location,
    latitude: row.latitude,
    longitude: row.longitude,
    inspectionResult: row.inspectionResult,
    inspectionResultLabel: labels.get('patrol_conclusion', row.inspectionResult),
    scanned: row.scanned,
    /** How the point was known: "扫码" from its label, "手动选择" by hand, "" without a point. */
    pointSource: row.scanned === '1' ? '扫码' : row.inspectionLocationId ? '手动选择' : '',
    accuracy: row.accuracy,
    imageId: row.imageIds,
    imageUrl: await photoUrls(db, row.imageIds),
    photos: await photos(row.imageIds, row.userId),
  };
}

// ------------------------------------------------------------------------------ inspection reports

export interface InspectionInput {
  patrolLocationId?: unknown;
  patrolLocationName?: unknown;
  location?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  patrolType?: unknown;
  patrolTypeName?: unknown;
  waterFee?: unknown;
  electricityFee?: unknown;
  patrolResult?: unknown;
  patrolResultName?: unknown;
  patrolImageId?: unknown;
  remarks?: unknown;
  /** The position's accuracy in metres, as the phone reported it. */
  accuracy?: unknown;
}

/** The fee that the type asks for, checked; a fee of any other type is neither checked nor kept. */
function feeOf(input: InspectionInput, type: string, field: 'waterFee' | 'electricityFee'): string {
  if (FEE_OF_TYPE[type] !== field) return '';
  const what = FEE_NAME[field];
  const v = required(input[field], `${what}不能为空`);
  limited(v, what, FEE_MAX_LENGTH);
  if (!FEE_PATTERN.test(v)) refuse(ReportMsg.badFee(what));
  return v;
}

export async function saveInspection(db: Db, userId: string, input: InspectionInput, now = Date.now()): Promise<string> {
  await requireModule(db, userId, 'patrol');
  const siteId = required(input.patrolLocationId, '巡查地点不能为空');
  const location = limited(required(input.location, '定位地点不能为空'), '定位地点', 200);
  const type = required(input.patrolType, '巡查类型不能为空');
  // Only the fee that the type asks for: one typed under a type chosen before is not the report's.
  const waterFee = feeOf(input, type, 'waterFee');
  const electricityFee = feeOf(input, type, 'electricityFee');
  const result = required(input.patrolResult, '巡查结论不能为空');
  const imageIds = await checkPhotos(db, userId, input.patrolImageId, '巡查图片不能为空');
  const remarks = limited(text(input.remarks), '备注', 500);
  await checkCode(db, 'inspection_type', type, '巡查类型');
  await checkCode(db, 'patrol_conclusion', result, '巡查结论');
  const site = await db
    .selectFrom('inspectionLocations')
    .select(['recordId', 'locationName'])
    .where('recordId', '=', siteId)
    .executeTakeFirst();
  if (!site) refuse(ReportMsg.noSite);
  const recordId = newId();
  await db
    .insertInto('patrolWorkOrders')
    .values({
      recordId,
      userId,
      patrolLocationId: site.recordId,
      patrolLocationName: site.locationName,
      location,
      latitude: coordinate(input.latitude, 90),
      longitude: coordinate(input.longitude, 180),
      patrolType: type,
      waterFee,
      electricityFee,
      patrolResult: result,
      remarks,
      imageIds,
      accuracy: accuracyMeters(input.accuracy),
      createdAt: now,
    })
    .execute();
  return recordId;
}

export async function inspectionDetail(db: Db, recordId: string, reader: Reader, timeZone: string, photos = noPhotos) {
  const row = await db.selectFrom('patrolWorkOrders').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (!row || row.userId !== reader.userId) return noAccess();
  const labels = await loadLabels(db, ['inspection_type', 'patrol_conclusion']);
  return {
    recordId: row.recordId,
    patrolTime: formatDateTime(row.createdAt, timeZone),
    patrolLocationId: row.patrolLocationId ?? '',
    patrolLocation: row.patrolLocationName,
    location: row.location,
    latitude: row.latitude,
    longitude: row.longitude,
    patrolType: row.patrolType,
    patrolTypeLabel: labels.get('inspection_type', row.patrolType),
    waterFee: row.waterFee,
    electricityFee: row.electricityFee,
    patrolResult: row.patrolResult,
    patrolResultLabel: labels.get('patrol_conclusion', row.patrolResult),
    remarks: row.remarks,
    accuracy: row.accuracy,
    patrolImageId: row.imageIds,
    patrolImageUrl: await photoUrls(db, row.imageIds),
    photos: await photos(row.imageIds, row.userId),
  };
}

// ------------------------------------------------------------------------------ technical-defence work orders

export interface WorkOrderInput {
  unitId?: unknown;
  unitName?: unknown;
  unitNameParam?: unknown;
  title?: unknown;
  reportType?: unknown;
  reportTypeName?: unknown;
  reportDetails?: unknown;
  imageId?: unknown;
}

export async function saveWorkOrder(db: Db, userId: string, input: WorkOrderInput, now = Date.now()): Promise<string> {
  await requireModule(db, userId, 'technicalDefenseService');
  required(input.unitName, '客户单位不能为空');
  const type = required(input.reportType, '上报类型不能为空');
  const details = limited(required(input.reportDetails, '上报详情不能为空'), '上报详情', 2000);
  const title = limited(text(input.title), '标题', 20);
  const imageIds = await checkPhotos(db, userId, input.imageId);
  await checkCode(db, 'security_report_type', type, '上报类型');
  const unitId = text(input.unitId);
  const unit = unitId
    ? await db.selectFrom('customerUnits').select(['recordId', 'unitName']).where('recordId', '=', unitId).executeTakeFirst()
    : undefined;
  if (!unit) refuse(ReportMsg.noUnit);
  const recordId = newId();
  await db
    .insertInto('securityWorkOrders')
    .values({
      recordId,
      reporterId: userId,
      unitId: unit.recordId,
      unitName: unit.unitName,
      title,
      reportType: type,
      reportDetails: details,
      imageIds,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return recordId;
}

/** A work order, for its reporter, the dispatchers, and whoever a task from it is given to. */
export async function workOrderDetail(db: Db, recordId: string, reader: Reader, timeZone: string, photos = noPhotos) {
  const order = (await workOrderFields(db, [recordId], timeZone)).get(recordId);
  if (!order) return noAccess();
  const allowed =
    order.reporterId === reader.userId ||
    reader.permissions.includes(DISPATCH_PERMISSION) ||
    (await assignedTo(db, recordId, reader.userId));
  if (!allowed) return noAccess();
  return { ...order, photos: await photos(order.imageId, order.reporterId) };
}

// ------------------------------------------------------------------------------ maintenance reports

export interface RepairInput {
  repairMatter?: unknown;
  contactName?: unknown;
  contactPhoneNumber?: unknown;
  repairAddress?: unknown;
  image?: unknown;
}

export async function saveRepair(db: Db, userId: string, input: RepairInput, now = Date.now()): Promise<string> {
  await requireModule(db, userId, 'repair');
  const repairMatter = limited(required(input.repairMatter, '报修事项不能为空'), '报修事项', 20);
  const contactName = limited(required(input.contactName, '联系人不能为空'), '联系人', 20);
  const contactPhoneNumber = limited(required(input.contactPhoneNumber, '联系方式不能为空'), '联系方式', 20);
  const imageIds = await checkPhotos(db, userId, input.image, '图片不能为空');
  const repairAddress = limited(text(input.repairAddress), '地址', 20);
  const recordId = newId();
  // The report and the maintenance task it becomes are stored together; the assignee hears of it after.
  await inTransactionWithMessages(db, async (trx) => {
    await trx
      .insertInto('repairRecords')
      .values({ recordId, userId, repairMatter, contactName, contactPhoneNumber, repairAddress, imageIds, createdAt: now, updatedAt: now })
      .execute();
    await createMaintenanceTask(trx, { recordId, userId, repairMatter, repairAddress }, now);
  });
  return recordId;
}

/** A maintenance report, for its reporter and whoever a maintenance task from it is given to. */
export async function repairDetail(db: Db, recordId: string, reader: Reader, timeZone: string, photos = noPhotos) {
  const row = await db.selectFrom('repairRecords').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (!row) return noAccess();
  if (row.userId !== reader.userId && !(await assignedTo(db, recordId, reader.userId))) return noAccess();
  return {
    recordId: row.recordId,
    repairTime: formatDateTime(row.createdAt, timeZone),
    repairMatter: row.repairMatter,
    contactName: row.contactName,
    contactPhoneNumber: row.contactPhoneNumber,
    repairAddress: row.repairAddress,
    repairStatus: row.repairStatus,
    image: row.imageIds,
    imageUrl: await photoUrls(db, row.imageIds),
    photos: await photos(row.imageIds, row.userId),
  };
}

// ------------------------------------------------------------------------------ places

export async function listPatrolPoints(db: Db) {
  return db
    .selectFrom('patrolLocations')
    .select(['recordId', 'locationName', 'address', 'latitude', 'longitude'])
    .orderBy('sort')
    .orderBy('recordId')
    .execute();
}

export async function listInspectionSites(db: Db) {
  return db
    .selectFrom('inspectionLocations')
    .select(['recordId', 'locationName', 'address', 'latitude', 'longitude'])
    .orderBy('sort')
    .orderBy('recordId')
    .execute();
}

/** Customer units, paged; `unitName` filters by a part of the name. */
export async function listCustomerUnits(db: Db, query: Paging & { unitName?: string }) {
  const keyword = query.unitName?.trim() ?? '';
  // The keyword is data, never pattern syntax (containsText escapes its wildcards); its
  // candidates come from the name index (customer_unit_names).
  const filtered = () =>
    keyword
      ? db.selectFrom('customerUnits').where(containsText(isPostgres(db), 'customerUnits', TEXT_INDEXES.customerUnitName, keyword))
      : db.selectFrom('customerUnits');
  // Without a keyword the store keeps the count; a keyword counts its matches.
  return readPage(
    query,
    async () =>
      keyword
        ? (
            await filtered()
              .select((eb) => eb.fn.countAll<number>().as('count'))
              .executeTakeFirstOrThrow()
          ).count
        : keptCount(db, KeptList.customerUnits),
    async (w) => {
      const keys = await filtered()
        .select('recordId')
        // In the order they were added: a byte order of Chinese names would look random.
        .orderBy('recordId', w.order('asc'))
        .limit(w.limit)
        .offset(w.offset)
        .execute();
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => db.selectFrom('customerUnits').select(['recordId', 'unitName', 'unitAddress']).where('recordId', 'in', ids).execute(),
        (u) => u.recordId,
      );
    },
  );
}
