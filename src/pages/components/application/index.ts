import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { queryUserAuditRecordList, type AuditRecord } from '@/pages/api/attendance';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import type { DictEntry } from '@/pages/api/types';
import { badgeTone, type BadgeTone } from '@/pages/components/approvalTimeline';
import { createPagedList, rowsOf, pagedState, loadStatus, type LoadStatus } from '@/pages/components/pagedList';
import { serverMonthDayTime } from '@/pages/components/dates';
import { detailUrlOfRow } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../../common/kinds';

export type { LoadStatus };

export const PAGE_SIZE = 10;

/** "2024-03-05 08:30:00" -> "03-05 08:30:00"; empty shows nothing. */
export const shortTime = serverMonthDayTime;

/** Replacement rows are in progress at "0", leave rows at "1". */
export function rowTone(row: AuditRecord): BadgeTone | null {
  if (row.recordType === '2') return badgeTone(row.replaceRecord?.status, '0');
  if (row.recordType === '3') return badgeTone(row.leaveRecord?.status, '1');
  return null;
}

/**
 * The requests tab: the two form entries and the user's own attendance requests, page by page.
 * The list starts again from page 1 each time the component is created and each time the page
 * is shown again.
 */
export function createApplication(ctx: PageContext) {
  const { api, platform } = ctx;
  const state = reactive({
    /** The footer's state, read from the paging below. */
    get loadStatus(): LoadStatus {
      return loadStatus(this);
    },
    ...pagedState(PAGE_SIZE, { total: 0 }),
    list: [] as AuditRecord[],
    statusDict: [] as DictEntry[],
    leaveTypeDict: [] as DictEntry[],
  });

  async function getDicts() {
    const [status, leaveType] = await Promise.all([loadDictionary(api, 'approve_status'), loadDictionary(api, 'leave_type')]);
    if (status) state.statusDict = status;
    if (leaveType) state.leaveTypeDict = leaveType;
  }

  const list = createPagedList<AuditRecord>({
    state,
    rows: rowsOf(state, 'list'),
    fetch: (query) => queryUserAuditRecordList(api, query),
  });

  function refresh() {
    void getDicts();
    void list.restart();
  }

  /** The next page; nothing past the end, nothing while a page loads. */
  function onReachBottom() {
    void list.loadMore();
  }

  /** The footer shows from a full page on. */
  const showFooter = () => state.list.length >= state.queryParams.pageSize;

  function retry() {
    if (state.loadStatus === 'error') void list.retry();
  }

  function toDetail(row: AuditRecord) {
    // The requests list holds the attendance kinds only.
    if (row.recordType !== ApplicationKind.replaceClockIn && row.recordType !== ApplicationKind.leave) return;
    const url = detailUrlOfRow(row);
    if (url) platform.nav.navigateTo(url);
  }

  return {
    state,
    mount: refresh,
    pageShow: refresh,
    onReachBottom,
    retry,
    showFooter,
    toDetail,
    toRepair: () => platform.nav.navigateTo('/pages/repair/index'),
    toLeave: () => platform.nav.navigateTo('/pages/leave/index'),
    statusLabel: (status: string | undefined) => dictLabel(state.statusDict, status),
    leaveTypeLabel: (code: string | undefined) => dictLabel(state.leaveTypeDict, code),
    replaceTypeLabel: (code: string | undefined) => (code === '0' ? '上班卡' : '下班卡'),
    shortTime,
    rowTone,
  };
}

export type ApplicationModel = ReturnType<typeof createApplication>;
