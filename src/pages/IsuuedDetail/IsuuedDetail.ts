import { computed, reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { ALREADY_SIGNED, getUserSignature, saveFileSignature, type IssuedFile, type StoredSignature } from '@/pages/api/documents';
import { pdfViewerUrl } from '@/pages/components/pdfViewer';
import { SIGNATURE_EVENT } from '@/pages/sign/sign';
import { createSubmit } from '@/pages/components/submitForm';

export const SIGN_ROUTE = '/pages/sign/sign';
/** The web view is sized this long after loading, once the page has settled. */
export const WEB_VIEW_DELAY = 200;

/** Percent-decodes once; a text that is not valid percent-encoding stays as it is. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What the bottom bar offers: signing (with or without the stored signature), or "已签字". */
export type SignBar = 'sign' | 'sign-or-reuse' | 'signed';

/**
 * The signing screen: the document in a web view above, and below either "沿用旧签名" (while the
 * user has a stored signature) and "立即签字", or the inactive "已签字". The pad reports its
 * upload by the event "signatureComplete", which this screen hears between its load and unload.
 */
export function createIsuuedDetailPage(ctx: PageContext) {
  const { api, platform, page } = ctx;
  const { ui, nav, events, log, system } = platform;

  const state = reactive({
    fileUrl: '',
    pdfUrl: '',
    formData: {} as IssuedFile,
    fileData: {} as StoredSignature,
    /** Pixels; 0 until the web view has been sized. */
    webViewHeight: 0,
    isSubmitting: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let signatureAsked = false;

  const bar = computed<SignBar>(() => {
    if (state.formData.signatureStatus !== '0') return 'signed';
    return state.fileData?.fileId ? 'sign-or-reuse' : 'sign';
  });

  let signatureFileId = '';
  const sendSignature = createSubmit(ctx, state, {
    check: () => null,
    send: () => saveFileSignature(api, { fileSignatureRecordId: String(state.formData.recordId ?? ''), signatureFileId }),
    successText: '签字成功',
    // Signed before (on another device, or a second tap that raced the first): shown signed.
    alreadyDone: (res) => (res.code === ALREADY_SIGNED ? { title: res.msg || '该文件已签字', icon: 'none' } : null),
    applied() {
      state.formData.signatureStatus = '1';
    },
    feedback: {
      checkToast: { icon: 'none' },
      loadingText: '提交中...',
      successToast: { icon: 'success' },
      stays: true,
      failureToast: (res) => ({ title: res ? res.msg || '提交失败' : '网络异常，请重试', icon: 'none' }),
    },
  });

  async function submitSignature(fileId: string): Promise<void> {
    // The file of a submission on its way stays the one sent.
    if (state.isSubmitting) return;
    signatureFileId = fileId;
    await sendSignature();
  }

  function handleSignatureComplete(payload?: unknown): void {
    const ossId = (payload as { ossId?: unknown } | undefined)?.ossId;
    if (ossId === undefined || ossId === null || ossId === '') return;
    void submitSignature(String(ossId));
  }

  async function querySignature(): Promise<void> {
    try {
      const res = await getUserSignature(api);
      if (res.code === 200) state.fileData = res.data ?? {};
    } catch {
      // No stored signature to offer: "沿用旧签名" stays hidden.
    }
  }

  function onLoad(query: PageQuery): void {
    if (query.data) {
      try {
        const parsed = JSON.parse(decodeOnce(query.data)) as unknown;
        if (parsed && typeof parsed === 'object') {
          state.formData = parsed as IssuedFile;
          page.setTitle(String(state.formData.fileName ?? ''));
          state.fileUrl = decodeOnce(String(state.formData.fileUrl ?? ''));
        }
      } catch (err) {
        log.log('文件参数解析失败', err);
      }
    }
    events.on(SIGNATURE_EVENT, handleSignatureComplete);
    state.pdfUrl = state.fileUrl ? pdfViewerUrl(system.getInfo().platform, state.fileUrl) : '';
    timer = setTimeout(() => {
      const info = system.getInfo();
      state.webViewHeight = info.windowHeight - info.statusBarHeight - 60;
    }, WEB_VIEW_DELAY);
  }

  return {
    state,
    bar,
    onLoad,
    onReady() {
      // Asked once, when the screen is first displayed.
      if (signatureAsked) return;
      signatureAsked = true;
      void querySignature();
    },
    onUnload() {
      events.off(SIGNATURE_EVENT, handleSignatureComplete);
      clearTimeout(timer);
    },
    submitSignature,
    handleSignatureComplete,
    querySignature,
    reuseSignature() {
      const fileId = state.fileData?.fileId;
      if (!fileId) return ui.showToast({ title: '旧签名未找到，请重新签名', icon: 'none' });
      void submitSignature(fileId);
    },
    toSign: () => nav.navigateTo(SIGN_ROUTE),
  };
}
