/*
 * Fills a demo store with community and schedule data, dated relative to ctx.now. It reads the
 * guard's complaint messages back from the database, so they must already be there when it runs,
 * or no complaints are written. The activity's id is kept because its sign-ups and the generated
 * views refer to it. The usage figures at the end are built in arrays from one shared
 * pseudo-random sequence, then inserted with accounts before their visits and posts before their
 * replies.
 */
import { createActivity } from '../../domain/activities.js';
import { COMPLAINT_MESSAGE_TYPE } from '../../domain/complaints.js';
import { formatDate } from '../../domain/time.js';
import { newId } from '../ids.js';
import { DEMO_DEPTS, DEMO_USERS, GUARD_UNIT } from './core.js';
import { DAY, HOUR, type SeedFn } from './types.js';

const { guard, leader, clerk } = DEMO_USERS;
/** The demo data's time zone for the schedule's days (the default TIME_ZONE setting). */
const SEED_ZONE = 'Asia/Shanghai';

/** Short titles for the complaints behind the guard's messages, by a phrase of the message. */
const TITLES: Array<[phrase: string, title: string]> = [
  ['对讲机', '夜间巡逻对讲机声音过大'],
  ['车辆积压', '地下车库出入口车辆积压'],
  ['登记流程', '东门岗亭登记耗时过长'],
  ['信息核对', '访客登记信息核对不严'],
  ['离岗', '南门夜班岗位短时离岗'],
];
/**
 * The first phrase of TITLES found in the text wins, so the order of that list matters when a text
 * holds two of them. Without a match the title is the text up to its first ， or 。, cut to 20
 * characters; spreading the string counts code points, so a surrogate pair is never split.
 */
const titleOf = (text: string) =>
  TITLES.find(([phrase]) => text.includes(phrase))?.[1] ?? [...text.replace(/[，。].*$/, '')].slice(0, 20).join('');

/** A fixed sequence of pseudo-random numbers in [0, 1), so every demo store looks the same. */
function randoms(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits of the product, where plain multiplication could pass
    // 2^53 and lose them; >>> 0 then makes the state unsigned, so the quotient below is never
    // negative. From state 0 the next state is 1013904223, which gives about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Community and planning: the complaints behind the guard's complaint messages (so each message
 * opens its complaint), a full activity, the guard's schedule around today, and 60 days of the
 * customer service's use (accounts and their visits, forum posts, replies and views, views of the
 * activities) for the daily statistics.
 */
export const seedCommunity: SeedFn = async (db, ctx) => {
  const now = ctx.now;
  // Every draw below advances this one sequence, so adding, removing or reordering a call to rnd
  // or pick changes all the random data after it.
  const rnd = randoms(20260101);
  // A draw stays below 1, so the index is at most length - 1; the list must not be empty.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;

  // ------------------------------------------------------------------ complaints of the guard's messages
  const messages = await db
    .selectFrom('messages')
    .select(['relateRecordId', 'title', 'content', 'createdAt'])
    .where('userId', '=', guard.userId)
    .where('type', '=', COMPLAINT_MESSAGE_TYPE)
    .orderBy('createdAt', 'desc')
    .execute();
  const replies = [
    '已安排当班人员整改，并加强巡查，感谢您的反馈。',
    '已增派一名队员在高峰时段疏导，后续持续跟进。',
    '已优化登记流程，常驻快递员可提前备案。',
    '已对相关岗位人员进行批评教育并重新培训。',
  ];
  // The query sorts newest first, so i = 0 is the latest message.
  for (const [i, m] of messages.entries()) {
    const text = m.title.replace(/^【[^】]*】/, '');
    // Read from the full title, since the leading 【…】 tag that tells an owner's complaint from a
    // customer unit's is already stripped from text.
    const complaintType = m.title.startsWith('【业主') ? '3' : '2';
    // The complaint is dated an hour before the message that announces it.
    const createdAt = Number(m.createdAt) - HOUR;
    await db
      .insertInto('complaints')
      .values({
        recordId: m.relateRecordId,
        complaintType,
        title: titleOf(text),
        content: text,
        unitName: GUARD_UNIT,
        complainantName: complaintType === '3' ? '业主' : '物业管理处',
        handlerId: guard.userId,
        createdAt,
        updatedAt: createdAt,
      })
      .execute();
    // The two newest wait for the guard's reply; the older ones were answered the next day.
    if (i >= 2) {
      // Capped at now so that no reply lies in the future: a complaint made 10 hours ago is
      // answered now, not 14 hours ahead.
      const at = Math.min(createdAt + DAY, now);
      await db
        .insertInto('complaintReplies')
        .values({
          replyId: newId(),
          complaintId: m.relateRecordId,
          userId: guard.userId,
          content: replies[i % replies.length]!,
          createdAt: at,
          updatedAt: at,
        })
        .execute();
    }
  }

  // ------------------------------------------------------------------ a full activity
  const firstAid = await createActivity(
    db,
    {
      title: '应急救护技能培训（小班）',
      imageUrl: '/static/image/activity/training.png',
      content:
        '<p>邀请红十字会讲师讲授<strong>心肺复苏与AED使用</strong>，每班限2人，手把手实操。</p><p><img src="/static/image/activity/training.png" width="640" height="360"></p>',
      precautions: '<p>请穿着便于活动的服装。<br/>培训结束颁发结业证明。</p>',
      address: '总部2楼多功能厅',
      activityBeginAt: now + 5 * DAY,
      activityEndAt: now + 5 * DAY + 3 * HOUR,
      signUpBeginAt: now - 3 * DAY,
      signUpEndAt: now + 4 * DAY,
      signUpLimit: 2,
      deptId: DEMO_DEPTS.office,
      createdBy: clerk.userId,
    },
    now - 3 * DAY,
  );
  // Two sign-ups use up the signUpLimit of 2 set above.
  await db
    .insertInto('activitySignUps')
    .values([
      { activityId: firstAid, userId: leader.userId, createdAt: now - 2 * DAY },
      { activityId: firstAid, userId: clerk.userId, createdAt: now - DAY },
    ])
    .execute();

  // ------------------------------------------------------------------ the guard's schedule
  const dayOffset = (days: number) => formatDate(now + days * DAY, SEED_ZONE);
  // December rolls over to January of the next year: "2025-12-31" with day 15 gives "2026-01-15".
  // The day is not checked against the month's length, so pass one that every month has.
  const nextMonthDay = (today: string, day: number) => {
    const [y, m] = today.split('-').map(Number);
    const [ny, nm] = m === 12 ? [y + 1, 1] : [y, m + 1];
    return `${ny}-${String(nm).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  };
  // A negative number of days lies in the past. Each call makes a new recordId, so an entry spread
  // into another object with some fields replaced still has an id of its own.
  const entry = (days: number, scheduleTitle: string, startTime: string, endTime: string, location: string, remark = '') => ({
    recordId: newId(),
    userId: guard.userId,
    scheduleTitle,
    scheduleDate: dayOffset(days),
    startTime,
    endTime,
    location,
    remark,
    createdAt: now - DAY,
    updatedAt: now - DAY,
  });
  await db
    .insertInto('scheduleRecords')
    .values([
      entry(0, '消防器材月检', '09:00', '10:30', `${GUARD_UNIT}各楼栋`, '检查灭火器压力并登记'),
      entry(0, '班组例会', '16:00', '16:30', '项目部会议室'),
      entry(2, '夜班巡逻', '20:00', '23:59', `${GUARD_UNIT}周界`),
      entry(-3, '新队员带教', '14:00', '17:00', '东门岗亭', '讲解访客登记流程'),
      entry(9, '消防技能比武训练', '08:30', '11:30', `${GUARD_UNIT}中心广场`),
      entry(1, '班长例会', '09:00', '09:30', '项目部会议室'),
      // Next month always holds an entry, whatever day of the month the seed runs on.
      { ...entry(0, '月度消防联检', '09:00', '11:00', `${GUARD_UNIT}中心广场`), scheduleDate: nextMonthDay(dayOffset(0), 15) },
    ])
    .execute();
  // The leader's own entry, which the guard must never see.
  await db
    .insertInto('scheduleRecords')
    .values({ ...entry(0, '班组长排班会', '11:00', '12:00', '总部3楼'), userId: leader.userId })
    .execute();

  // ------------------------------------------------------------------ the customer service's use
  const SPAN = 60;
  const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
  const units = [GUARD_UNIT, '海岸城写字楼', '滨江科技园', '城南物流园区', '高新区人才公寓'];
  const accounts: Array<{ accountId: string; accountType: string; name: string; unitName: string; createdAt: number }> = [];
  for (let i = 0; i < 80; i++) {
    const owner = rnd() < 0.75;
    accounts.push({
      accountId: newId(),
      accountType: owner ? '1' : '2',
      name: owner ? `${pick(surnames)}${rnd() < 0.5 ? '先生' : '女士'}` : `${pick(units)}物业`,
      unitName: pick(units),
      // A third existed before the charts' window; the others joined during it.
      createdAt: now - (i < 27 ? SPAN + 30 : Math.floor(rnd() * SPAN)) * DAY - Math.floor(rnd() * DAY),
    });
  }
  await db.insertInto('customerAccounts').values(accounts).execute();
  const visits = [];
  for (let d = 0; d < SPAN; d++) {
    for (const a of accounts) {
      const at = now - d * DAY - Math.floor(rnd() * 12 * HOUR);
      // An account has no visits from before it was created. The && skips the draw for such an
      // account, so this condition also decides how far the random sequence advances.
      if (a.createdAt < at && rnd() < 0.3) visits.push({ visitId: newId(), accountId: a.accountId, visitedAt: at });
    }
  }
  // Batches of 200 rows keep the bound parameters of one statement low, 600 here; there can be up
  // to 4800 visits. With an empty array the loop runs no insert at all.
  for (let i = 0; i < visits.length; i += 200)
    await db
      .insertInto('customerAccountVisits')
      .values(visits.slice(i, i + 200))
      .execute();

  const topics = ['小区停车位管理建议', '快递柜使用规则讨论', '夜间巡逻时间调整', '电动车充电安全', '访客登记新流程', '宠物文明饲养'];
  const posts = [];
  const forumReplies = [];
  const views = [];
  for (let d = 0; d < SPAN; d++) {
    // 0 to 3 posts a day, so at most 180 over the 60 days.
    const n = Math.floor(rnd() * 4);
    for (let k = 0; k < n; k++) {
      const createdAt = now - d * DAY - Math.floor(rnd() * 10 * HOUR);
      const postId = newId();
      posts.push({
        postId,
        title: pick(topics),
        authorName: `${pick(surnames)}先生`,
        approvedAt: rnd() < 0.85 ? createdAt + HOUR : null,
        createdAt,
      });
      const r = Math.floor(rnd() * 5);
      // A reply comes up to two days after its post, but no later than now.
      for (let j = 0; j < r; j++)
        forumReplies.push({ replyId: newId(), postId, createdAt: Math.min(createdAt + Math.floor(rnd() * 2 * DAY), now) });
    }
    // 5 to 29 forum views a day.
    const v = 5 + Math.floor(rnd() * 25);
    for (let j = 0; j < v; j++)
      views.push({
        viewId: newId(),
        targetType: 'forum',
        targetId: '',
        userId: null,
        viewedAt: now - d * DAY - Math.floor(rnd() * 12 * HOUR),
      });
    const av = Math.floor(rnd() * 12);
    for (let j = 0; j < av; j++)
      views.push({
        viewId: newId(),
        targetType: 'activity',
        targetId: firstAid,
        userId: null,
        viewedAt: now - d * DAY - Math.floor(rnd() * 12 * HOUR),
      });
  }
  // An insert with no rows is not valid SQL, and the draws could in principle yield no posts.
  if (posts.length) await db.insertInto('forumPosts').values(posts).execute();
  for (let i = 0; i < forumReplies.length; i += 200)
    await db
      .insertInto('forumReplies')
      .values(forumReplies.slice(i, i + 200))
      .execute();
  for (let i = 0; i < views.length; i += 200)
    await db
      .insertInto('contentViews')
      .values(views.slice(i, i + 200))
      .execute();
};
