import { benchNoticeAdaptation } from '../src/pages/noticeDetail/adaptBench';
import { benchSignaturePad } from './bench-pad';
import { benchPhotoScaling } from './bench-photos';
// Further benchmarks register here, one function each (they run after the bundle figures).
export async function run(): Promise<void> {
  benchNoticeAdaptation();
  await benchSignaturePad();
  await benchPhotoScaling();
}
