import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { joinedText } from '@/pages/activity/joined';
import { listActivities, listAffairs, listNotices, listTasks } from '@/pages/api/lists';
import { countOf, fetchComplaintCount, fetchUserCount } from '@/pages/api/statistics';
import type { PageEnvelope, PageQuery } from '@/pages/api';
import type { TaskRecord } from '@/pages/api/dispatch';
import type { AffairRecord } from '@/pages/api/attendance';
import type { ActivityRecord } from '@/pages/api/community';
import { affairDetailUrl } from '@/pages/components/kinds';

// The rows of the home tab's sections are the records of the lists they show the head of.
export type { TaskRecord } from '@/pages/api/dispatch';
export type { AffairRecord } from '@/pages/api/attendance';
export type { ActivityRecord } from '@/pages/api/community';

export interface NoticeRecord {
  noticeId: string;
  noticeTitle?: string;
  [field: string]: unknown;
}

export type TimeRange = '7days' | '30days';

interface StatsSlot {
  users: { total: string; label: string };
  complaints: { total: string; label: string };
}

const slot = (): StatsSlot => ({
  users: { total: '0/0/0', label: '新增数/活跃数/不活跃数' },
  complaints: { total: '0/0', label: '新增数/回复数' },
});

export const NO_NOTICE = '暂无通知通告';

const IMG = '/static/image/home/';
/**
 * Every picture of the home tab, named once: its template and its parts take theirs from here,
 * and the screens' prefetch (src/app/prefetch) fetches and decodes them ahead of a first visit.
 */
export const HOME_PICTURES = {
  logo: IMG + 'logo.png',
  stats: IMG + 'stats.png',
  notice: IMG + 'notice.png',
  attendance: IMG + 'attendance.png',
  schedule: IMG + 'schedule.png',
  task: IMG + 'task.png',
  affairs: IMG + 'affairs.png',
  activity: IMG + 'activity.png',
  /** An activity without a picture of its own. */
  activityCover: IMG + 'activity-cover.png',
} as const;

/**
 * The home dashboard (first tab): the usage counters of the last 7 or 30 days, the latest
 * notice, the user's tasks, attendance affairs and the company's activities. Everything is
 * fetched again each time the page is shown; the update check runs once, on the first render.
 */
export function createHomePage(ctx: PageContext) {
  const { nav, log, updates } = ctx.platform;
  const api = ctx.api;

  const state = reactive({
    noticeList: [] as NoticeRecord[],
    taskList: [] as TaskRecord[],
    affairsList: [] as AffairRecord[],
    activityList: [] as ActivityRecord[],
    /**
     * Which sections have had their first answer. A section shows once those above it have
     * answered, so that no answer pushes a section already on screen down.
     */
    loaded: { tasks: false, affairs: false, activities: false },
    activeTimeRange: '7days' as TimeRange,
    statsData: { '7days': slot(), '30days': slot() } as Record<TimeRange, StatsSlot>,
  });

  const resentDays = () => (state.activeTimeRange === '7days' ? 7 : 30);

  /** A list that replaces its rows on code 200 and otherwise keeps what it had. */
  async function loadList<R>(
    operation: (query: PageQuery) => Promise<PageEnvelope<R>>,
    pageSize: number,
    apply: (rows: R[]) => void,
    section?: keyof typeof state.loaded,
  ): Promise<void> {
    try {
      const res = await operation({ pageNum: 1, pageSize });
      if (res.code === 200) apply(Array.isArray(res.rows) ? res.rows : []);
    } catch {
      // The request client has shown its toast; the list keeps its rows.
    } finally {
      if (section) state.loaded[section] = true;
    }
  }

  const getNotice = () =>
    loadList<NoticeRecord>(
      (q) => listNotices<NoticeRecord>(api, q),
      1,
      (rows) => {
        state.noticeList = rows;
      },
    );
  const getTaskList = () =>
    loadList<TaskRecord>(
      (q) => listTasks<TaskRecord>(api, q),
      10,
      (rows) => {
        state.taskList = rows;
      },
      'tasks',
    );
  const getAffairsList = () =>
    loadList<AffairRecord>(
      (q) => listAffairs<AffairRecord>(api, q),
      3,
      (rows) => {
        state.affairsList = rows;
      },
      'affairs',
    );
  const getActivity = () =>
    loadList<ActivityRecord>(
      (q) => listActivities<ActivityRecord>(api, q),
      3,
      (rows) => {
        state.activityList = rows;
      },
      'activities',
    );

  // Each counter answer fills the slot of the range that is active when it arrives.
  async function getUserCountNum(): Promise<void> {
    try {
      const res = await fetchUserCount(api, resentDays());
      const users = state.statsData[state.activeTimeRange].users;
      if (res.code === 200 && res.data) {
        const d = res.data;
        users.total = [countOf(d.addUserCount), countOf(d.activeUserCount), countOf(d.noActiveUserCount)].join('/');
      } else {
        log.log('获取用户统计失败:', res.msg);
        users.total = '0/0/0';
      }
    } catch (err) {
      log.log('用户统计接口错误:', err);
      state.statsData[state.activeTimeRange].users.total = '0/0/0';
    }
  }

  async function getComplaintCount(): Promise<void> {
    try {
      const res = await fetchComplaintCount(api, resentDays());
      const complaints = state.statsData[state.activeTimeRange].complaints;
      if (res.code === 200 && res.data) {
        complaints.total = [countOf(res.data.addComplaintCount), countOf(res.data.complaintReplyCount)].join('/');
      } else {
        log.log('获取投诉统计失败:', res.msg);
        complaints.total = '0/0';
      }
    } catch (err) {
      log.log('投诉统计接口错误:', err);
      state.statsData[state.activeTimeRange].complaints.total = '0/0';
    }
  }

  function onShow() {
    void getNotice();
    void getUserCountNum();
    void getComplaintCount();
    void getTaskList();
    void getAffairsList();
    void getActivity();
  }

  let updateChecked = false;
  function onReady() {
    if (updateChecked) return;
    updateChecked = true;
    updates.check().catch((err: unknown) => log.log('检查更新失败:', err));
  }

  function switchTimeRange(range: TimeRange) {
    state.activeTimeRange = range;
    void getUserCountNum();
    void getComplaintCount();
    log.log('切换时间范围:', range);
  }

  const toStatistics = () => nav.navigateTo('/pages/statistics/statistics');

  /** A range button: switch first, then open the statistics page. */
  function handleRange(range: TimeRange) {
    switchTimeRange(range);
    toStatistics();
  }

  function toApplicationDetail(item: AffairRecord) {
    const url = affairDetailUrl(item.affairType, encodeURIComponent(String(item.recordId ?? '')));
    if (url) nav.navigateTo(url);
  }

  return {
    state,
    onShow,
    onReady,
    getNotice,
    getUserCountNum,
    getComplaintCount,
    getTaskList,
    getAffairsList,
    getActivity,
    switchTimeRange,
    handleRange,
    toStatistics,
    toApplicationDetail,
    toNotice: () => nav.navigateTo('/pages/notice/notice'),
    handleAttendance: () => nav.navigateTo('/pages/attendance/index'),
    handleSchedule: () => nav.navigateTo('/pages/schedule/schedule'),
    toTask: () => nav.navigateTo('/pages/task/task'),
    totaskDetail: (item: TaskRecord) => nav.navigateTo('/pages/taskDetail/taskDetail?data=' + encodeURIComponent(JSON.stringify(item))),
    toActivity: () => nav.navigateTo('/pages/activity/activity'),
    toActivityDetail: (item: ActivityRecord) =>
      nav.navigateTo('/pages/activityDetail/activityDetail?recordId=' + encodeURIComponent(String(item.recordId ?? ''))),
    /** The notice bar's text. */
    noticeText: () => (state.noticeList.length ? String(state.noticeList[0]!.noticeTitle ?? '') : NO_NOTICE),
    /** "<n>人已参与", 0 when the count is empty. */
    joinedText: (item: ActivityRecord) => joinedText(item.signUpNum),
    /** The counters of the active range. */
    activeStats: () => state.statsData[state.activeTimeRange],
  };
}
