import type { PageContext } from '@/app/context';
import { listIssuedFiles, type IssuedFile } from '@/pages/api/documents';
import { createRecordListPage } from '@/pages/components/recordList';

export const DETAIL_ROUTE = '/pages/IsuuedDetail/IsuuedDetail';

/**
 * The documents issued to the user, ten a page, reloaded from the first page every time the
 * screen is shown (so a document signed a moment ago shows its new status).
 */
export function createIssuedPage(ctx: PageContext) {
  return createRecordListPage<IssuedFile>(ctx, {
    fetch: (query) => listIssuedFiles(ctx.api, query),
    key: (row) => row.recordId,
    detailRoute: DETAIL_ROUTE,
  });
}
