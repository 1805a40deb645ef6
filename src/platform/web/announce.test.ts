// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, prepareLiveRegions } from './announce';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => vi.unstubAllGlobals());
const flush = () => frames.splice(0).forEach((cb) => cb(0));
const region = (kind: 'polite' | 'assertive') => document.querySelector<HTMLElement>(`[data-live="${kind}"]`)!;

describe('live regions', () => {
  it('are in the page, empty, before anything is said, one polite and one assertive', () => {
    prepareLiveRegions();
    expect(region('polite').getAttribute('role')).toBe('status');
    expect(region('polite').getAttribute('aria-live')).toBe('polite');
    expect(region('assertive').getAttribute('role')).toBe('alert');
    expect(region('assertive').getAttribute('aria-live')).toBe('assertive');
    expect(region('polite').textContent).toBe('');
    expect(document.querySelectorAll('.qv-live')).toHaveLength(2);
  });

  it('say a text in the region asked for, and the same text again after emptying it', () => {
    prepareLiveRegions();
    announce('提交成功');
    flush();
    expect(region('polite').textContent).toBe('提交成功');
    announce('提交成功');
    expect(region('polite').textContent).toBe('');
    flush();
    expect(region('polite').textContent).toBe('提交成功');
    announce('网络异常', 'assertive');
    flush();
    expect(region('assertive').textContent).toBe('网络异常');
    expect(region('polite').textContent).toBe('提交成功');
  });

  it('are made again when the page lost them, and say nothing for an empty text', () => {
    prepareLiveRegions();
    document.body.innerHTML = '';
    announce('');
    flush();
    expect(document.querySelector('[data-live="polite"]')?.textContent ?? '').toBe('');
    announce('已保存');
    flush();
    expect(region('polite').textContent).toBe('已保存');
  });
});
