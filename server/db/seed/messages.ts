import { newId } from '../ids.js';
import type { NewMessage } from '../schema.js';
import { DEMO_USERS, GUARD_UNIT } from './core.js';
import { DAY, HOUR, type SeedFn } from './types.js';

/**
 * Plain information messages (type "0") for each user, and the guard's longer message history
 * (below). Messages that open a contract ("7"), a tender document ("8") or a complaint ("9") of a
 * domain's own demo records belong to that domain's seed file, next to the records.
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
      message(guard.userId, '【安全提示】本周有强降雨天气，请加强地下车库及配电房的巡查频次，注意人身安全。', 2 * HOUR, '1'),
      message(leader.userId, '【系统通知】欢迎使用Quivane移动办公，请及时核对并完善个人档案信息。', 6 * DAY, '1'),
      message(leader.userId, `【待办提醒】${guard.name}提交了一条补卡申请，请及时审批。`, 3 * HOUR),
      message(leader.userId, `【工作提醒】${GUARD_UNIT}消防联动测试定于本周五 14:00 进行，请安排人员配合。`, 1 * HOUR),
      message(clerk.userId, '【系统通知】欢迎使用Quivane移动办公，请及时核对并完善个人档案信息。', 6 * DAY, '1'),
      message(clerk.userId, '【行政通知】本月办公用品申领将于25日截止，请各部门汇总后提交。', 20 * HOUR),
      message(clerk.userId, '【会议提醒】明天 09:30 在一号会议室（总部3楼）召开月度安全例会。', 4 * HOUR),
    ])
    .execute();
  await db.insertInto('messages').values(guardHistory(ctx.now)).execute();
};

/**
 * Three weeks of the guard's messages, enough for three pages of the message list: plain
 * information ("1"), contracts ("7") and tender documents ("8") granted to the guard, and
 * complaints ("9") about the guard's post. The older ones are read. Some titles carry "%" and
 * "_", which the title search takes literally.
 */
function guardHistory(now: number): NewMessage[] {
  const { guard } = DEMO_USERS;
  const entries: Array<[type: string, title: string]> = [
    ['9', `【客户投诉】${GUARD_UNIT}3栋业主反映夜间巡逻时对讲机声音过大，请回复处理意见。`],
    ['1', '【考勤提醒】本月出勤率已达98%，请继续保持，月底前补齐缺卡记录。'],
    ['7', '【合同授权】《星河湾花园小区秩序维护服务合同（2026年度）》已授权您查看。'],
    ['1', '【培训通知】周四 15:00 在项目部会议室开展消防器材使用培训，请准时参加。'],
    ['8', '【招标文档】《滨江科技园安保服务项目招标文件》已授权您查看。'],
    ['9', '【业主投诉】地下车库B区出入口高峰期车辆积压，业主要求增派人员疏导。'],
    ['1', '【系统通知】巡更点位编号已更新为 XH_B2_07 等新格式，请按新编号打卡。'],
    ['1', '【排班提醒】下周起白班交接时间调整为 07:50，请提前到岗。'],
    ['7', '【合同授权】《星河湾花园小区停车场管理补充协议》已授权您查看。'],
    ['1', '【安全提示】近期电动车充电火灾多发，巡查时请重点关注楼道充电情况。'],
    ['9', '【客户投诉】快递员反映东门岗亭登记流程耗时过长，请回复改进措施。'],
    ['8', '【招标文档】《城南物流园区门岗及巡逻服务招标文件（第二包）》已授权您查看。'],
    ['1', '【考核通知】季度考核满分为100%，个人得分已发布，可在管理后台查看明细。'],
    ['1', '【装备通知】新配发的执法记录仪请于本周内到项目部登记领取。'],
    ['7', '【合同授权】《2026年度保安员劳动合同续签确认书》已授权您查看。'],
    ['9', '【业主投诉】5栋业主反映访客登记时信息核对不严，请回复整改情况。'],
    ['1', '【系统通知】文件编号规则调整为 QV_2026_序号，旧编号仍可查询。'],
    ['1', '【天气提醒】明日有雷阵雨，请检查岗亭雨具及防汛沙袋是否齐备。'],
    ['8', '【招标文档】《星河湾二期安防监控升级项目询价文件》已授权您查看。'],
    ['1', '【表彰通知】您在上月拾金不昧事件中表现突出，公司予以通报表扬。'],
    ['9', '【客户投诉】物业管理处反映南门夜班岗位存在短时离岗现象，请说明情况。'],
    ['1', '【体检通知】年度员工体检安排在本月 18 日至 22 日，请按部门顺序前往。'],
    ['7', '【合同授权】《星河湾花园小区消防设施维保服务合同》已授权您查看。'],
    ['1', '【制度更新】《门岗值守操作规范（2026版）》已发布，请认真学习。'],
    ['1', '【系统通知】Quivane移动办公已升级到 1.2.0 版本，新增消息搜索功能。'],
    ['8', '【招标文档】《高新区人才公寓安保服务项目招标文件》已授权您查看。'],
  ];
  // The newest are mostly unread, a few older ones still wait to be read.
  const UNREAD = new Set([0, 1, 2, 4, 6, 9, 13]);
  return entries.map(([type, title], i) => ({
    id: newId(),
    userId: guard.userId,
    title,
    content: title,
    type,
    relateRecordId: type === '1' ? '' : newId(),
    // Newest first: the first entry is 30 minutes old, each later one about 18 hours older.
    readStatus: UNREAD.has(i) ? '0' : '1',
    createdAt: now - 30 * 60_000 - i * 18 * HOUR,
  }));
}
