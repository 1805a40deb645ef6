/**
 * Patrol check-ins: a guard at a patrol point, known from its scanned QR label or chosen by hand,
 * with the conclusion, photos and the position the phone gave.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { REPORT_LIMITS } from '../../common/limits.js';
import { CheckpointMsg, verifyCheckpointCode } from './checkpoints.js';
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

export async function savePatrolCheckIn(
  db: Db,
  userId: string,
  input: PatrolCheckInInput,
  opts: { checkpointKey: Buffer; now?: number },
): Promise<string> {
  const now = opts.now ?? Date.now();
  await requireModule(db, userId, 'patrolClocIn');
  const location = limited(required(input.location, '定位地点不能为空'), '定位地点', REPORT_LIMITS.location);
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
