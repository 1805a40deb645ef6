import type { PageContext } from '@/app/context';
import { listComplaintOpinions, listOtherComplaintOpinions, type OpinionRecord } from '@/pages/api/community';
import { createRecordList } from '@/pages/components/recordList';

/** Emitted once a new opinion is stored: the list of the user's opinions loads again. */
export const REFRESH_COMPLAINTS = 'refreshComplaintsList';
/** Emitted once a reply is stored: the list of complaints to answer loads again. */
export const REFRESH_OTHER_COMPLAINTS = 'refreshOtherComplaintsList';

export const ADD_ROUTE = '/pages/complaintsAdd/addComplaints';
export const DETAIL_ROUTE = '/pages/complaintsDetail/complaintsDetail';
export const REPLY_ROUTE = '/pages/complaintsReply/complaintsReply';

export type OpinionListKind = 'complaints' | 'otherComplaints';

const KINDS = {
  complaints: { fetch: listComplaintOpinions, event: REFRESH_COMPLAINTS, route: DETAIL_ROUTE },
  otherComplaints: { fetch: listOtherComplaintOpinions, event: REFRESH_OTHER_COMPLAINTS, route: REPLY_ROUTE },
} as const;

/**
 * One of the two lists of opinions and complaints: the user's own opinions, or the complaints
 * given to the user to answer. Both page on at the bottom, so no opinion and no reply is out of
 * reach. A list hears its refresh event from its creation until `dispose`.
 */
export function createOpinionList(ctx: PageContext, kind: OpinionListKind) {
  const { api, platform } = ctx;
  const { nav, events } = platform;
  const { fetch, event, route } = KINDS[kind];

  const list = createRecordList<OpinionRecord>(ctx, {
    fetch: (q) => fetch(api, q),
    open: (item) => nav.navigateTo(`${route}?recordId=${encodeURIComponent(String(item.recordId ?? ''))}`),
  });

  const onRefresh = () => void list.reload();
  events.on(event, onRefresh);

  return {
    kind,
    state: list.state,
    reload: list.reload,
    loadMore: list.loadMore,
    retry: list.retry,
    toDetail: list.toDetail,
    toAdd: () => nav.navigateTo(ADD_ROUTE),
    dispose() {
      events.off(event, onRefresh);
    },
  };
}

export type OpinionList = ReturnType<typeof createOpinionList>;

/** A list on a page of its own: loads when shown, on pull-down and at the bottom. */
export function createOpinionListPage(ctx: PageContext, kind: OpinionListKind) {
  const list = createOpinionList(ctx, kind);
  return {
    list,
    state: list.state,
    onShow: () => void list.reload(),
    async onPullDownRefresh() {
      await list.reload();
      ctx.page.stopPullDownRefresh();
    },
    onReachBottom: () => void list.loadMore(),
    onUnload: list.dispose,
  };
}

/** The user's own opinions (route "个人意见"). */
export const createComplaintsPage = (ctx: PageContext) => createOpinionListPage(ctx, 'complaints');
