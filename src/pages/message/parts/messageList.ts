/**
 * The steps the message tab and the message list share: loading a page, starting over, the next
 * page at the bottom, and opening a message (its dialog, the mark-read request beside it, and
 * the record it refers to). Each screen gives its own state and the route of a complaint.
 */
import type { PageContext } from '@/app/context';
import { createPagedList, type PagedListState, type RowsAccess } from '@/pages/components/pagedList';
import { listMessages, markMessageRead, type MessageRecord } from '@/pages/api/message';
import { ALARM_CLOSED_MESSAGE_TYPE, ALARM_MESSAGE_TYPE, ALARM_RECEIVED_MESSAGE_TYPE } from '@/pages/api/alarm';
import { ALARM_DETAIL_ROUTE } from '@/pages/alarm/list';
import { serverMinute } from '@/pages/components/dates';

export const NETWORK_FAILURE_TEXT = '网络异常,稍后再试~';

/** The message kinds that refer to a record, and where each opens it. */
const RECORD_ROUTES: Record<string, string> = {
  '7': '/pages/contractDetail/index',
  '8': '/pages/tenderDocDetail/index',
};
export const COMPLAINT_TYPE = '9';
/** An alarm that reached the user, was received or was handled: each opens the alarm. */
const ALARM_TYPES = new Set([ALARM_MESSAGE_TYPE, ALARM_RECEIVED_MESSAGE_TYPE, ALARM_CLOSED_MESSAGE_TYPE]);

export type MessageListState = PagedListState;

export interface MessageListOptions {
  state: MessageListState;
  /** The screen's list of rows (its name differs per screen). */
  rows: RowsAccess<MessageRecord>;
  /** Where a complaint message ("9") leads from this screen. */
  complaintRoute: string;
}

/** "2024-02-25 17:12:00" shown to the minute. */
export const shortTime = (createTime: string | undefined) => serverMinute(createTime);

export const opensRecord = (type: string) => type in RECORD_ROUTES || type === COMPLAINT_TYPE || ALARM_TYPES.has(type);

export function createMessageListSteps(ctx: PageContext, opts: MessageListOptions) {
  const { ui, nav, log } = ctx.platform;
  const { state, rows } = opts;
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  // Messages that arrive meanwhile shift the pages: the loader lists a row of an id only once.
  const list = createPagedList<MessageRecord>({
    state,
    rows,
    fetch: (query) => listMessages<MessageRecord>(ctx.api, query),
    loadingText: '加载中...',
    showLoading: (t) => ui.showLoading(t),
    hideLoading: () => ui.hideLoading(),
    onError: ({ res }) => toast(res ? (res.msg ?? '') : NETWORK_FAILURE_TEXT),
    onSettled: () => ctx.page.stopPullDownRefresh(),
  });

  /** Each show and each pull-down: the first page again, with the filter in force. */
  function restart() {
    void list.restart();
  }

  function onReachBottom() {
    void list.loadMore();
  }

  /** No load runs and every row has been loaded. */
  function finished(): boolean {
    return !state.isLoading && state.isFinished && rows.get().length > 0;
  }

  function routeOf(row: MessageRecord): string {
    const recordId = encodeURIComponent(row.relateRecordId ?? '');
    if (row.type === COMPLAINT_TYPE) return `${opts.complaintRoute}?recordId=${recordId}`;
    if (ALARM_TYPES.has(row.type)) return `${ALARM_DETAIL_ROUTE}?alarmId=${recordId}`;
    return `${RECORD_ROUTES[row.type]}?recordId=${recordId}&type=${row.type}`;
  }

  async function markRead(row: MessageRecord, index: number) {
    try {
      const res = await markMessageRead(ctx.api, row.id);
      if (res.code === 200) {
        // The row where it was tapped; should the list have been reloaded since, the row of that id.
        const list = rows.get();
        const target = list[index]?.id === row.id ? list[index] : list.find((r) => r.id === row.id);
        if (target) target.readStatus = '1';
      } else {
        toast(res.msg ?? '');
      }
    } catch {
      toast(NETWORK_FAILURE_TEXT);
    }
  }

  function toDetail(row: MessageRecord, index: number) {
    const linked = opensRecord(row.type);
    const dialog = linked
      ? ui.showModal({ title: '提示', content: row.title, showCancel: true, cancelText: '关闭', confirmText: '去查看' })
      : ui.showModal({ title: '提示', content: row.title, showCancel: false, confirmText: '我知道了' });
    if (row.readStatus === '0') void markRead(row, index);
    void dialog.then((res) => {
      if (!linked) return;
      if (res.confirm) nav.navigateTo(routeOf(row));
      else if (res.cancel) log.log('用户点击取消');
    });
  }

  return { restart, onReachBottom, retry: list.retry, finished, toDetail, routeOf };
}
