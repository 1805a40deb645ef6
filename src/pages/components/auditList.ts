/**
 * One list of the approval centre ("审批" or "申请"): its rows page by page on the shared paged
 * list, the dictionaries of its rows, and the way into each row's detail. Created afresh with its
 * component; restarted from page 1 whenever the page is shown again.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { AuditRecord } from '@/pages/api/office';
import { dictLabel, loadDictionary } from '@/pages/api/system';
import type { PageEnvelope, PageQuery } from '@/pages/api/types';
import { shortTime } from './application';
import { AUDIT_DICTS, detailUrlOfRow, kindOf, type Dicts } from './kinds';
import { badgeStyle } from './approvalTimeline';
import { createPagedList, rowsOf, pagedState, loadStatus, type LoadStatus } from './pagedList';

export type { LoadStatus };

export const PAGE_SIZE = 10;

/** What a row shows; an unknown kind shows nothing. */
export interface RowView {
  known: boolean;
  title: string;
  badge: string;
  badgeStyle: Record<string, string>;
  lines: Array<{ label: string; value: string }>;
  applicant: string;
  time: string;
}

export function createAuditList(ctx: PageContext, fetch: (query: PageQuery) => Promise<PageEnvelope<AuditRecord>>) {
  const { api, platform } = ctx;
  const state = reactive({
    ...pagedState(PAGE_SIZE, { total: 0 }),
    rows: [] as AuditRecord[],
    dicts: {} as Dicts,
  });

  const list = createPagedList<AuditRecord>({
    state,
    rows: rowsOf(state, 'rows'),
    fetch,
    key: (r) => `${r.recordType ?? ''}:${r.recordId ?? r.relateRecordId ?? ''}`,
  });

  function getDicts() {
    for (const type of AUDIT_DICTS) void loadDictionary(api, type).then((rows) => rows && (state.dicts[type] = rows));
  }

  /** Mount and every return to the page: dictionaries again, the list from page 1. */
  function refresh() {
    getDicts();
    return list.restart();
  }

  function rowView(row: AuditRecord): RowView {
    const kind = kindOf(row);
    if (!kind) return { known: false, title: '', badge: '', badgeStyle: {}, lines: [], applicant: '', time: '' };
    const status = kind.status(row);
    return {
      known: true,
      title: kind.title,
      badge: dictLabel(state.dicts.approve_status, status),
      badgeStyle: badgeStyle(kind.tone(status)),
      lines: kind.lines(row, state.dicts),
      applicant: kind.applicant(row),
      time: shortTime(row.createTime),
    };
  }

  function toDetail(row: AuditRecord) {
    const url = detailUrlOfRow(row);
    if (url) platform.nav.navigateTo(url);
  }

  return {
    state,
    mount: refresh,
    pageShow: refresh,
    /** Reaching the bottom asks the next page; once every row is in it asks nothing more. */
    onReachBottom: () => list.loadMore(),
    /** The footer's failure text asks the failed page again. */
    retry: () => (state.isError ? list.retry() : Promise.resolve()),
    loadStatus: (): LoadStatus => loadStatus(state),
    /** The footer shows from a full page on. */
    showFooter: () => state.rows.length >= PAGE_SIZE,
    rowView,
    toDetail,
  };
}

export type AuditListModel = ReturnType<typeof createAuditList>;
