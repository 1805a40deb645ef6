import { sanitizeHtml } from './html.js';

/** Times the stored-HTML allowlist on about 1 MB of crafted soup and on a realistic notice. */
export function benchSanitizeHtml(): void {
  const MB = 1 << 20;
  const inputs: Record<string, string> = {
    'unclosed <img style="': '<img style="'.repeat(MB / 12),
    'nested <scr<script> tricks': '<scr<script></script>ipt>'.repeat(MB / 25),
    'opening tags never closed': '<p><span><strong>'.repeat(MB / 17),
    'deep nesting, then end tags of nothing open': '<p>'.repeat(MB / 6) + '</b>'.repeat(MB / 8),
    'character references in addresses': '<a href="jav&#x09;ascript&colon;x">l</a>'.repeat(MB / 40),
    'a realistic notice x 400':
      '<h2>通知</h2><p style="text-align: center; color: #e60000">内容<br>下一行</p><img src="/files/a.png" width="640" height="360">'.repeat(
        400,
      ),
  };
  for (const [name, html] of Object.entries(inputs)) {
    const start = performance.now();
    const out = sanitizeHtml(html);
    const ms = performance.now() - start;
    console.log(`stored-HTML allowlist, ${name}: ${(html.length / MB).toFixed(2)} M chars in ${ms.toFixed(1)} ms (${out.length} out)`);
  }
}
