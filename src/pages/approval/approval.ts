import type { PageContext } from '@/app/context';
import type { AffairRecord } from '@/pages/api/attendance';
import { listAffairs } from '@/pages/api/lists';
import { affairDetailUrl } from '@/pages/components/kinds';
import { createRecordListPage } from '@/pages/components/recordList';

/** The affairs list: the user's attendance affairs, page by page, leading to their details. */
export function createApprovalPage(ctx: PageContext) {
  const { nav } = ctx.platform;
  return createRecordListPage<AffairRecord>(ctx, {
    fetch: (query) => listAffairs<AffairRecord>(ctx.api, query),
    open(row) {
      const url = affairDetailUrl(row.affairType, row.recordId ?? '');
      if (url) nav.navigateTo(url);
    },
  });
}
