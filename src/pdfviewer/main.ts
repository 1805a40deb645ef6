/**
 * The packaged PDF viewer page: `pdfviewer.html?file=<document address>`. It opens documents of
 * this app's own server only; the renderer (pdf.js) is loaded once a document may be shown.
 */
import { config } from '@/config';
import { allowedDocument } from './source';

const status = document.getElementById('status')!;
const host = document.getElementById('viewer')!;
const pages = document.getElementById('pages')!;

const fileArg = new URLSearchParams(location.search).get('file');
const url = allowedDocument(fileArg, location.href, config.apiBase);

if (!fileArg) {
  status.textContent = '没有要显示的文件';
} else if (!url) {
  status.textContent = '只能查看本应用服务器上的文件';
  document.body.dataset.state = 'refused';
} else {
  import('./render')
    .then((m) => m.openViewer({ url, host, pages }))
    .then((count) => {
      status.textContent = '';
      document.body.dataset.state = 'ready';
      document.body.dataset.pages = String(count);
    })
    .catch((err) => {
      console.debug('文件加载失败', err);
      status.textContent = '文件加载失败';
      document.body.dataset.state = 'error';
    });
}
