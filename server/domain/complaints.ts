import { keysOnce, readPage, type Paging, rowsByKey } from './paging.js';
import { KeptList, keptCount } from './counts.js';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { checkUploads, fileAddresses } from './files.js';
import { createMessages } from './messages.js';
import { inTransaction, inTransactionWithMessages } from './transactions.js';
import { formatDateTime } from './time.js';
import { BusinessError, Code } from './errors.js';
import type { PhotoEntry } from './photoProof.js';
import type { PhotoReader } from './reports.js';

/** "1" a staff member's opinion, "2" a customer unit's complaint, "3" an owner's complaint. */
export const OPINION_TYPE = '1';
export const CUSTOMER_COMPLAINT_TYPES = ['2', '3'] as const;
/** Messages of this type open the reply screen of their complaint. */
export const COMPLAINT_MESSAGE_TYPE = '9';

export { OPINION_CONTENT_MAX, OPINION_TITLE_MAX, REPLY_CONTENT_MAX } from '../../common/limits.js';
import { OPINION_CONTENT_MAX, OPINION_TITLE_MAX, REPLY_CONTENT_MAX } from '../../common/limits.js';

export type { Paging };

/** An opinion or a complaint as the app reads it. */
export interface OpinionRecord {
  recordId: string;
  complaintType: string;
  title: string;
  content: string;
  imageAttachmentUrl: string;
  submissionTime: string;
  unitName: string;
  /** "0" no reply yet, "1" replied. */
  replyStatus: string;
  replyContent: string;
  replyImageAttachmentUrl: string;
  replyTime: string;
  replyByName: string;
}

/** A detail: the record, and its picture and its reply's picture with their proof and marks (see the report details). */
export interface OpinionDetail extends OpinionRecord {
  photos: PhotoEntry[];
  replyPhotos: PhotoEntry[];
}

const NOT_FOUND = '投诉意见不存在';

const firstId = (list: string) => {
  const comma = list.indexOf(',');
  return (comma < 0 ? list : list.slice(0, comma)).trim();
};

/** A complaint with its reply and replier: what its list row shows. */
function listQuery(db: Db) {
  return db
    .selectFrom('complaints')
    .leftJoin('complaintReplies', 'complaintReplies.complaintId', 'complaints.recordId')
    .leftJoin('users as replier', 'replier.userId', 'complaintReplies.userId')
    .select([
      'complaints.recordId',
      'complaints.complaintType',
      'complaints.title',
      'complaints.content',
      'complaints.imageAttachmentId',
      'complaints.unitName',
      'complaints.createdAt',
      'complaintReplies.replyId',
      'complaintReplies.content as replyContent',
      'complaintReplies.imageAttachmentId as replyImageId',
      'complaintReplies.updatedAt as repliedAt',
      'replier.name as replierName',
    ]);
}

/** The list row's columns and who may read it (its author, its assignee) and whose its reply's picture is. */
const detailQuery = (db: Db) => listQuery(db).select(['complaints.userId', 'complaints.handlerId', 'complaintReplies.userId as replierId']);

// A page's rows by key, for every page of both lists: compiled once per store.
const complaintsIn = compiledOnce((db, { ids }) => listQuery(db).where('complaints.recordId', 'in', ids), { ids: ['\u0000ids'] });

type Row = Awaited<ReturnType<ReturnType<typeof listQuery>['execute']>>[number];

async function toRecords(db: Db, rows: Row[], tz: string): Promise<OpinionRecord[]> {
  const pictures = rows.map((r) => [firstId(r.imageAttachmentId), firstId(r.replyImageId ?? '')] as const);
  const urls = await fileAddresses(db, pictures.flat());
  return rows.map((r, i) => {
    const replied = r.replyId !== null;
    const [picture, replyPicture] = pictures[i]!;
    return {
      recordId: r.recordId,
      complaintType: r.complaintType,
      title: r.title,
      content: r.content,
      imageAttachmentUrl: urls.get(picture) ?? '',
      submissionTime: formatDateTime(Number(r.createdAt), tz),
      unitName: r.unitName,
      replyStatus: replied ? '1' : '0',
      replyContent: replied ? (r.replyContent ?? '') : '',
      replyImageAttachmentUrl: replied ? (urls.get(replyPicture) ?? '') : '',
      replyTime: replied ? formatDateTime(Number(r.repliedAt), tz) : '',
      replyByName: replied ? (r.replierName ?? '') : '',
    };
  });
}

const COMPLAINT_ORDER = [
  ['complaints.createdAt', 'desc'],
  ['complaints.recordId', 'desc'],
] as const;
const complaintKeysBy = (filter: 'userId' | 'handlerId') =>
  keysOnce(
    (db, { userId }: { userId: string }) =>
      db.selectFrom('complaints').select(['complaints.recordId', 'complaints.createdAt']).where(`complaints.${filter}`, '=', userId),
    { userId: '\u0000user' },
    COMPLAINT_ORDER,
  );
/** The keys of a page of each list, compiled once. */
const complaintKeys = { userId: complaintKeysBy('userId'), handlerId: complaintKeysBy('handlerId') };
// A page that skips no row (the first, or one after a cursor) reads its rows with their replies
// straight from the list's index, in the same order: one statement instead of its keys and then
// its rows by key.
const complaintRowsBy = (filter: 'userId' | 'handlerId') =>
  keysOnce(
    (db, { userId }: { userId: string }) => listQuery(db).where(`complaints.${filter}`, '=', userId),
    { userId: '\u0000user' },
    COMPLAINT_ORDER,
  );
const complaintRows = { userId: complaintRowsBy('userId'), handlerId: complaintRowsBy('handlerId') };

async function pageOf(db: Db, filter: 'userId' | 'handlerId', userId: string, paging: Paging, tz: string) {
  // Opinions carry their author in userId, customer complaints their assignee in handlerId; each
  // list reads through its (column, created_at) index; the store keeps each list's count.
  const { rows, total, cursor } = await readPage(
    paging,
    () => keptCount(db, filter === 'userId' ? KeptList.ownOpinions : KeptList.assignedComplaints, userId),
    async (w) => {
      if (w.skipsNothing(COMPLAINT_ORDER)) return w.read(db, complaintRows[filter], { userId });
      const keys = await w.read(db, complaintKeys[filter], { userId });
      return rowsByKey(
        keys.map((k) => k.recordId),
        (ids) => complaintsIn(db, { ids }),
        (r) => r.recordId,
      );
    },
  );
  return { rows: await toRecords(db, rows, tz), total, cursor };
}

/** The user's own opinions, newest first. */
export const listOwnOpinions = (db: Db, userId: string, paging: Paging, tz: string) => pageOf(db, 'userId', userId, paging, tz);

/** The customer and owner complaints assigned to the user, newest first. */
export const listAssignedComplaints = (db: Db, userId: string, paging: Paging, tz: string) => pageOf(db, 'handlerId', userId, paging, tz);

/**
 * One opinion or complaint, for its author or its assignee; anyone else is told it does not exist.
 * Its picture (the author's upload) and its reply's (the replier's) come with their proof.
 */
export async function getComplaintFor(
  db: Db,
  recordId: string,
  userId: string,
  tz: string,
  photos: PhotoReader = async () => [],
): Promise<OpinionDetail> {
  const row = await detailQuery(db).where('complaints.recordId', '=', recordId).executeTakeFirst();
  if (!row || (row.userId !== userId && row.handlerId !== userId)) throw new BusinessError(Code.ERROR, NOT_FOUND);
  const [record] = await toRecords(db, [row], tz);
  return {
    ...record!,
    photos: await photos(firstId(row.imageAttachmentId), row.userId ?? ''),
    replyPhotos: row.replyId !== null && row.replierId ? await photos(firstId(row.replyImageId ?? ''), row.replierId) : [],
  };
}

export interface OpinionInput {
  title: string;
  content: string;
  imageAttachmentId?: string;
}

/** Stores a new opinion of the user; its image must be one of the user's own uploads. */
export async function saveOpinion(db: Db, userId: string, input: OpinionInput, now = Date.now()): Promise<string> {
  const title = input.title.trim();
  const content = input.content.trim();
  if (title === '') throw new BusinessError(Code.BAD_REQUEST, '意见标题不能为空');
  if ([...title].length > OPINION_TITLE_MAX) throw new BusinessError(Code.BAD_REQUEST, `意见标题不能超过${OPINION_TITLE_MAX}个字`);
  if (content === '') throw new BusinessError(Code.BAD_REQUEST, '意见内容不能为空');
  if ([...content].length > OPINION_CONTENT_MAX) throw new BusinessError(Code.BAD_REQUEST, `意见内容不能超过${OPINION_CONTENT_MAX}个字`);
  const ids = (input.imageAttachmentId ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ids.length > 1) throw new BusinessError(Code.BAD_REQUEST, '最多只能上传1张图片');
  await checkUploads(db, userId, ids, 'image', (problem) => {
    throw new BusinessError(Code.BAD_REQUEST, problem === 'kind' ? '图片格式不正确，请重新上传' : '图片不存在');
  });
  const recordId = newId();
  await db
    .insertInto('complaints')
    .values({
      recordId,
      complaintType: OPINION_TYPE,
      title,
      content,
      imageAttachmentId: ids.join(','),
      userId,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return recordId;
}

/**
 * Writes or corrects the reply to a customer or owner complaint. Only its assignee may; for anyone
 * else the complaint does not exist. An opinion is answered by the company's office, not here.
 */
export async function saveComplaintReply(db: Db, userId: string, input: { recordId: string; replyContent: string }, now = Date.now()) {
  const content = input.replyContent.trim();
  const complaint = await db
    .selectFrom('complaints')
    .select(['recordId', 'complaintType', 'handlerId'])
    .where('recordId', '=', input.recordId)
    .executeTakeFirst();
  if (!complaint || complaint.handlerId !== userId || complaint.complaintType === OPINION_TYPE) {
    throw new BusinessError(Code.ERROR, NOT_FOUND);
  }
  if (content === '') throw new BusinessError(Code.BAD_REQUEST, '请输入回复内容');
  if ([...content].length > REPLY_CONTENT_MAX) throw new BusinessError(Code.BAD_REQUEST, `回复内容不能超过${REPLY_CONTENT_MAX}个字`);
  await inTransaction(db, async (trx) => {
    // One reply per complaint (unique index): a second reply, also one sent at the same moment, replaces it.
    await trx
      .insertInto('complaintReplies')
      .values({ replyId: newId(), complaintId: complaint.recordId, userId, content, createdAt: now, updatedAt: now })
      .onConflict((oc) => oc.column('complaintId').doUpdateSet({ content, userId, updatedAt: now }))
      .execute();
    await trx.updateTable('complaints').set({ updatedAt: now }).where('recordId', '=', complaint.recordId).execute();
  });
}

/**
 * Gives a customer or owner complaint to a staff member to answer, with the message that opens its
 * reply screen, in one transaction; the push goes out after the commit.
 */
export async function assignComplaint(db: Db, recordId: string, handlerId: string, now = Date.now()) {
  return inTransactionWithMessages(db, async (trx) => {
    const complaint = await trx
      .selectFrom('complaints')
      .select(['title', 'complaintType', 'unitName'])
      .where('recordId', '=', recordId)
      .executeTakeFirst();
    if (!complaint || complaint.complaintType === OPINION_TYPE) throw new BusinessError(Code.ERROR, NOT_FOUND);
    const handler = await trx.selectFrom('users').select('userId').where('userId', '=', handlerId).executeTakeFirst();
    if (!handler) throw new BusinessError(Code.BAD_REQUEST, '处理人不存在');
    await trx.updateTable('complaints').set({ handlerId, updatedAt: now }).where('recordId', '=', recordId).execute();
    const who = complaint.complaintType === '2' ? '客户' : '业主';
    return createMessages(
      trx,
      [handlerId],
      {
        title: `【投诉】${complaint.title}`,
        content: `${complaint.unitName ? complaint.unitName + '的' : ''}${who}投诉待您回复：${complaint.title}`,
        type: COMPLAINT_MESSAGE_TYPE,
        relateRecordId: recordId,
      },
      now,
    );
  });
}
