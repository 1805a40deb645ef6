import { sanitizeHtml } from './html.js';
import { NOTICE_CONTENT_MAX } from './notices.js';

/**
 * Times the stored-HTML allowlist on crafted soup as long as the longest notice body the server
 * takes, and on a realistic notice. The parser keeps its open elements in a list it grows at the
 * front, so input that only opens elements costs more than linear time: the figure at the limit is
 * the worst a single save can cost.
 */
export function benchSanitizeHtml(): void {
  const N = NOTICE_CONTENT_MAX;
  const inputs: Record<string, string> = {
    'unclosed <img style="': '<img style="'.repeat(N / 12),
    'nested <scr<script> tricks': '<scr<script></script>ipt>'.repeat(N / 25),
    'opening tags never closed': '<p><span><strong>'.repeat(N / 17),
    'deep nesting, then end tags of nothing open': '<p>'.repeat(N / 6) + '</b>'.repeat(N / 8),
    'character references in addresses': '<a href="jav&#x09;ascript&colon;x">l</a>'.repeat(N / 40),
    'a realistic notice x 400':
      '<h2>通知</h2><p style="text-align: center; color: #e60000">内容<br>下一行</p><img src="/files/a.png" width="640" height="360">'.repeat(
        400,
      ),
  };
  for (const [name, html] of Object.entries(inputs)) {
    const start = performance.now();
    const out = sanitizeHtml(html);
    const ms = performance.now() - start;
    console.log(`stored-HTML allowlist, ${name}: ${(html.length / 1000).toFixed(0)} k chars in ${ms.toFixed(1)} ms (${out.length} out)`);
  }
}
