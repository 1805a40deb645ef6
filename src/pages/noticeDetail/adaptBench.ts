/*
 * Runs the adaptation once on each of several large inputs and prints size and time, so that
 * growth beyond linear cost shows up as a slow line.
 */
import { adaptNoticeHtml } from './adapt';

/** Times the notice adaptation on about 1 MB of crafted, never-closed tag and attribute soup. */
export function benchNoticeAdaptation(): void {
  const MB = 1 << 20;
  // Each count divides the target by the piece's length, and repeat drops the fraction: 1048576 /
  // 12 gives 87381 copies.
  const inputs: Record<string, string> = {
    'unclosed <img style="': '<img style="'.repeat(MB / 12),
    'unclosed <br': '<br'.repeat(MB / 3),
    '<video width=" with no ">"': '<video width="'.repeat(MB / 14),
    'style=" runs of width: without ;': ('<p style="' + 'width:'.repeat(20) + '">').repeat(MB / 131),
    'a realistic notice x 400':
      '<h2>通知</h2><p style="width:500px;height:20px;">内容<br/>下一行</p><img src="/files/a.png" width="640" height="360">'.repeat(400),
  };
  for (const [name, html] of Object.entries(inputs)) {
    const start = performance.now();
    const out = adaptNoticeHtml(html);
    const ms = performance.now() - start;
    console.log(`notice adaptation, ${name}: ${(html.length / MB).toFixed(2)} M chars in ${ms.toFixed(1)} ms (${out.length} out)`);
  }
}
