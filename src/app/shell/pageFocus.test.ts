// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announcePage } from './pageFocus';

// Frames run one by one, by hand.
let frames: FrameRequestCallback[] = [];
/**
 * Runs at most n callbacks and ends early when none is waiting. A callback that asks for another
 * frame puts it at the end of the queue, where the same call can still reach it.
 */
const runFrames = (n: number) => {
  for (let i = 0; i < n && frames.length; i++) frames.shift()!(0);
};

/**
 * The clock that performance.now reports, in milliseconds; it moves just when a test sets it.
 */
let now = 0;
beforeEach(() => {
  frames = [];
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // The section has no tabindex, and such an element cannot take the focus by itself, so the tests
  // that expect the focus on it also show that it was made focusable.
  document.body.innerHTML = '<button id="before">上一页的按钮</button><section class="qv-page" data-page-id="7"></section>';
  // Focus starts outside the page, so a test can tell "not moved yet" from "moved".
  document.getElementById('before')!.focus();
  document.title = 'Quivane';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const section = () => document.querySelector('section[data-page-id="7"]');

describe('a page that comes on top is announced', () => {
  it('takes the title bar heading as the title and moves the focus there, without a tab stop', () => {
    section()!.innerHTML = '<header><h1 class="qv-titlebar__title" tabindex="-1">请假</h1></header><button>提交</button>';
    announcePage(section, '', () => true);
    runFrames(1);
    expect(document.title).toBe('请假');
    expect(document.activeElement?.textContent).toBe('请假');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('waits for the heading of a page whose code comes later, past the empty stand-in bar, then announces it', () => {
    section()!.innerHTML =
      '<h1 class="qv-titlebar__title" tabindex="-1"></h1><div class="qv-page__body"><div class="qv-page-loading">加载中...</div></div>';
    announcePage(section, '', () => true);
    // An empty heading beside the loading text must not count, however many frames pass.
    runFrames(5);
    expect(document.activeElement?.id).toBe('before');
    section()!.innerHTML = '<h1 class="home__title">Lunmor保安集团</h1>';
    runFrames(1);
    expect(document.title).toBe('Lunmor保安集团');
    expect(document.activeElement?.tagName).toBe('H1');
  });

  it('names a page without a heading by the fallback and focuses the page itself, once it is drawn', () => {
    section()!.innerHTML = '<div class="qv-page__body"><div class="qv-page-loading">加载中...</div></div>';
    announcePage(section, '我的', () => true);
    runFrames(5);
    expect(document.activeElement?.id).toBe('before');
    section()!.innerHTML = '<div class="qv-page__body"><div class="mine">我的</div></div>';
    runFrames(1);
    expect(document.title).toBe('我的');
    expect(document.activeElement).toBe(section());
  });

  it('stops waiting for a page that never draws: the page itself takes the focus, no frame is asked for after', () => {
    announcePage(section, '', () => true);
    runFrames(5);
    // The section has stayed empty; a single frame past 15 seconds has to end the wait.
    now = 15_001;
    runFrames(1);
    expect(document.activeElement).toBe(section());
    expect(frames).toHaveLength(0);
  });

  it('does nothing once another page is on top', () => {
    let top = true;
    announcePage(section, '', () => top);
    // Changed before a frame has run, so the check must be made when the frame comes, not when the
    // page is announced. The heading added next would otherwise be taken.
    top = false;
    section()!.innerHTML = '<h1>请假</h1>';
    runFrames(100);
    expect(document.title).toBe('Quivane');
    expect(document.activeElement?.id).toBe('before');
  });

  it('leaves the focus where the user put it inside the page, and still names the page', () => {
    section()!.innerHTML = '<h1>登录</h1><input id="phone" />';
    // The focus is already inside the section before the announcement, so the title alone may
    // change.
    document.getElementById('phone')!.focus();
    announcePage(section, '', () => true);
    runFrames(1);
    expect(document.title).toBe('登录');
    expect(document.activeElement?.id).toBe('phone');
  });
});
