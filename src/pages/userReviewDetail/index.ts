/*
 * Joins a loaded registration record with an approval panel. The labels, the tone and the offer of
 * the panel are functions over that record, so they are worked out from its current values at each
 * call.
 */
import type { PageContext } from '@/app/context';
import { queryUserReviewDetail } from '@/pages/api/office';
import { dictLabel } from '@/pages/api/system';
import { badgeTone } from '@/pages/components/approvalTimeline';
import { canApprove, createApprovePanel } from '@/pages/components/approvePanel';
import { createRecordDetail } from '@/pages/components/recordDetail';

/** A self-registered account waiting for review: who registered, the timeline, and the panel for its reviewer. */
export function createUserReviewDetailPage(ctx: PageContext) {
  const { state, onLoad } = createRecordDetail(ctx.api, queryUserReviewDetail, ['sys_user_sex']);
  // `taskId` is a function because the panel is created before `onLoad` can have filled the
  // record.
  const panel = createApprovePanel(ctx, { title: '账号审核', taskId: () => state.record.taskId });
  return {
    state,
    onLoad,
    panel,
    offered: () => canApprove(state.record.processStatus),
    statusLabel: () => dictLabel(state.statusDict, state.record.auditStatus),
    tone: () => badgeTone(state.record.auditStatus, '0'),
    gender: () => dictLabel(state.dicts.sys_user_sex, state.record.gender),
  };
}
