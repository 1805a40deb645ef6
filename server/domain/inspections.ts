/**
 * Inspection reports: a site inspected, of a type from the dictionary, with the water or
 * electricity fee that type asks for, the conclusion, photos and the position the phone gave.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { FEE_MAX_LENGTH, FEE_NAME, FEE_OF_TYPE, FEE_PATTERN } from '../../common/fee.js';
import { REPORT_LIMITS } from '../../common/limits.js';
import { loadLabels } from './dicts.js';
import { photoUrls } from './files.js';
import { formatDateTime } from './time.js';
import {
  ReportMsg,
  accuracyMeters,
  checkCode,
  checkPhotos,
  coordinate,
  limited,
  noAccess,
  noPhotos,
  refuse,
  required,
  requireModule,
  text,
  type Reader,
} from './reports.js';

/**
 * Every field is `unknown` because nothing has checked it yet; saveInspection narrows them one by
 * one. It reads none of the three `...Name` fields: the site's name comes from its own table, and
 * the labels are looked up when a report is read.
 */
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
  // A type maps to at most one fee field, so of saveInspection's two calls at most one gets past
  // this line, and the other fee is stored as ''. The type has not met the dictionary yet: one
  // without an entry here gives two empty fees and is left to checkCode.
  if (FEE_OF_TYPE[type] !== field) return '';
  const what = FEE_NAME[field];
  const v = required(input[field], `${what}不能为空`);
  limited(v, what, FEE_MAX_LENGTH);
  if (!FEE_PATTERN.test(v)) refuse(ReportMsg.badFee(what));
  return v;
}

/**
 * Checks the input field by field, then the codes and the site, and inserts one row last, so a
 * refusal at any step leaves no report behind. The order of the checks decides which message a
 * user with several mistakes sees first.
 */
export async function saveInspection(db: Db, userId: string, input: InspectionInput, now = Date.now()): Promise<string> {
  await requireModule(db, userId, 'patrol');
  const siteId = required(input.patrolLocationId, '巡查地点不能为空');
  const location = limited(required(input.location, '定位地点不能为空'), '定位地点', REPORT_LIMITS.location);
  const type = required(input.patrolType, '巡查类型不能为空');
  // Only the fee that the type asks for: one typed under a type chosen before is not the report's.
  const waterFee = feeOf(input, type, 'waterFee');
  const electricityFee = feeOf(input, type, 'electricityFee');
  const result = required(input.patrolResult, '巡查结论不能为空');
  const imageIds = await checkPhotos(db, userId, input.patrolImageId, '巡查图片不能为空');
  const remarks = limited(text(input.remarks), '备注', REPORT_LIMITS.inspectionRemarks);
  await checkCode(db, 'inspection_type', type, '巡查类型');
  await checkCode(db, 'patrol_conclusion', result, '巡查结论');
  // The name is copied from the site's row into the report, so a later renaming of the site leaves
  // earlier reports as they were.
  const site = await db
    .selectFrom('inspectionLocations')
    .select(['recordId', 'locationName'])
    .where('recordId', '=', siteId)
    .executeTakeFirst();
  if (!site) refuse(ReportMsg.noSite);
  const recordId = newId();
  // The coordinates (at most 90 degrees of latitude, 180 of longitude) and the accuracy are worked
  // out while the row is being built, before the statement is sent.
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

/**
 * `photos` is called with the image ids and the report's owner; a caller that passes none gets
 * noPhotos.
 */
export async function inspectionDetail(db: Db, recordId: string, reader: Reader, timeZone: string, photos = noPhotos) {
  const row = await db.selectFrom('patrolWorkOrders').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  // A missing report and another user's get the same answer, so the reply does not reveal whether
  // an id exists.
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
