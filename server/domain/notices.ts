import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled.js';
import type { Db } from '../db/index.js';
import { isPostgres } from '../db/notify.js';
import {
  TEXT_INDEXES,
  containsSearch,
  perSearchShape,
  searchArgs,
  searchOf,
  searchValues,
  type SearchArgs,
  type SearchValues,
} from '../db/titleSearch.js';
import { newId } from '../db/ids.js';
import { KeptList, keptCount } from './counts.js';
import { createMessages } from './messages.js';
import { inTransactionWithMessages } from './transactions.js';
import { keysOnce, readPage, type Paging, rowsByKey } from './paging.js';
import { sanitizeHtml } from './html.js';
import { formatDateTime } from './time.js';
import { BusinessError, Code } from './errors.js';

/** Message type of "a notice was published to you": plain information (not 7, 8 or 9). */
export const NOTICE_MESSAGE_TYPE = '1';
export { NOTICE_CONTENT_MAX, NOTICE_RECEIVERS_MAX, NOTICE_TITLE_MAX } from '../../common/limits.js';
import { NOTICE_CONTENT_MAX, NOTICE_RECEIVERS_MAX, NOTICE_TITLE_MAX } from '../../common/limits.js';

export interface NoticeRow {
  noticeId: string;
  noticeTitle: string;
  isUnlimited: string;
  status: string;
  createTime: string;
  createDeptName: string;
  createByName: string;
}

export interface NoticeDetail extends NoticeRow {
  noticeContent: string;
  acceptUserList: string[];
  acceptUserName: string;
  createBy: string;
}

export interface NoticeInput {
  noticeId?: string;
  noticeTitle: string;
  noticeContent: string;
  isUnlimited: string;
  status: string;
  acceptUserList?: string[];
}

const listColumns = [
  'notices.noticeId',
  'notices.noticeTitle',
  'notices.isUnlimited',
  'notices.status',
  'notices.createdAt',
  'notices.createDeptName',
  'users.name as createByName',
] as const;

function toRow(
  r: {
    noticeId: string;
    noticeTitle: string;
    isUnlimited: string;
    status: string;
    createdAt: number;
    createDeptName: string;
    createByName: string;
  },
  timeZone: string,
): NoticeRow {
  return {
    noticeId: r.noticeId,
    noticeTitle: r.noticeTitle,
    isUnlimited: r.isUnlimited,
    status: r.status,
    createTime: formatDateTime(Number(r.createdAt), timeZone),
    createDeptName: r.createDeptName,
    createByName: r.createByName,
  };
}

const noticesWithPublisher = (db: Db) => db.selectFrom('notices').innerJoin('users', 'users.userId', 'notices.createBy');

// The rows of a page of notices by key, with their publisher, for both lists: compiled once per store.
const noticesIn = compiledOnce((db, { ids }) => noticesWithPublisher(db).select(listColumns).where('notices.noticeId', 'in', ids), {
  ids: ['\u0000ids'],
});

// One range of each audience's index, merged in order (SQLite merges the compound's two index
// scans itself; PostgreSQL, with the order and limit inside each side): compiled once.
const receivedKeys = keysOnce(
  (db, { userId }: { userId: string }) => [
    db
      .selectFrom('notices')
      .where('notices.status', '=', '0')
      .where('notices.isUnlimited', '=', '1')
      .select(['notices.noticeId', 'notices.createdAt']),
    {
      query: db
        .selectFrom('noticeReceivers')
        .where('noticeReceivers.userId', '=', userId)
        .where('noticeReceivers.noticeStatus', '=', '0')
        .where('noticeReceivers.noticeIsUnlimited', '=', '0')
        .select(['noticeReceivers.noticeId', 'noticeReceivers.noticeCreatedAt as createdAt']),
      from: ['noticeReceivers.noticeCreatedAt', 'noticeReceivers.noticeId'],
    },
  ],
  { userId: '\u0000user' },
  [
    ['createdAt', 'desc'],
    ['noticeId', 'desc'],
  ],
);

/**
 * Notices the user receives: open ("0") ones for everyone or naming the user, newest first. The
 * two audiences are read from one index each (notices_audience_time, notice_receivers_user_time)
 * and merged in order, so no page sorts the user's notices or looks at anyone else's.
 */
export async function listReceivedNotices(db: Db, userId: string, paging: Paging, timeZone: string) {
  const {
    rows: keys,
    total,
    cursor,
  } = await readPage(
    paging,
    // Both counts are kept by the store: two look-ups, however many notices.
    async () => (await keptCount(db, KeptList.openNoticesForAll)) + (await keptCount(db, KeptList.openNoticesChosen, userId)),
    (w) => w.read(db, receivedKeys, { userId }),
  );
  const found = await rowsByKey(
    keys.map((k) => k.noticeId),
    (ids) => noticesIn(db, { ids }),
    (r) => r.noticeId,
  );
  return { rows: found.map((r) => toRow(r, timeZone)), total, cursor };
}

const publishedKeys = keysOnce(
  (db, { userId }: { userId: string }) =>
    db.selectFrom('notices').select(['notices.noticeId', 'notices.createdAt']).where('notices.createBy', '=', userId),
  { userId: '\u0000user' },
  [
    ['notices.createdAt', 'desc'],
    ['notices.noticeId', 'desc'],
  ],
);

/** Notices the user published, whatever their status, newest first (index notices_publisher_time). */
export async function listPublishedNotices(db: Db, userId: string, paging: Paging, timeZone: string) {
  const { rows, total, cursor } = await readPage(
    paging,
    () => keptCount(db, KeptList.publishedNotices, userId),
    async (w) => {
      const keys = await w.read(db, publishedKeys, { userId });
      return rowsByKey(
        keys.map((k) => k.noticeId),
        (ids) => noticesIn(db, { ids }),
        (r) => r.noticeId,
      );
    },
  );
  return { rows: rows.map((r) => toRow(r, timeZone)), total, cursor };
}

async function receiversOf(db: Db, noticeId: string) {
  return db
    .selectFrom('noticeReceivers')
    .innerJoin('users', 'users.userId', 'noticeReceivers.userId')
    .select(['users.userId', 'users.name'])
    .where('noticeReceivers.noticeId', '=', noticeId)
    .orderBy('noticeReceivers.sort')
    .execute();
}

/**
 * One notice for the user who may see it: its publisher always; a receiver (everyone for an
 * "all users" notice, else the chosen ones) while it is open. Anyone else is told it does not
 * exist, so notice ids cannot be probed.
 */
export async function getNoticeFor(db: Db, noticeId: string, userId: string, timeZone: string): Promise<NoticeDetail> {
  const notice = await db
    .selectFrom('notices')
    .innerJoin('users', 'users.userId', 'notices.createBy')
    .select([...listColumns, 'notices.noticeContent', 'notices.createBy'])
    .where('notices.noticeId', '=', noticeId)
    .executeTakeFirst();
  if (!notice) throw new BusinessError(Code.ERROR, '公告不存在或已关闭');
  const receivers = await receiversOf(db, noticeId);
  const isPublisher = notice.createBy === userId;
  const isReceiver = notice.status === '0' && (notice.isUnlimited === '1' || receivers.some((r) => r.userId === userId));
  if (!isPublisher && !isReceiver) throw new BusinessError(Code.ERROR, '公告不存在或已关闭');
  return {
    ...toRow(notice, timeZone),
    noticeContent: notice.noticeContent,
    createBy: notice.createBy,
    // Other receivers' names are the publisher's business; a receiver sees only the audience kind.
    acceptUserList: isPublisher ? receivers.map((r) => r.userId) : [],
    acceptUserName: isPublisher ? receivers.map((r) => r.name).join(',') : '',
  };
}

const uniqueIds = (ids: readonly string[]) => [...new Set(ids.map((id) => id.trim()).filter((id) => id !== ''))];

/**
 * Publishes a notice or changes one the author published. The receivers' names are looked up
 * here from the store, never taken from the client. Returns the notice id and the messages sent:
 * every receiver who has not yet been told of this notice gets one while it is open ("0"), so a
 * change that adds receivers, or reopens it, tells only the new ones.
 */
export async function saveNotice(db: Db, author: { userId: string; deptId: string }, input: NoticeInput, now = Date.now()) {
  const title = input.noticeTitle.trim();
  if (title === '') throw new BusinessError(Code.BAD_REQUEST, '请填写公告标题');
  if ([...title].length > NOTICE_TITLE_MAX) throw new BusinessError(Code.BAD_REQUEST, `公告标题不能超过${NOTICE_TITLE_MAX}个字`);
  const content = sanitizeHtml(input.noticeContent);
  if (content.trim() === '') throw new BusinessError(Code.BAD_REQUEST, '请填写公告内容');
  if (content.length > NOTICE_CONTENT_MAX) throw new BusinessError(Code.BAD_REQUEST, '公告内容过长');

  const ids = uniqueIds(input.acceptUserList ?? []);
  if (ids.length > NOTICE_RECEIVERS_MAX) throw new BusinessError(Code.BAD_REQUEST, '接收人过多');
  if (input.isUnlimited === '0' && ids.length === 0) throw new BusinessError(Code.BAD_REQUEST, '请选择接收人');
  // Accounts still waiting for review (or refused) are nobody's receivers yet.
  const known = ids.length
    ? await db.selectFrom('users').select(['userId', 'name']).where('userId', 'in', ids).where('accountStatus', '=', '0').execute()
    : [];
  if (known.length !== ids.length) throw new BusinessError(Code.BAD_REQUEST, '接收人不存在');
  const nameOf = new Map(known.map((u) => [u.userId, u.name]));

  const dept = await db.selectFrom('depts').select('deptName').where('deptId', '=', author.deptId).executeTakeFirst();

  // The notice, its receivers and their messages are one write: all of it or nothing.
  return inTransactionWithMessages(db, async (trx) => {
    let noticeId = input.noticeId;
    let createdAt = now;
    if (noticeId !== undefined) {
      const existing = await trx
        .selectFrom('notices')
        .select(['createBy', 'createdAt'])
        .where('noticeId', '=', noticeId)
        .executeTakeFirst();
      // Another publisher's notice is refused as if it did not exist: ids cannot be probed.
      if (!existing || existing.createBy !== author.userId) throw new BusinessError(Code.ERROR, '公告不存在');
      createdAt = Number(existing.createdAt);
      await trx
        .updateTable('notices')
        .set({ noticeTitle: title, noticeContent: content, isUnlimited: input.isUnlimited, status: input.status, updatedAt: now })
        .where('noticeId', '=', noticeId)
        .execute();
      await trx.deleteFrom('noticeReceivers').where('noticeId', '=', noticeId).execute();
    } else {
      noticeId = newId();
      await trx
        .insertInto('notices')
        .values({
          noticeId,
          noticeTitle: title,
          noticeContent: content,
          isUnlimited: input.isUnlimited,
          status: input.status,
          createBy: author.userId,
          createDeptName: dept?.deptName ?? '',
          createdAt: now,
          updatedAt: now,
        })
        .execute();
    }
    const id = noticeId;
    if (ids.length) {
      await trx
        .insertInto('noticeReceivers')
        .values(
          ids.map((userId, sort) => ({
            noticeId: id,
            userId,
            sort,
            noticeCreatedAt: createdAt,
            noticeStatus: input.status,
            noticeIsUnlimited: input.isUnlimited,
          })),
        )
        .execute();
    }

    let told: string[] = [];
    if (input.status === '0') {
      const audience =
        input.isUnlimited === '1'
          ? (await trx.selectFrom('users').select('userId').where('accountStatus', '=', '0').execute()).map((u) => u.userId)
          : ids;
      // Who already has this notice's message gets none again (messages are unique per record).
      const created = await createMessages(
        trx,
        audience.filter((userId) => userId !== author.userId),
        {
          title: `【公告】${title}`,
          content: dept?.deptName ? `${dept.deptName}发布了公告：${title}` : title,
          type: NOTICE_MESSAGE_TYPE,
          relateRecordId: id,
        },
        now,
      );
      told = created.map((m) => m.userId);
    }
    return { noticeId: id, acceptUserName: ids.map((i) => nameOf.get(i) ?? '').join(','), told };
  });
}

// ------------------------------------------------------------------------------------ staff

// A page of staff by key, with their departments: compiled once per store.
const staffIn = compiledOnce(
  (db, { ids }) =>
    db
      .selectFrom('users')
      .leftJoin('depts', 'depts.deptId', 'users.deptId')
      .select(['users.userId', 'users.name', 'users.employeeNumber', 'users.gender', 'depts.deptName'])
      .where('users.userId', 'in', ids),
  { ids: ['\u0000ids'] },
);

// Accounts waiting for review (or refused) are not staff yet. With a search, the unary + keeps
// SQLite from walking every account in service for the few that match: the candidates come from
// the name index by rowid instead (PostgreSQL plans by its statistics).
function staffMatching(db: Db, search: SearchValues | null) {
  const inService = !search || isPostgres(db) ? sql.ref('users.accountStatus') : sql`+${sql.ref('users.accountStatus')}`;
  const matching = db.selectFrom('users').where(inService, '=', '0');
  return search ? matching.where(containsSearch(isPostgres(db), 'users', TEXT_INDEXES.userName, search)) : matching;
}

/** The keys of a page of staff, in order of joining (index users_created): compiled once. */
const staffKeysOf = (search: SearchValues['shape'] | null, placeholders: SearchArgs | Record<string, never>) =>
  keysOnce(
    (db, args) => staffMatching(db, search && searchOf(search, args as SearchArgs)).select(['users.userId', 'users.createdAt']),
    placeholders,
    [
      ['users.createdAt', 'asc'],
      ['users.userId', 'asc'],
    ],
  );
const allStaffKeys = staffKeysOf(null, {});
// A name search reads its candidates from the name index (user_names) and sorts them; it counts
// its matches. Both compiled once per shape of search.
const staffSearch = perSearchShape((shape, placeholders) => ({
  keys: staffKeysOf(shape, placeholders),
  count: compiledOnce(
    (db, args) => staffMatching(db, searchOf(shape, args)).select((eb) => eb.fn.countAll<number>().as('total')),
    placeholders,
  ),
}));

/** Staff for the person pickers: what a row shows (name, staff number, department, gender), no contact data. */
export async function listStaff(db: Db, name: string, paging: Paging) {
  const text = name.trim();
  const search = text === '' ? null : searchValues(isPostgres(db), text);
  const statements = search && staffSearch(search.shape);
  const args = search ? searchArgs(search) : {};
  const { rows, total, cursor } = await readPage(
    paging,
    // Without a search the store keeps the count.
    async () => (statements ? (await statements.count(db, args as SearchArgs))[0]?.total : keptCount(db, KeptList.staff)),
    async (w) => {
      const keys = await w.read(db, statements ? statements.keys : allStaffKeys, args);
      return rowsByKey(
        keys.map((k) => k.userId),
        (ids) => staffIn(db, { ids }),
        (r) => r.userId,
      );
    },
  );
  return {
    rows: rows.map((r) => ({
      userId: r.userId,
      name: r.name,
      employeeNumber: r.employeeNumber,
      deptName: r.deptName ?? '',
      gender: r.gender,
    })),
    total,
    cursor,
  };
}
