/*
 * Assembles the state and functions of one detail page from shared helpers. onLoad comes from the
 * same call that makes the state, and the labels, the tone and the gender are functions, so each
 * call reads the record as it stands then.
 */
import type { PageContext } from '@/app/context';
import { queryUserReviewDetail } from '@/pages/api/office';
import { dictLabel } from '@/pages/api/system';
import { badgeTone } from '@/pages/components/approvalTimeline';
import { canApprove, createApprovePanel } from '@/pages/components/approvePanel';
import { createRecordDetail } from '@/pages/components/recordDetail';
import { applicationKind } from '@/pages/components/kinds';
import { ApplicationKind } from '../../../common/kinds';

/** A self-registered account waiting for review: who registered, the timeline, and the panel for its reviewer. */
export function createUserReviewDetailPage(ctx: PageContext) {
  const { state, onLoad } = createRecordDetail(ctx.api, queryUserReviewDetail, ['sys_user_sex']);
  const kind = applicationKind(ApplicationKind.userReview);
  // The task id goes in as a function because the panel is built before onLoad is called; a plain
  // value would stay fixed at what the record held then.
  const panel = createApprovePanel(ctx, { title: kind.title, taskId: () => state.record.taskId });
  return {
    title: kind.title,
    state,
    onLoad,
    panel,
    offered: () => canApprove(state.record.processStatus),
    statusLabel: () => dictLabel(state.statusDict, state.record.auditStatus),
    tone: () => badgeTone(state.record.auditStatus, ...kind.detailTones),
    gender: () => dictLabel(state.dicts.sys_user_sex, state.record.gender),
  };
}
