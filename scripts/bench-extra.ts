import { benchNoticeAdaptation } from '../src/pages/noticeDetail/adaptBench';
import { benchSanitizeHtml } from '../server/domain/htmlBench';
import { benchSignaturePad } from './bench-pad';
import { benchPhotoScaling } from './bench-photos';
import { benchMessageListPaging } from './bench-list';
import { benchServer } from './bench-server';
import { benchLighthouse } from './bench-lighthouse';
import { benchPwa } from './bench-pwa';
import { benchScanner } from './bench-scan';
import { benchPaint } from './bench-paint';
import { benchPdfViewer } from './bench-pdf';
// Further benchmarks register here, one function each (they run after the bundle figures);
// `npm run bench paint` runs the paint and PDF viewer figures alone, `npm run bench pdf` the latter.
export async function run(only?: string): Promise<void> {
  if (only === 'pdf') {
    await benchPdfViewer();
    return;
  }
  if (only === 'paint') {
    await benchPaint();
    await benchPdfViewer();
    return;
  }
  benchNoticeAdaptation();
  await benchSignaturePad();
  await benchPhotoScaling();
  await benchScanner();
  await benchServer();
  await benchMessageListPaging();
  await benchLighthouse();
  await benchPwa();
  await benchPaint();
  await benchPdfViewer();
  benchSanitizeHtml();
}
