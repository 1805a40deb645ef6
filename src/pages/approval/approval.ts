/*
 * Gives the shared record list page its two specific parts: how a page of affairs is fetched, and
 * which detail route a row opens.
 */
import type { PageContext } from '@/app/context';
import type { AffairRecord } from '@/pages/api/attendance';
import { listAffairs } from '@/pages/api/lists';
import { createRecordListPage } from '@/pages/components/recordList';

/** The affairs list: the user's attendance affairs, page by page, leading to their details. */
export function createApprovalPage(ctx: PageContext) {
  const { nav } = ctx.platform;
  return createRecordListPage<AffairRecord>(ctx, {
    fetch: (query) => listAffairs<AffairRecord>(ctx.api, query),
    open(row) {
      // A row without `recordId` yields an empty parameter rather than the text "undefined"; other
      // affair types fall through without navigating.
      if (row.affairType === '1') nav.navigateTo('/pages/applicationDetail/index?recordId=' + (row.recordId ?? ''));
      else if (row.affairType === '2') nav.navigateTo('/pages/applicationLeaveDetail/index?recordId=' + (row.recordId ?? ''));
    },
  });
}
