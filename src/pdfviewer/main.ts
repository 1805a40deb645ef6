/**
 * The packaged PDF viewer page: `pdfviewer.html?file=<document address>`. It opens documents of
 * this app's own server only; the renderer (pdf.js) is loaded once a document may be shown.
 */
import { allowedDocument } from './source';
import { openDocument } from './ranges';

const status = document.getElementById('status')!;
const host = document.getElementById('viewer')!;
const pages = document.getElementById('pages')!;

const fileArg = new URLSearchParams(location.search).get('file');
// The backend's address as the app's build settings name it (VITE_API_BASE, same origin when
// unset), read here directly so that this page shares no code chunk with the app's first load.
const apiBase = (import.meta.env.VITE_API_BASE as string | undefined)?.trim() ?? '';
const url = allowedDocument(fileArg, location.href, apiBase);

if (!fileArg) {
  status.textContent = '没有要显示的文件';
} else if (!url) {
  status.textContent = '只能查看本应用服务器上的文件';
  document.body.dataset.state = 'refused';
} else {
  open(url);
}

/**
 * Loads the renderer and the document, both at once (the document's first reads do not wait for
 * the renderer's code). When either cannot be had (no signal), the page says so and a tap on the
 * retry asks for both anew, in the same page.
 */
function open(address: string) {
  status.textContent = '加载中...';
  pages.replaceChildren();
  document.body.dataset.state = 'loading';
  const opening = openDocument(address);
  opening.catch(() => undefined);
  import('./render')
    .then((m) => m.openViewer({ opening, host, pages, onBroken: failed }))
    .then((count) => {
      status.textContent = '';
      document.body.dataset.state = 'ready';
      document.body.dataset.pages = String(count);
    })
    .catch(failed);

  function failed(err: unknown) {
    if (document.body.dataset.state === 'error') return;
    console.debug('文件加载失败', err);
    status.textContent = '文件加载失败';
    const retry = document.createElement('button');
    retry.type = 'button';
    retry.className = 'viewer__retry';
    retry.textContent = '点击重试';
    retry.addEventListener('click', () => open(address), { once: true });
    status.append(document.createElement('br'), retry);
    document.body.dataset.state = 'error';
  }
}
