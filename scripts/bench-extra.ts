import { benchNoticeAdaptation } from '../src/pages/noticeDetail/adaptBench';
import { benchSanitizeHtml } from '../server/domain/htmlBench';
// Further benchmarks register here, one function each (they run after the bundle figures).
export async function run(): Promise<void> {
  benchNoticeAdaptation();
  benchSanitizeHtml();
}
