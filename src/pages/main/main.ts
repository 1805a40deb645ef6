/*
 * Builds the work menu from fixed tile tables and the user's profile. On show, the stored profile
 * fills the state first and a request follows; its answer replaces the profile, is stored again
 * and sets the allowed modules and permissions. The tile groups are computed from those two lists,
 * so they change as soon as an answer is taken over. A failed request shows a toast and leaves the
 * state as it was.
 */
import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { CurrentUser } from '@/pages/api';
import { readStoredUserInfo, saveUserInfo as storeUserInfo } from '@/pages/api/profile';
import { fetchCurrentUser } from '@/pages/api/system';

/**
 * `route` has no leading slash; openTile puts it in front.
 */
export interface MenuTile {
  text: string;
  icon: string;
  route: string;
}

export interface MenuGroup {
  /** '' for the first group, which has no heading. */
  heading: string;
  tiles: MenuTile[];
}

const IMG = '/static/image/main/';
/**
 * Takes the bare icon name: 'task' becomes '/static/image/main/task.png'.
 */
const tile = (text: string, icon: string, route: string): MenuTile => ({ text, icon: IMG + icon + '.png', route });

/**
 * The groups hand out this array itself, not a copy, so changing it through a group would change
 * it for later pages too.
 */
const DAILY: MenuTile[] = [
  tile('考勤打卡', 'attendance', 'pages/attendance/index'),
  tile('我的日程', 'schedule', 'pages/schedule/schedule'),
  tile('我的任务', 'task', 'pages/task/task'),
  tile('公司活动', 'activity', 'pages/activity/activity'),
  tile('日常事务', 'affairs', 'pages/approval/approval'),
  tile('通知通告', 'notice', 'pages/notice/notice'),
  tile('消息通知', 'message', 'pages/myMessage/myMessage'),
];

/** The report forms, each behind the report module that allows it ('' for always) or a permission. */
const REPORTS: Array<{ module: string; permission?: string; tile: MenuTile }> = [
  { module: '', tile: tile('我的上报', 'my-report', 'pages/myReport/myReport') },
  { module: 'repair', tile: tile('维修上报', 'repair', 'pages/maintenanceAdd/maintenanceAdd') },
  { module: 'technicalDefenseService', tile: tile('技防服务', 'technical-defense', 'pages/technicalDefenseAdd/technicalDefenseAdd') },
  { module: 'patrol', tile: tile('巡查上报', 'inspection', 'pages/inspectionAdd/inspectionAdd') },
  { module: 'patrolClocIn', tile: tile('巡点打卡', 'patrol-clock', 'pages/patrolsAdd/patrolsAdd') },
  { module: 'valueAddedBill', tile: tile('增值订单', 'value-added', 'pages/reportAdd/reportAdd') },
  // The office prints the patrol points' QR labels.
  { module: '', permission: 'escort:patrolPoint:label', tile: tile('巡点标签', 'patrol-clock', 'pages/patrolLabels/patrolLabels') },
];

const PERSONAL: MenuTile[] = [
  tile('人才推荐', 'talent', 'pages/talent/index'),
  tile('投诉意见', 'complaints', 'pages/complaintsTab/complaintsTab'),
  tile('文件签发', 'issued', 'pages/Issued/Issued'),
  tile('修改密码', 'password', 'pages/forgot/index'),
];

/** The avatar text: the last two characters of the trimmed name ('' for none). */
export function getLastTwoChars(name: unknown): string {
  // Array.from splits by code point, so a rare character stored as two UTF-16 units counts as one
  // and is not cut in half.
  if (typeof name !== 'string' || name === '') return '';
  const chars = Array.from(name.trim());
  return chars.length <= 2 ? chars.join('') : chars.slice(-2).join('');
}

/** The work menu: every function of the app on one page, the report forms as the profile allows. */
export function createMainPage(ctx: PageContext) {
  const { storage, ui, log, nav } = ctx.platform;

  // infoForm starts as {}, so the badge finds no name and gives ''. The two lists start empty,
  // which keeps the restricted report tiles hidden until an answer arrives.
  const state = reactive({
    infoForm: {} as CurrentUser,
    enableReportModuleList: [] as string[],
    permissions: [] as string[],
  });

  const errorToast = (text: string) => ui.showToast({ title: '用户信息：' + text, kind: 'error', position: 'bottom' });

  function saveUserInfo(user: CurrentUser) {
    storeUserInfo(storage, user);
  }

  // Failures of the request end in a toast here, so callers need not wait for it or handle a
  // rejection.
  async function getInfo() {
    try {
      const res = await fetchCurrentUser(ctx.api);
      if (res.code === 200) {
        // Code 200 without an object as data counts as an empty profile: it replaces the stored
        // one and closes the restricted tiles.
        const user = res.data && typeof res.data === 'object' ? res.data : {};
        state.infoForm = user;
        saveUserInfo(user);
        log.log('用户信息', user);
        // The list is replaced, not merged, so a module missing from the new profile loses its
        // tile. Anything but an array becomes [], which keeps `includes` in the groups working on
        // a list.
        state.enableReportModuleList = Array.isArray(user.enableReportModuleList) ? [...user.enableReportModuleList] : [];
        state.permissions = Array.isArray(user.permissions) ? [...user.permissions] : [];
      } else {
        errorToast(res.message || '未知错误');
      }
    } catch {
      errorToast('网络异常');
    }
  }

  /** The stored copy at once (it fills the badge), then the backend's answer. */
  function loadUserInfo() {
    // Read before the request starts, so an old copy cannot overwrite a fresh answer. Its module
    // list and permissions are not taken over.
    const stored = readStoredUserInfo(storage);
    if (stored) state.infoForm = stored;
    void getInfo();
  }

  function onShow() {
    log.log('====');
    loadUserInfo();
  }

  function handlePersonalProfile() {
    // Compares with the string '0'; while no profile is known the status is undefined and the page
    // opens.
    if (state.infoForm.auditStatus === '0') {
      ui.showToast({ title: '审核中', icon: 'none', duration: 2000 });
      return;
    }
    nav.navigateTo('/pages/personalProfile/index');
  }

  // An entry with a permission is decided by that alone; its module is '', which would otherwise
  // show it to everyone. For modules ['valueAddedBill'] and no permissions, the filter leaves 我的上报
  // and 增值订单, in table order.
  const groups = computed<MenuGroup[]>(() => [
    { heading: '', tiles: DAILY },
    {
      heading: '工作上报',
      tiles: REPORTS.filter((r) =>
        r.permission ? state.permissions.includes(r.permission) : r.module === '' || state.enableReportModuleList.includes(r.module),
      ).map((r) => r.tile),
    },
    { heading: '个人中心', tiles: PERSONAL },
  ]);

  return {
    state,
    groups,
    onShow,
    loadUserInfo,
    getInfo,
    saveUserInfo,
    getLastTwoChars,
    handlePersonalProfile,
    /** The badge text. */
    badge: () => getLastTwoChars(state.infoForm.name),
    openTile: (t: MenuTile) => nav.navigateTo('/' + t.route),
    toNotice: () => nav.navigateTo('/pages/notice/notice'),
    toAgreement: () => nav.navigateTo('/pages/setup/setup'),
  };
}
