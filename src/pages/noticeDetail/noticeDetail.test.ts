// @vitest-environment jsdom
// DOMPurify needs a real DOM (under happy-dom it hands the input back untouched).
import { describe, it, expect } from 'vitest';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { sanitizeHtml } from '@/platform/web/richtext';
import { sanitizeHtml as storeHtml } from '../../../server/domain/html';
import { createNoticeDetailPage } from './noticeDetail';
import { MEDIA_STYLE } from './adapt';

/** Opens the screen and waits until the notice is on it (the sanitiser loads on first use). */
async function open(answer: Parameters<ReturnType<typeof createMemoryPlatform>['on']>[1]) {
  const mem = createMemoryPlatform();
  // Uses the web platform's real sanitiser, so the cases check actual cleaning and not a stub.
  mem.platform.richText.sanitize = sanitizeHtml;
  // Accepts whatever numeric id is asked for; a case that cares about the id reads it from the
  // recorded request.
  mem.on(/\/escort\/app\/notice\/\d+$/, answer);
  const vm = createNoticeDetailPage(createTestContext(mem));
  // The id stays a string: at 19 digits it is beyond the integers a number holds exactly, and its
  // last digits could change.
  await vm.getDetail('1900000000000000001');
  return { mem, vm };
}

const notice = (noticeContent?: string) => ({
  envelope: {
    code: 200,
    data: { noticeId: '1', noticeTitle: '消防演练通知', createDeptName: '综合办公室', createTime: '2025-03-05 09:00:00', noticeContent },
  },
});

/** Parses the shown HTML, to look at what the browser would build from it. */
const dom = (html: string) => {
  // Reading elements and attributes from a parsed tree makes the checks independent of quoting,
  // blanks and attribute order. The host is never attached to the page.
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
};

describe('notice detail', () => {
  it('asks for the notice of the query and shows it adapted', async () => {
    // As the server stores what the editor sent.
    const { mem, vm } = await open(
      notice(storeHtml('<p style="width: 500px; height: 20px">上午下午</p><img src="/files/a.png" width="640" height="360">')),
    );
    expect(mem.requests[0].url).toBe('/escort/app/notice/1900000000000000001');
    expect(vm.state.detailData.noticeTitle).toBe('消防演练通知');
    const shown = dom(vm.state.htmlContent);
    // The stored style holds a width and a height; the width becomes max-width:100%; and the
    // height is dropped, so this is the whole attribute.
    expect(shown.querySelector('p')!.getAttribute('style')).toBe('max-width:100%;');
    expect(shown.querySelector('p')!.textContent).toBe('上午下午');
    const img = shown.querySelector('img')!;
    expect(img.getAttribute('style')).toBe(MEDIA_STYLE);
    // The fixed pixel sizes must be gone, since the inserted style now decides the size.
    expect(img.hasAttribute('width') || img.hasAttribute('height')).toBe(false);
  });

  // These rows skip the server's sanitiser, so the page's own cleaning has to cope alone. In the
  // alt row the adaptation cuts `style=""` out of the middle, which changes how the remaining
  // quotes pair up; this is why the cleaning has to apply to the adapted text and not only to the
  // original.
  it.each([
    ['a script element', '<p>通知</p><script>window.hit = 1</script>'],
    ['an event handler', '<img src="x" onerror="window.hit = 1"><p onclick="window.hit = 1">通知</p>'],
    ['a javascript: link', '<a href="javascript:window.hit=1">点击查看</a><a href="JaVaScRiPt:alert(1)">b</a>'],
    ['a handler that the adaptation could join up', '<img alt="style="" onerror="window.hit=1">'],
    ['an svg handler', '<svg><animate onbegin="window.hit=1" attributeName="x"/></svg>'],
    ['a style sheet and a form', '<style>body{display:none}</style><form action="https://x"><input name="pw"></form>'],
  ])('%s does not survive; the rest of the notice does', async (_case, content) => {
    // The heading in front proves that the notice was shown; without it, an empty result would
    // pass the checks below.
    const { vm } = await open(notice('<h2>正文</h2>' + content));
    const shown = dom(vm.state.htmlContent);
    expect(shown.querySelector('h2')?.textContent).toBe('正文');
    expect(shown.querySelector('script, style, form, input')).toBeNull();
    for (const el of shown.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false);
      // An element without href gives null, which becomes empty text and passes. The pattern
      // ignores case and leading blanks.
      expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i);
    }
    // Searches the raw text as well, which also covers places other than href.
    expect(vm.state.htmlContent).not.toMatch(/javascript:/i);
  });

  it('keeps a plain web link, opening outside the app', async () => {
    const { vm } = await open(notice('<p><a href="https://example.com/a">公司网站</a></p>'));
    const a = dom(vm.state.htmlContent).querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/a');
    // The source link has neither target nor rel, so both are added while the notice is prepared
    // for display.
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('a notice without content shows its heading and an empty body', async () => {
    // Missing content must turn into empty text, not into the word "undefined" on the screen.
    const { vm } = await open(notice(undefined));
    expect(vm.state.detailData.noticeTitle).toBe('消防演练通知');
    expect(vm.state.htmlContent).toBe('');
  });

  it('shows nothing of content that could not be sanitised', async () => {
    const mem = createMemoryPlatform();
    // When cleaning fails, the body stays empty instead of falling back to the uncleaned HTML,
    // while the heading, which does not depend on it, is still shown.
    mem.platform.richText.sanitize = () => Promise.reject({ errMsg: 'sanitize:fail' });
    mem.on(/notice\/\d+$/, notice('<p>x</p>'));
    const vm = createNoticeDetailPage(createTestContext(mem));
    // %32 is the digit 2 in percent-encoding, so the request below must ask for 192.
    vm.onLoad({ noticeId: '19%32' }); // the query as it stands in the address
    // onLoad is not awaited here, so the pending promises get time to settle before the checks.
    await flush(10);
    expect(mem.requests[0].url).toBe('/escort/app/notice/192');
    expect(vm.state.htmlContent).toBe('');
    expect(vm.state.detailData.noticeTitle).toBe('消防演练通知');
  });

  // A refusal shows the server's own message, while a request that never got an answer shows a
  // fixed network text.
  it.each([
    ['another code', { envelope: { code: 500, msg: '公告不存在或已关闭' } }, '公告不存在或已关闭'],
    ['a failed request', { transportError: 'request:fail' }, '网络异常,稍后再试~'],
  ])('%s leaves the heading empty and toasts', async (_case, answer, title) => {
    const { mem, vm } = await open(answer);
    // The details stay the empty object they began as, so nothing of a failed answer reaches the
    // heading.
    expect(vm.state.detailData).toEqual({});
    expect(mem.lastToast()).toEqual({ title, icon: 'none', position: 'bottom', duration: 2000 });
  });
});
