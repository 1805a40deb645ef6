/*
 * Loads one opinion record by the id in the page's query and puts it into state owned by the
 * calling screen. `onLoad` decodes the id and starts `getDetail`, which reports failures by toast.
 */
import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { getComplaintDetail, type OpinionRecord } from '@/pages/api/community';
import { decodeQuery } from '@/pages/noticeDetail/noticeDetail';

/** Loads one opinion or complaint into `state.detailData`; the detail and the reply screen share it. */
export function createComplaintLoader(ctx: PageContext, state: { detailData: OpinionRecord }) {
  const { api, platform } = ctx;
  const toast = (title: string) => platform.ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });
  let recordId = '';
  // The id is stored before the request, so a later call without an argument loads the same record
  // again, even after a failure.
  async function getDetail(id = recordId) {
    recordId = id;
    try {
      const res = await getComplaintDetail(api, id);
      // Success without data empties the record to `{}`; a refusal or a network error leaves the
      // previous one on screen.
      if (res.code === 200) state.detailData = res.data ?? {};
      else toast(res.msg ?? '');
    } catch {
      toast('网络异常,稍后再试~');
    }
  }
  return {
    getDetail,
    // A function, because the id changes after creation; a plain property would stay at its
    // initial value.
    recordId: () => recordId,
    previewImg: (url: string) => platform.media.previewImage({ urls: [url], current: url }),
    onLoad(query: PageQuery) {
      void getDetail(decodeQuery(query.recordId));
    },
  };
}

/** One of the user's opinions with the company's reply, read-only. */
export function createComplaintsDetailPage(ctx: PageContext) {
  const state = reactive({ detailData: {} as OpinionRecord });
  const loader = createComplaintLoader(ctx, state);
  return { state, ...loader };
}
