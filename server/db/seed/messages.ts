import { newId } from '../ids.js';
import type { NewMessage } from '../schema.js';
import { DEMO_USERS, GUARD_UNIT } from './core.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * Plain information messages (type "0"). Messages that open a contract ("7"), a tender document
 * ("8") or a complaint ("9") belong to those domains' seed files, next to their records.
 */
export const seedMessages: SeedFn = async (db, ctx) => {
  const message = (userId: string, title: string, ageMs: number, readStatus = '0'): NewMessage => ({
    id: newId(),
    userId,
    title,
    content: title,
    type: '0',
    relateRecordId: '',
    readStatus,
    createdAt: ctx.now - ageMs,
  });
  const { guard, leader, clerk } = DEMO_USERS;
  await db
    .insertInto('messages')
    .values([
      message(guard.userId, '【系统通知】欢迎使用Quivane移动办公，请及时核对并完善个人档案信息。', 6 * DAY, '1'),
      message(guard.userId, `【排班提醒】您明日 08:00-20:00 在${GUARD_UNIT}值白班，请提前10分钟到岗打卡。`, 5 * HOUR),
      message(guard.userId, '【安全提示】本周有强降雨天气，请加强地下车库及配电房的巡查频次，注意人身安全。', 2 * HOUR),
      message(leader.userId, '【系统通知】欢迎使用Quivane移动办公，请及时核对并完善个人档案信息。', 6 * DAY, '1'),
      message(leader.userId, `【待办提醒】${guard.name}提交了一条补卡申请，请及时审批。`, 3 * HOUR),
      message(leader.userId, `【工作提醒】${GUARD_UNIT}消防联动测试定于本周五 14:00 进行，请安排人员配合。`, 1 * HOUR),
      message(clerk.userId, '【系统通知】欢迎使用Quivane移动办公，请及时核对并完善个人档案信息。', 6 * DAY, '1'),
      message(clerk.userId, '【行政通知】本月办公用品申领将于25日截止，请各部门汇总后提交。', 20 * HOUR),
      message(clerk.userId, '【会议提醒】明天 09:30 在一号会议室（总部3楼）召开月度安全例会。', 4 * HOUR),
    ])
    .execute();
};
