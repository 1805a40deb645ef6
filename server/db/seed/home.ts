/*
 * Fills the dashboard tables one after another, with each time counted from the single "now" of
 * the seed run. Small local builders turn an age or offset into a full row. Activities and
 * complaints are kept in arrays because their sign-ups and replies find them by index and copy the
 * generated id, so parents are inserted before children. The sign-in step updates existing user
 * rows, so the core seed must have run first.
 */
import { storedActivityHtml } from '../../domain/activities.js';
import { newId } from '../ids.js';
import type { Insertable } from 'kysely';
import type { ComplaintTable, TaskTable } from '../schema.js';
import { DEMO_DEPTS, DEMO_USERS, GUARD_UNIT } from './core.js';
import { DAY, HOUR, type SeedFn } from './types.js';

const { guard, leader, clerk } = DEMO_USERS;

/** The version the app is built as: no update popup shows on the demo data. */
export const CURRENT_APP_VERSION = { versionName: '1.2.0', versionCode: 120 };

/**
 * The home dashboard's data: tasks of both kinds for each demo user, company activities with
 * sign-ups, opinions and complaints with replies over the last 40 days, the demo users' sign-ins
 * at different times (so the 7- and 30-day counters differ), and the published app versions.
 */
export const seedHome: SeedFn = async (db, ctx) => {
  const now = ctx.now;

  // ------------------------------------------------------------------ tasks
  const task = (
    assigneeId: string,
    dispatcherId: string | null,
    taskType: '1' | '2',
    taskName: string,
    description: string,
    age: number,
    taskStatus: '0' | '1' | '2',
    deadlineIn: number | null,
  ): Insertable<TaskTable> => ({
    recordId: newId(),
    taskName,
    taskType,
    taskStatus,
    assigneeId,
    dispatcherId,
    description,
    relateRecordId: '',
    dispatchedAt: now - age,
    deadlineAt: deadlineIn === null ? null : now - age + deadlineIn,
    finishedAt: taskStatus === '1' ? now - age + Math.min(deadlineIn ?? DAY, DAY) / 2 : null,
    createdAt: now - age,
    updatedAt: now - age,
  });
  // A deadline counts from the dispatch, not from now: the second task was sent 20 hours ago with
  // one day to finish, so 4 hours are left. The open tasks here all have a deadline still ahead.
  // Only status "1" gets a finish time, half of the allowed time or half a day, whichever is less;
  // that is 12 hours after dispatch for each finished task here. A finished task should therefore
  // be older than that, or its finish time would lie in the future.
  await db
    .insertInto('tasks')
    .values([
      task(guard.userId, leader.userId, '1', '地下车库B2照明维修', 'B2层东侧6盏照明灯不亮，请检查线路并更换灯管', 2 * HOUR, '0', 2 * DAY),
      task(guard.userId, leader.userId, '2', '北门门禁刷卡故障排查', '北门门禁读卡器间歇性无响应，请到场排查', 20 * HOUR, '0', DAY),
      task(guard.userId, leader.userId, '2', '3号岗亭监控角度调整', '监控画面被树枝遮挡，请调整角度并拍照确认', 2 * DAY + 3 * HOUR, '0', 3 * DAY),
      task(guard.userId, leader.userId, '1', '5栋消防栓箱门更换', '5栋1单元消防栓箱门脱落，已备配件', 4 * DAY, '1', 2 * DAY),
      task(guard.userId, leader.userId, '2', '周界红外报警误报处理', '西侧围墙红外对射夜间频繁误报', 7 * DAY, '1', 2 * DAY),
      task(guard.userId, leader.userId, '1', '岗亭空调不制冷', '南门岗亭空调已由物业报修，任务取消', 12 * DAY, '2', 3 * DAY),
      task(guard.userId, leader.userId, '2', '访客道闸抬杆异常', '访客通道道闸抬杆后不落杆', 18 * DAY, '1', DAY),
      task(leader.userId, clerk.userId, '2', `${GUARD_UNIT}消防联动测试配合`, '周五14:00配合维保单位进行消防联动测试', 6 * HOUR, '0', 3 * DAY),
      task(leader.userId, null, '1', '班组对讲机电池更换', '班组8台对讲机电池老化，统一更换', 3 * DAY, '0', 5 * DAY),
      task(leader.userId, clerk.userId, '2', '技防设备季度巡检', '完成本季度各项目技防设备巡检并提交报告', 15 * DAY, '1', 7 * DAY),
      task(clerk.userId, leader.userId, '1', '总部3楼会议室投影仪维修', '投影仪开机后无信号输出', 1 * DAY, '0', 2 * DAY),
      task(clerk.userId, leader.userId, '2', '前台访客机系统升级', '访客登记一体机升级到新版本', 9 * DAY, '1', 3 * DAY),
    ])
    .execute();

  // ------------------------------------------------------------------ activities and sign-ups
  const activity = (
    title: string,
    image: string,
    address: string,
    beginIn: number,
    hours: number,
    limit: number,
    age: number,
    content: string,
    precautions: string,
  ) => ({
    recordId: newId(),
    title,
    imageUrl: `/static/image/activity/${image}.png`,
    // Stored as an activity saved through the API is.
    content: storedActivityHtml(content),
    precautions: storedActivityHtml(precautions),
    address,
    activityBeginAt: now + beginIn,
    activityEndAt: now + beginIn + hours * HOUR,
    signUpBeginAt: now - age,
    signUpEndAt: now + beginIn - DAY,
    signUpLimit: limit,
    deptId: DEMO_DEPTS.office,
    createdBy: clerk.userId,
    createdAt: now - age,
    updatedAt: now - age,
  });
  // Sign-up opens when the activity is created and closes one day before it begins. The training
  // starts in 3 days and 2 hours, so its sign-up opened 8 days ago and closes in 2 days and 2
  // hours. A negative start puts an activity in the past: the festival began 20 days ago and its
  // sign-up closed 21 days ago. The sign-ups below refer to positions in this array, so add new
  // activities at the end.
  const activities = [
    activity(
      '春季消防技能比武',
      'fire-contest',
      `${GUARD_UNIT}中心广场`,
      9 * DAY + 6 * HOUR,
      4,
      40,
      2 * DAY,
      '<p>为提升一线队员的消防处置能力，公司将举办<strong>春季消防技能比武</strong>，设水带连接、灭火器实操、疏散引导三个项目。</p><p>优胜班组将获得流动红旗及奖金。</p>',
      '<ol><li>请穿着统一作训服；</li><li>各班组提前30分钟到场签到；</li><li>比赛期间服从裁判安排。</li></ol>',
    ),
    activity(
      '员工篮球友谊赛',
      'basketball',
      '南山区文体中心篮球馆',
      16 * DAY + 9 * HOUR,
      3,
      24,
      5 * DAY,
      '<p>保安服务部对阵技防工程部，欢迎大家报名参赛或到场加油！</p>',
      '<p>参赛队员请自备运动鞋，赛前做好热身。</p>',
    ),
    activity(
      '新员工安全培训',
      'training',
      '总部3楼培训室',
      3 * DAY + 2 * HOUR,
      3,
      30,
      8 * DAY,
      '<p>内容包括：岗位职责与礼仪、突发事件处置流程、消防器材使用、防暴器械使用规范。</p>',
      '<p>请携带笔记本，培训结束后进行闭卷考核。</p>',
    ),
    activity(
      '中秋游园联欢会',
      'festival',
      '公司总部一楼大厅',
      -20 * DAY,
      3,
      80,
      35 * DAY,
      '<p>猜灯谜、做月饼、才艺表演，家属可一同参加。</p>',
      '<p>活动已结束，感谢大家的参与。</p>',
    ),
  ];
  await db.insertInto('activities').values(activities).execute();
  // The index must be a position in the array above; one past the end throws when the id is read.
  const signUp = (index: number, userId: string, age: number) => ({ activityId: activities[index].recordId, userId, createdAt: now - age });
  // Each age falls inside the sign-up window of its activity. For the festival that window runs
  // from 35 to 21 days ago, and its three sign-ups are 30 to 32 days old. No user appears twice
  // for the same activity.
  await db
    .insertInto('activitySignUps')
    .values([
      signUp(0, guard.userId, 1 * DAY),
      signUp(0, leader.userId, 1 * DAY + 2 * HOUR),
      signUp(1, leader.userId, 3 * DAY),
      signUp(2, guard.userId, 6 * DAY),
      signUp(2, leader.userId, 7 * DAY),
      signUp(2, clerk.userId, 7 * DAY),
      signUp(3, guard.userId, 30 * DAY),
      signUp(3, leader.userId, 31 * DAY),
      signUp(3, clerk.userId, 32 * DAY),
    ])
    .execute();

  // ------------------------------------------------------------------ opinions, complaints, replies
  const complaint = (
    complaintType: '1' | '2' | '3',
    title: string,
    content: string,
    age: number,
    who: { userId?: string; unitName?: string; complainantName?: string; handlerId?: string },
  ): Insertable<ComplaintTable> => ({
    recordId: newId(),
    complaintType,
    title,
    content,
    userId: who.userId ?? null,
    unitName: who.unitName ?? '',
    complainantName: who.complainantName ?? '',
    handlerId: who.handlerId ?? null,
    createdAt: now - age,
    updatedAt: now - age,
  });
  // Type "1" rows name the demo user who wrote them and have no handler. Types "2" and "3" leave
  // the user null and give a unit, a complainant's name and a handler instead: the leader for "2",
  // the guard for "3". The list runs from newest to oldest, and the ages fall on both sides of the
  // 7- and 30-day limits: four are under 7 days, and the one of 29 days and 4 hours is the last
  // under 30. Replies use these positions, so inserting a row in the middle would move them to
  // other complaints.
  const complaints = [
    complaint('2', '夜间巡逻噪音扰民', '凌晨巡逻时对讲机音量过大，影响住户休息。', 1 * DAY + 3 * HOUR, { unitName: GUARD_UNIT, complainantName: '赵女士', handlerId: leader.userId }),
    complaint('1', '建议增加岗亭饮水设备', '夏季高温，南门岗亭缺少饮水设备，建议配置饮水机。', 2 * DAY, { userId: guard.userId }),
    complaint('3', '快递车辆进出登记太慢', '早高峰快递车辆登记排队时间较长。', 4 * DAY, { unitName: GUARD_UNIT, complainantName: '孙先生', handlerId: guard.userId }),
    complaint('2', '地库车位被占用未处理', '多次反映访客占用固定车位，保安未及时处理。', 6 * DAY + 5 * HOUR, { unitName: '海岸城写字楼', complainantName: '物业李经理', handlerId: leader.userId }),
    complaint('1', '排班表希望提前一周公布', '便于队员安排个人事务。', 9 * DAY, { userId: leader.userId }),
    complaint('3', '门岗态度需改善', '访客登记时门岗语气生硬。', 12 * DAY, { unitName: GUARD_UNIT, complainantName: '钱先生', handlerId: guard.userId }),
    complaint('1', '办公用品申领流程建议', '建议线上申领，减少纸质单据。', 15 * DAY, { userId: clerk.userId }),
    complaint('2', '监控画面有盲区', '地面停车场东北角无监控覆盖。', 18 * DAY, { unitName: '海岸城写字楼', complainantName: '物业李经理', handlerId: leader.userId }),
    complaint('3', '宠物进出电梯管理', '希望保安提醒业主牵绳。', 22 * DAY, { unitName: GUARD_UNIT, complainantName: '周女士', handlerId: guard.userId }),
    complaint('1', '作训服尺码不合适', '新发作训服偏小，希望可以调换。', 26 * DAY, { userId: guard.userId }),
    complaint('2', '消防通道堆放杂物', '5栋消防通道长期堆放杂物。', 29 * DAY + 4 * HOUR, { unitName: GUARD_UNIT, complainantName: '物业张主管', handlerId: leader.userId }),
    complaint('3', '小区大门夜间照明不足', '大门口路灯损坏多日。', 33 * DAY, { unitName: GUARD_UNIT, complainantName: '吴先生', handlerId: guard.userId }),
    complaint('1', '建议组织急救培训', '希望公司组织心肺复苏等急救培训。', 36 * DAY, { userId: leader.userId }),
    complaint('2', '外卖人员随意进入', '外卖人员未登记直接进入写字楼。', 39 * DAY, { unitName: '海岸城写字楼', complainantName: '物业李经理', handlerId: leader.userId }),
  ];
  await db.insertInto('complaints').values(complaints).execute();
  // Replies some hours to days after their complaint; the two newest complaints wait for one.
  const reply = (index: number, userId: string, after: number, content: string) => {
    // The delay counts from the complaint, so complaint 2, 4 days old and answered after 5 hours,
    // gets a reply 3 days and 19 hours old. The cap at now keeps a long delay on a recent
    // complaint from dating the reply in the future; none of the replies below reaches it.
    const at = Math.min(Number(complaints[index].createdAt) + after, now);
    return { replyId: newId(), complaintId: complaints[index].recordId, userId, content, createdAt: at, updatedAt: at };
  };
  // Complaints of types "2" and "3" are answered by their own handler, those of type "1" by the
  // clerk. Complaints 0, 1 and 6 have no reply.
  await db
    .insertInto('complaintReplies')
    .values([
      reply(2, guard.userId, 5 * HOUR, '已增加一个登记窗口，早高峰安排专人引导。'),
      reply(3, leader.userId, 1 * DAY, '已联系物业张贴告示，并每日巡查车位占用情况。'),
      reply(4, clerk.userId, 2 * DAY, '自下月起排班表提前一周在群内公布。'),
      reply(5, guard.userId, 6 * HOUR, '已对当班人员进行服务礼仪再培训，感谢您的反馈。'),
      reply(7, leader.userId, 3 * DAY, '已报技防部门加装摄像头。'),
      reply(8, guard.userId, 1 * DAY, '已在电梯口张贴提示，巡逻时加强提醒。'),
      reply(9, clerk.userId, 2 * DAY, '已安排统一调换，请到综合办公室登记尺码。'),
      reply(10, leader.userId, 1 * DAY, '已通知物业清理，并纳入每日巡查项目。'),
      reply(11, guard.userId, 2 * DAY, '已报物业维修，当晚已增设临时照明。'),
      reply(12, clerk.userId, 4 * DAY, '急救培训已列入下季度培训计划。'),
      reply(13, leader.userId, 1 * DAY, '已要求门岗对外卖人员逐一登记。'),
    ])
    .execute();

  // ------------------------------------------------------------------ sign-ins at different times
  const signedIn = [
    { userId: guard.userId, at: now - 1 * DAY },
    { userId: leader.userId, at: now - 9 * DAY },
    { userId: clerk.userId, at: now - 45 * DAY },
  ];
  // Of these three users, one falls within 7 days and two within 30; the clerk, at 45 days, is in
  // neither count.
  for (const { userId, at } of signedIn) {
    // An id that matches no user changes nothing and raises no error.
    await db.updateTable('users').set({ lastLoginAt: at }).where('userId', '=', userId).execute();
  }

  // ------------------------------------------------------------------ app versions
  await db
    .insertInto('appVersions')
    .values([
      { versionId: newId(), versionName: '1.1.0', versionCode: 110, notes: '新增活动报名\n优化考勤打卡定位', createdAt: now - 120 * DAY },
      {
        versionId: newId(),
        ...CURRENT_APP_VERSION,
        notes: '新增首页数据统计\n新增任务派发与完成\n修复若干已知问题',
        createdAt: now - 30 * DAY,
      },
    ])
    .execute();
};
