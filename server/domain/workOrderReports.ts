/**
 * Technical-defence work orders as a reporter saves them, and their detail: for the reporter, the
 * dispatchers, and whoever a task from one is given to. Their fields as read are in workOrders.ts.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { REPORT_LIMITS } from '../../common/limits.js';
import { workOrderFields } from './workOrders.js';
import {
  DISPATCH_PERMISSION,
  ReportMsg,
  assignedTo,
  checkCode,
  checkPhotos,
  limited,
  noAccess,
  noPhotos,
  refuse,
  required,
  requireModule,
  text,
  type Reader,
} from './reports.js';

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
  const details = limited(required(input.reportDetails, '上报详情不能为空'), '上报详情', REPORT_LIMITS.details);
  const title = limited(text(input.title), '标题', REPORT_LIMITS.title);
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
