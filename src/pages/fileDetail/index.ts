import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import { pdfViewerUrl } from '@/pages/components/pdfViewer';

export type FileKind = 'pdf' | 'image' | 'other';

/** A file descriptor as the opening screen hands it over. */
export interface FileDescriptor {
  name?: string;
  url?: string;
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']);

/** The text after the last "." in lower case; a name without a dot is its own extension. */
export function getFileExtension(name: string | undefined): string {
  const text = name ?? '';
  return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
}

export function determineFileType(name: string | undefined): FileKind {
  const ext = getFileExtension(name);
  if (ext === 'pdf') return 'pdf';
  return IMAGE_EXTENSIONS.has(ext) ? 'image' : 'other';
}

/** Percent-decodes once; a text that is not valid percent-encoding stays as it is. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The web view is sized to the window once the page has settled. */
export const WEB_VIEW_DELAY = 200;

/**
 * The file viewer: a PDF in a web view (through the packaged viewer page where the platform needs
 * it), a picture at the screen's width, anything else explained with a way to the browser.
 */
export function createFileDetailPage(ctx: PageContext) {
  const { platform, page } = ctx;
  const state = reactive({
    formData: {} as FileDescriptor,
    hasData: false,
    fileUrl: '',
    fileType: 'other' as FileKind,
    pdfUrl: '',
    /** Pixels; 0 until the web view has been sized. */
    webViewHeight: 0,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onLoad(query: Record<string, string>) {
    if (query.data) {
      try {
        const parsed = JSON.parse(decodeOnce(query.data)) as unknown;
        if (parsed && typeof parsed === 'object') state.formData = parsed as FileDescriptor;
        state.hasData = true;
      } catch (err) {
        platform.log.log('文件参数解析失败', err);
      }
    }
    if (state.hasData) {
      page.setTitle(String(state.formData.name ?? ''));
      state.fileUrl = decodeOnce(String(state.formData.url ?? ''));
    }
    state.fileType = determineFileType(state.hasData ? state.formData.name : '');
    state.pdfUrl = pdfViewerUrl(platform.system.getInfo().platform, state.fileUrl);
    if (state.fileType === 'pdf') {
      timer = setTimeout(() => {
        const info = platform.system.getInfo();
        state.webViewHeight = info.windowHeight - info.statusBarHeight - 60;
      }, WEB_VIEW_DELAY);
    }
  }

  function openInBrowser() {
    platform.browser.openUrl(state.fileUrl);
  }

  return {
    state,
    onLoad,
    onUnload: () => clearTimeout(timer),
    openInBrowser,
    extension: () => (state.hasData ? getFileExtension(state.formData.name) : ''),
  };
}
