/** The page registry: every route in its order, with its title and flags. */
export interface RouteDef {
  /**
   * The key of the page, with no leading slash and no query: the form parseUrl returns and
   * findRoute looks up. The loader keys in screens.ts have the same form, so src/pages/a/b.vue is
   * found under "pages/a/b".
   */
  path: string;
  /** Shown in the system title bar; '' where the page has none. */
  title: string;
  /** The page draws its own header: no system title bar. */
  ownBar?: boolean;
  /** Pull-down refresh is enabled. */
  refresh?: boolean;
  /** Index in the tab bar. */
  tab?: number;
  /** A popup-like page over a transparent background (the update checker). */
  popup?: boolean;
}

/**
 * Flags left out stay undefined rather than false. PageRuntime compares tab with undefined, so tab
 * 0 counts as a tab; a plain truth test would lose the first one.
 */
const T = (path: string, title: string, flags: Omit<RouteDef, 'path' | 'title'> = {}): RouteDef => ({ path, title, ...flags });

/**
 * The list below spells this path out again, so the two have to change together.
 */
export const ENTRY_ROUTE = 'pages/login/index';
/**
 * Lies outside "pages/", so the glob in screens.ts yields no loader for it.
 */
export const UPDATE_POPUP_ROUTE = 'app/update/popup';

/**
 * A path absent from this list cannot be opened by URL: PageRuntime logs it and leaves the stack
 * alone. Titles may repeat, paths must not, since the lookup map keeps one entry for each path.
 */
export const routes: RouteDef[] = [
  T('pages/login/index', '', { ownBar: true }),
  T('pages/index/index', '', { tab: 0, ownBar: true }),
  T('pages/report/index', '', { tab: 1, ownBar: true, refresh: true }),
  T('pages/message/message', '', { tab: 2, ownBar: true, refresh: true }),
  T('pages/mine/index', '', { tab: 3, ownBar: true }),
  T('pages/forgot/index', '修改密码'),
  T('pages/attendance/index', '考勤打卡'),
  T('pages/repair/index', '补卡'),
  T('pages/leave/index', '请假'),
  T('pages/applicationDetail/index', '补卡详情'),
  T('pages/applicationLeaveDetail/index', '请假详情'),
  T('pages/personalProfile/index', '我的档案'),
  T('pages/personalProfileEdit/index', '档案编辑'),
  T('pages/personalProfileAudit/index', '档案审核详情'),
  T('pages/talent/index', '人才推荐'),
  T('pages/talentDetail/index', '人才详情'),
  T('pages/talentEdit/index', '人才推荐'),
  T('pages/notice/notice', '公告', { refresh: true }),
  T('pages/noticeDetail/noticeDetail', '公告详情'),
  T('pages/complaints/complaints', '个人意见', { refresh: true }),
  T('pages/complaintsAdd/addComplaints', '新增'),
  T('pages/complaintsDetail/complaintsDetail', '详情'),
  T('pages/Issued/Issued', '文件签发', { refresh: true }),
  T('pages/IsuuedDetail/IsuuedDetail', '签字文件'),
  T('pages/sign/sign', '电子签名'),
  T('pages/reportAdd/reportAdd', '创建订单'),
  T('pages/reportDetail/reportDetail', '订单详情'),
  T('pages/task/task', '任务', { refresh: true }),
  T('pages/taskDetail/taskDetail', '详情'),
  T('pages/schedule/schedule', '', { ownBar: true }),
  T('pages/scheduleAdd/scheduleAdd', '创建日程'),
  T('pages/activity/activity', '部门活动', { refresh: true }),
  T('pages/activityDetail/activityDetail', '活动详情'),
  T('pages/agreement/agreement', '用户协议及隐私政策'),
  T('pages/agreement/userAgreement', '用户协议'),
  T('pages/agreement/privacyPolicy', '隐私政策'),
  T('pages/patrolsAdd/patrolsAdd', '巡点打卡'),
  T('pages/patrolsDetail/patrolsDetail', '巡点详情'),
  T('pages/patrolLabels/patrolLabels', '巡点标签'),
  T('pages/patrolMissed/patrolMissed', '漏巡', { refresh: true }),
  T('pages/inspectionAdd/inspectionAdd', '巡查上报'),
  T('pages/inspectionDetail/inspectionDetail', '巡查详情'),
  T('pages/technicalDefenseAdd/technicalDefenseAdd', '技防服务'),
  T('pages/technicalDefenseDetail/technicalDefenseDetail', '技防服务详情'),
  T('pages/maintenanceAdd/maintenanceAdd', '维修上报'),
  T('pages/maintenanceDetail/maintenanceDetail', '维修详情'),
  T('pages/setup/setup', '设置'),
  T('pages/registration/registration', '注册'),
  T('pages/main/main', '', { ownBar: true }),
  T('pages/myReport/myReport', '我的上报', { refresh: true }),
  T('pages/outbox/outbox', '待上报'),
  T('pages/myMessage/myMessage', '消息通知', { refresh: true }),
  T('pages/approval/approval', '日程事务', { refresh: true }),
  T('pages/notice/addNotice', '新增公告'),
  T('pages/addUser/addUser', '选择人员'),
  T('pages/technicalDefenseSend/technicalDefenseSend', '技防派单', { refresh: true }),
  T('pages/technicalDefenseSend/technicalDefenseSendAdd', '派单'),
  T(UPDATE_POPUP_ROUTE, '', { ownBar: true, popup: true }),
  T('pages/addUser/addUserRadio', '选择人员'),
  T('pages/audit/audit', '审批申请'),
  T('pages/sealApprove/index', '用章申请'),
  T('pages/sealApproveDetail/index', '用章申请详情'),
  T('pages/vehicleApprove/index', '用车申请'),
  T('pages/vehicleApproveDetail/index', '用车申请详情'),
  T('pages/userReviewDetail/index', '账号审核详情'),
  T('pages/meetingRoomApprove/index', '会议室使用申请'),
  T('pages/meetingRoomApproveDetail/index', '会议室使用申请详情'),
  T('pages/contractDetail/index', '合同详情'),
  T('pages/tenderDocDetail/index', '招标文档详情'),
  T('pages/fileDetail/index', '文件查看'),
  T('pages/complaintsTab/complaintsTab', '投诉意见'),
  T('pages/otherComplaints/otherComplaints', '客户&业主投诉'),
  T('pages/complaintsReply/complaintsReply', '投诉回复'),
  T('pages/statistics/statistics', '数据统计'),
  T('pages/customerUnitSelect/customerUnitSelect', '选择客户单位'),
  T('pages/sos/index', '紧急求助'),
  T('pages/alarm/list', '告警记录', { refresh: true }),
  T('pages/alarm/detail', '告警详情'),
  T('pages/alarm/safety', '夜间平安确认'),
];

/**
 * Built once when the module loads, so a route added to the array afterwards is not found. With a
 * duplicate path the later entry would win.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Matches the exact path: "/pages/mine/index" or "pages/mine/index?x=1" gives undefined, so an
 * address goes through parseUrl first.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

export interface TabItem {
  /**
   * Written like RouteDef.path, without a leading slash, unlike the icon paths, which start at the
   * site root.
   */
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The order of the list has to agree with the tab numbers in routes: pages/report/index has tab 1
 * and stands at index 1 here. The colours are CSS variables, so they mean something just where CSS
 * evaluates them.
 */
export const tabBar = {
  color: 'var(--qv-tab)',
  selectedColor: 'var(--qv-tab-selected)',
  backgroundColor: 'var(--qv-tab-bg)',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/image/tabbar/home.png',
      selectedIconPath: '/static/image/tabbar/home_selected.png',
    },
    {
      pagePath: 'pages/report/index',
      text: '上报',
      iconPath: '/static/image/tabbar/report_y.png',
      selectedIconPath: '/static/image/tabbar/report_selected.png',
    },
    {
      pagePath: 'pages/message/message',
      text: '消息',
      iconPath: '/static/image/tabbar/message.png',
      selectedIconPath: '/static/image/tabbar/message-selected.png',
    },
    {
      pagePath: 'pages/mine/index',
      text: '我的',
      iconPath: '/static/image/tabbar/my.png',
      selectedIconPath: '/static/image/tabbar/my_selected.png',
    },
  ] as TabItem[],
};

/**
 * "/pages/a/b?x=1&y=2" -> route "pages/a/b" and its query. Values are handed over as they stand in
 * the address, not decoded: a screen that receives URL-encoded JSON in `data` decodes it once itself.
 */
export function parseUrl(url: string): { route: string; query: Record<string, string> } {
  // The first question mark alone divides the address; a later one stays in the query, so
  // "a?x=1?2" gives x the value "1?2".
  const q = url.indexOf('?');
  // Drops every leading slash, so "/pages/a/b" and "pages/a/b" name the same route.
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  // A repeated name keeps its last value: "x=1&x=2" ends with x as "2".
  const query: Record<string, string> = {};
  if (q >= 0) {
    // An ampersand always ends a pair, so one inside a value has to arrive encoded: "data=a&b"
    // gives data "a" and a separate empty b.
    for (const pair of url.slice(q + 1).split('&')) {
      // Skips the empty pieces left by "a=1&&b=2" or by a bare question mark at the end.
      if (!pair) continue;
      // Splits at the first equals sign, so a value may contain more of them: "data=ab==" gives
      // "ab==". A name without one, as in "?flag", is kept with an empty string.
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { route, query };
}
