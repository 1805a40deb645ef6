import type { Db } from '../db/index.js';
import { newId } from '../db/ids.js';
import { lockingRead } from '../db/locks.js';
import { sanitizeHtml } from './html.js';
import { formatDateTime } from './time.js';
import { BusinessError, Code } from './errors.js';
import { inTransaction } from './transactions.js';

/** "0" sign-up not yet open, "1" open, "2" closed, "3" the activity is over. */
export const ACTIVITY_STATUSES: Record<string, string> = { '0': '报名未开始', '1': '报名中', '2': '报名已截止', '3': '活动已结束' };

interface Times {
  activityEndAt: number;
  signUpBeginAt: number;
  signUpEndAt: number;
}

export function activityStatus(a: Times, now: number): string {
  if (now >= Number(a.activityEndAt)) return '3';
  if (now < Number(a.signUpBeginAt)) return '0';
  if (now > Number(a.signUpEndAt)) return '2';
  return '1';
}

/**
 * The stored form of an activity's HTML (content and notes): the same treatment as a notice's
 * content gets when it is saved. Every write of activity HTML goes through here.
 */
export const storedActivityHtml = (html: string): string => sanitizeHtml(html);

export interface ActivityInput {
  title: string;
  imageUrl?: string;
  content: string;
  precautions?: string;
  address?: string;
  activityBeginAt: number;
  activityEndAt: number;
  signUpBeginAt: number;
  signUpEndAt: number;
  /** 0 for no limit. */
  signUpLimit: number;
  deptId?: string | null;
  createdBy?: string | null;
}

/** Stores a new activity (the office's back end and the demo data create them). */
export async function createActivity(db: Db, input: ActivityInput, now = Date.now()): Promise<string> {
  const title = input.title.trim();
  if (title === '') throw new BusinessError(Code.BAD_REQUEST, '请填写活动名称');
  if (!(input.activityBeginAt <= input.activityEndAt && input.signUpBeginAt <= input.signUpEndAt)) {
    throw new BusinessError(Code.BAD_REQUEST, '活动时间不正确');
  }
  const recordId = newId();
  await db
    .insertInto('activities')
    .values({
      recordId,
      title,
      imageUrl: input.imageUrl ?? '',
      content: storedActivityHtml(input.content),
      precautions: storedActivityHtml(input.precautions ?? ''),
      address: input.address ?? '',
      activityBeginAt: input.activityBeginAt,
      activityEndAt: input.activityEndAt,
      signUpBeginAt: input.signUpBeginAt,
      signUpEndAt: input.signUpEndAt,
      signUpLimit: Math.max(0, Math.floor(input.signUpLimit)),
      deptId: input.deptId ?? null,
      createdBy: input.createdBy ?? null,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  return recordId;
}

export interface ActivityDetail {
  recordId: string;
  title: string;
  imageUrl: string;
  content: string;
  precautions: string;
  address: string;
  activityBeginTime: string;
  activityEndTime: string;
  signUpBeginTime: string;
  signUpEndTime: string;
  /** The number of places (0: no limit). */
  signUpNum: number;
  /** How many have signed up. */
  attendNum: number;
  activityStatus: string;
  activityStatusLabel: string;
  /** "1" the user has signed up, "0" not. */
  signUpStatus: string;
}

const NOT_FOUND = '活动不存在';

async function signUpCount(db: Db, activityId: string): Promise<number> {
  const row = await db
    .selectFrom('activitySignUps')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activityId', '=', activityId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** One activity with the user's sign-up; each call counts as a view of it. */
export async function getActivityFor(db: Db, recordId: string, userId: string, tz: string, now = Date.now()): Promise<ActivityDetail> {
  const a = await db.selectFrom('activities').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (!a) throw new BusinessError(Code.ERROR, NOT_FOUND);
  const [attendNum, mine] = await Promise.all([
    signUpCount(db, recordId),
    db.selectFrom('activitySignUps').select('userId').where('activityId', '=', recordId).where('userId', '=', userId).executeTakeFirst(),
  ]);
  await db
    .insertInto('contentViews')
    .values({ viewId: newId(), targetType: 'activity', targetId: recordId, userId, viewedAt: now })
    .execute();
  const status = activityStatus(a, now);
  return {
    recordId: a.recordId,
    title: a.title,
    imageUrl: a.imageUrl,
    content: a.content,
    precautions: a.precautions,
    address: a.address,
    activityBeginTime: formatDateTime(Number(a.activityBeginAt), tz),
    activityEndTime: formatDateTime(Number(a.activityEndAt), tz),
    signUpBeginTime: formatDateTime(Number(a.signUpBeginAt), tz),
    signUpEndTime: formatDateTime(Number(a.signUpEndAt), tz),
    signUpNum: Number(a.signUpLimit),
    attendNum,
    activityStatus: status,
    activityStatusLabel: ACTIVITY_STATUSES[status] ?? '',
    signUpStatus: mine ? '1' : '0',
  };
}

/** Signs the user up: once, within the sign-up period, while places are left (also with sign-ups at the same moment). */
export async function signUpActivity(db: Db, recordId: string, userId: string, now = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The activity's row stays locked until the sign-up is stored: of two sign-ups for the last
    // place, the second counts after the first has committed.
    const a = await (await lockingRead(trx, trx.selectFrom('activities').selectAll().where('recordId', '=', recordId))).executeTakeFirst();
    if (!a) throw new BusinessError(Code.ERROR, NOT_FOUND);
    const mine = await trx
      .selectFrom('activitySignUps')
      .select('userId')
      .where('activityId', '=', recordId)
      .where('userId', '=', userId)
      .executeTakeFirst();
    if (mine) throw new BusinessError(Code.BAD_REQUEST, '您已报名该活动');
    const status = activityStatus(a, now);
    if (status === '0') throw new BusinessError(Code.BAD_REQUEST, '报名尚未开始');
    if (status !== '1') throw new BusinessError(Code.BAD_REQUEST, '报名已截止');
    const limit = Number(a.signUpLimit);
    if (limit > 0 && (await signUpCount(trx, recordId)) >= limit) throw new BusinessError(Code.BAD_REQUEST, '报名名额已满');
    await trx.insertInto('activitySignUps').values({ activityId: recordId, userId, createdAt: now }).execute();
  });
}

/** Withdraws the user's sign-up, within the sign-up period. */
export async function cancelSignUpActivity(db: Db, recordId: string, userId: string, now = Date.now()): Promise<void> {
  const a = await db.selectFrom('activities').selectAll().where('recordId', '=', recordId).executeTakeFirst();
  if (!a) throw new BusinessError(Code.ERROR, NOT_FOUND);
  if (activityStatus(a, now) !== '1') throw new BusinessError(Code.BAD_REQUEST, '报名已截止，不能取消报名');
  const result = await db.deleteFrom('activitySignUps').where('activityId', '=', recordId).where('userId', '=', userId).executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new BusinessError(Code.BAD_REQUEST, '您尚未报名该活动');
}
