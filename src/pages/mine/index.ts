import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { CurrentUser } from '@/pages/api';
import { readStoredUserInfo, saveUserInfo as storeUserInfo } from '@/pages/api/profile';
import { fetchCurrentUser } from '@/pages/api/system';
import { ALARM_RECEIVE_PERMISSION, fetchSafetyChecks } from '@/pages/api/alarm';
import { createLogout, profileErrorToast } from './account';

const IMG = '/static/image/mine/';
/**
 * Every picture the personal centre shows, named once: the template and the tiles take theirs
 * from here, and the screens' prefetch (src/app/prefetch) fetches and decodes them ahead, so that
 * the first visit does not wait for them.
 */
export const MINE_PICTURES = {
  header: IMG + 'header.png',
  avatar: IMG + 'avatar.png',
  logout: IMG + 'logout.png',
  archive: IMG + 'archive.png',
  talent: IMG + 'talent.png',
  complaints: IMG + 'complaints.png',
  issued: IMG + 'issued.png',
  password: IMG + 'password.png',
  setup: IMG + 'setup.png',
  audit: IMG + 'audit.png',
  workbench: IMG + 'workbench.png',
} as const;

export interface MineTile {
  text: string;
  icon: string;
  open: () => void;
}

/** The personal centre (the fourth tab): the user's name, the archive card, six shortcuts, logout. */
export function createMinePage(ctx: PageContext) {
  const { storage, nav } = ctx.platform;
  const state = reactive({
    infoForm: {} as CurrentUser,
    /** A team leader (he has posts) sees the alarm record and the check-in settings; a receiver the record. */
    isTeamLeader: false,
  });

  function saveUserInfo(user: CurrentUser) {
    storeUserInfo(storage, user);
  }

  async function getInfo() {
    try {
      const res = await fetchCurrentUser(ctx.api);
      if (res.code === 200) {
        state.infoForm = res.data ?? {};
        saveUserInfo(state.infoForm);
        // After the profile, so that an expired login is told once.
        void getTeam();
      } else {
        profileErrorToast(ctx, res.message || '未知错误');
      }
    } catch {
      profileErrorToast(ctx, '网络异常');
    }
  }

  async function getTeam() {
    try {
      const res = await fetchSafetyChecks(ctx.api);
      if (res.code === 200) state.isTeamLeader = (res.data ?? []).length > 0;
    } catch {
      // The shortcuts stay as they were.
    }
  }

  /** The stored copy at once, then the backend's answer. */
  function loadUserInfo() {
    const stored = readStoredUserInfo(storage);
    if (stored) state.infoForm = stored;
    void getInfo();
  }

  /** The shortcuts of the alarms, for those who receive them. */
  function alarmTiles(): MineTile[] {
    const receiver = (state.infoForm.permissions ?? []).includes(ALARM_RECEIVE_PERMISSION);
    return [
      ...(state.isTeamLeader || receiver
        ? [{ text: '告警记录', icon: MINE_PICTURES.audit, open: open('/pages/alarm/list') }]
        : []),
      ...(state.isTeamLeader ? [{ text: '夜间平安确认', icon: MINE_PICTURES.setup, open: open('/pages/alarm/safety') }] : []),
    ];
  }

  const open = (route: string) => () => nav.navigateTo(route);
  /** The work menu, the one door to the affairs list and the message list: for everyone. */
  const workbenchTile: MineTile = { text: '工作台', icon: MINE_PICTURES.workbench, open: open('/pages/main/main') };
  /** The shortcuts below the personal centre's own: the work menu, then the alarms' where they apply. */
  const moreTiles = (): MineTile[] => [workbenchTile, ...alarmTiles()];
  const toTalent = open('/pages/talent/index');
  const toComplaints = open('/pages/complaintsTab/complaintsTab');
  const toIssued = open('/pages/Issued/Issued');
  const toForgot = open('/pages/forgot/index');
  const toAgreement = open('/pages/setup/setup');
  const toAudit = open('/pages/audit/audit');

  const tiles: MineTile[] = [
    { text: '人才推荐', icon: MINE_PICTURES.talent, open: toTalent },
    { text: '投诉意见', icon: MINE_PICTURES.complaints, open: toComplaints },
    { text: '文件签发', icon: MINE_PICTURES.issued, open: toIssued },
    { text: '修改密码', icon: MINE_PICTURES.password, open: toForgot },
    { text: '设置', icon: MINE_PICTURES.setup, open: toAgreement },
    { text: '审批', icon: MINE_PICTURES.audit, open: toAudit },
  ];

  return {
    state,
    tiles,
    alarmTiles,
    moreTiles,
    onShow: loadUserInfo,
    loadUserInfo,
    getInfo,
    saveUserInfo,
    handleLogout: createLogout(ctx),
    handlePersonalProfile: open('/pages/personalProfile/index'),
    toTalent,
    toComplaints,
    toIssued,
    toForgot,
    toAgreement,
    toAudit,
  };
}
