import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { saveUserInfo } from '@/pages/api/profile';
import { CURRENT_USER_COPY, fetchCurrentUser } from '@/pages/api/system';
import { noAnswer, readCopy } from '@/pages/api/keptCopy';
import type { CurrentUser, ResponseEnvelope } from '@/pages/api/types';
import { createReportList } from '@/pages/components/report/reportList';

export interface ReportTile {
  text: string;
  route: string;
  image: string;
}

interface Gate {
  module?: string;
  permission?: string;
  tile: ReportTile;
}

const img = (n: string) => `/static/image/report/report_${n}.png`;

/** The tiles in their order, each with its one gate. */
export const REPORT_TILES: Gate[] = [
  { module: 'repair', tile: { text: '维修上报', route: 'pages/maintenanceAdd/maintenanceAdd', image: img('01') } },
  {
    module: 'technicalDefenseService',
    tile: { text: '技防服务', route: 'pages/technicalDefenseAdd/technicalDefenseAdd', image: img('02') },
  },
  {
    permission: 'escort:securityWorkOrder:send',
    tile: { text: '技防派单', route: 'pages/technicalDefenseSend/technicalDefenseSend', image: img('02') },
  },
  { module: 'patrol', tile: { text: '巡查上报', route: 'pages/inspectionAdd/inspectionAdd', image: img('03') } },
  { module: 'patrolClocIn', tile: { text: '巡点打卡', route: 'pages/patrolsAdd/patrolsAdd', image: img('04') } },
  { module: 'valueAddedBill', tile: { text: '增值订单', route: 'pages/reportAdd/reportAdd', image: img('05') } },
  // The team leader: the points his people's posts missed in the last shift.
  { permission: 'escort:patrolPoint:missed', tile: { text: '漏巡', route: 'pages/patrolMissed/patrolMissed', image: img('04') } },
];

export const OUTBOX_ROUTE = 'pages/outbox/outbox';

export const PLACEHOLDER_IMAGE = '/static/image/report/report_img.jpg';

/** The tiles that a profile's module keys and permissions open. */
export function tilesFor(modules: readonly string[], permissions: readonly string[]): ReportTile[] {
  return REPORT_TILES.filter((g) => (g.module ? modules.includes(g.module) : permissions.includes(g.permission!))).map((g) => g.tile);
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The report tab: the tiles the user's profile enables, and the user's reports below them. */
export function createReportPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const reports = createReportList(ctx);
  const state = reactive({
    list: reports.state,
    enableReportModuleList: [] as string[],
    permissions: [] as string[],
  });

  async function getUserInfo() {
    try {
      const res = await fetchCurrentUser(api);
      if (res.code !== 200) return;
      // The stored copy names the guard in the stamp of the photos the report forms take.
      if (res.data && typeof res.data === 'object') saveUserInfo(platform.storage, res.data);
      state.enableReportModuleList = list(res.data?.enableReportModuleList);
      state.permissions = list(res.data?.permissions);
    } catch (err) {
      const message = (err as { message?: string } | undefined)?.message;
      platform.ui.showToast({ title: '用户信息：' + (message || '网络异常'), icon: 'error', position: 'bottom', duration: 2000 });
      // Without signal, a tab opened anew shows the tiles of the last profile the phone kept.
      const kept =
        noAnswer(err) && !state.enableReportModuleList.length ? readCopy<ResponseEnvelope<CurrentUser>>(api, CURRENT_USER_COPY) : null;
      if (kept) {
        state.enableReportModuleList = list(kept.data?.enableReportModuleList);
        state.permissions = list(kept.data?.permissions);
      }
    }
  }

  function onShow() {
    void reports.getList();
    void getUserInfo();
  }

  const tiles = () => tilesFor(state.enableReportModuleList, state.permissions);

  function openTile(tile: ReportTile) {
    platform.nav.navigateTo('/' + tile.route);
  }

  /** How many captures wait to be sent (the "待上报" entry shows while there are some). */
  const pending = () => api.outbox?.summary.pending ?? 0;
  const openOutbox = () => platform.nav.navigateTo('/' + OUTBOX_ROUTE);

  return {
    state,
    tiles,
    onShow,
    onPullDownRefresh: reports.onPullDownRefresh,
    onReachBottom: reports.onReachBottom,
    toDetail: reports.toDetail,
    retry: reports.retry,
    openTile,
    getUserInfo,
    pending,
    openOutbox,
  };
}
