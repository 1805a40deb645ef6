import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery, Platform } from '@/platform';
import { getNoticeDetail, type NoticeRecord } from '@/pages/api/notice';
import { adaptNoticeHtml } from './adapt';

export function decodeQuery(v: string | undefined): string {
  try {
    return decodeURIComponent(v ?? '');
  } catch {
    return v ?? '';
  }
}

/**
 * Rich text from the backend made fit to show: fitted to the phone's width, then sanitised.
 * Sanitising last means that whatever the text edits of the fitting produce, nothing reaches the
 * screen that the sanitiser has not seen. What cannot be sanitised is never shown ('' instead).
 */
export async function prepareRichText(platform: Platform, content: string | null | undefined, failureLabel: string): Promise<string> {
  const adapted = adaptNoticeHtml(content);
  if (!adapted) return '';
  try {
    return await platform.richText.sanitize(adapted);
  } catch (err) {
    platform.log.log(failureLabel, err);
    return '';
  }
}

/**
 * One received notice, read-only. Its HTML is fitted to the phone's width and then sanitised:
 * sanitising last means that whatever the text edits of the fitting produce, nothing reaches the
 * screen that the sanitiser has not seen.
 */
export function createNoticeDetailPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui } = platform;
  const state = reactive({
    detailData: {} as NoticeRecord,
    htmlContent: '',
  });
  const toast = (title: string) => ui.showToast({ title, icon: 'none', position: 'bottom', duration: 2000 });

  async function showContent(content: string | undefined) {
    state.htmlContent = await prepareRichText(platform, content, '公告内容显示失败');
  }

  async function getDetail(noticeId: string) {
    try {
      const res = await getNoticeDetail(api, noticeId);
      if (res.code === 200) {
        state.detailData = res.data ?? {};
        await showContent(state.detailData.noticeContent);
      } else {
        toast(res.msg ?? '');
      }
    } catch {
      toast('网络异常,稍后再试~');
    }
  }

  return {
    state,
    getDetail,
    onLoad(query: PageQuery) {
      void getDetail(decodeQuery(query.noticeId));
    },
  };
}
