/**
 * Maintenance reports: saved together with the maintenance task they become, and read by their
 * reporter and whoever that task is given to.
 */
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { REPORT_LIMITS } from '../../common/limits.js';
import { photoUrls } from './files.js';
import { createMaintenanceTask } from './tasks.js';
import { formatDateTime } from './time.js';
import { inTransactionWithMessages } from './transactions.js';
import { assignedTo, checkPhotos, limited, noAccess, noPhotos, required, requireModule, text, type Reader } from './reports.js';

export interface RepairInput {
  repairMatter?: unknown;
  contactName?: unknown;
  contactPhoneNumber?: unknown;
  repairAddress?: unknown;
  image?: unknown;
}

export async function saveRepair(db: Db, userId: string, input: RepairInput, now = Date.now()): Promise<string> {
  await requireModule(db, userId, 'repair');
  const repairMatter = limited(required(input.repairMatter, '报修事项不能为空'), '报修事项', REPORT_LIMITS.repairText);
  const contactName = limited(required(input.contactName, '联系人不能为空'), '联系人', REPORT_LIMITS.repairText);
  const contactPhoneNumber = limited(required(input.contactPhoneNumber, '联系方式不能为空'), '联系方式', REPORT_LIMITS.repairText);
  const imageIds = await checkPhotos(db, userId, input.image, '图片不能为空');
  const repairAddress = limited(text(input.repairAddress), '地址', REPORT_LIMITS.repairText);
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
