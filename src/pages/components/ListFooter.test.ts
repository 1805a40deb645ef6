// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListFooter from './ListFooter.vue';

/**
 * The three paging flags the footer chooses its line from. Every case below sets at most one of
 * them; with none set the list is idle with pages left.
 */
const state = (isLoading: boolean, isFinished: boolean, isError: boolean) => ({ isLoading, isFinished, isError });

describe('the one list footer', () => {
  it.each<[string, ReturnType<typeof state>, number, { empty?: boolean; more?: boolean; loadingText?: string; finishedText?: string }, string | null, string]>([
    ['a page loading', state(true, false, false), 3, {}, 'loading', '加载中...'],
    ['idle with pages left', state(false, false, false), 10, {}, null, ''],
    ['idle with pages left, on a cards list', state(false, false, false), 10, { more: true }, 'loading', '加载中...'],
    ['every row listed', state(false, true, false), 10, { more: true }, 'finished', '没有更多了'],
    ['a failed page', state(false, false, true), 10, { more: true }, 'error', '加载失败，点击重试'],
    ['an empty answer', state(false, true, false), 0, { empty: true }, 'empty', '暂无内容'],
    ['an empty answer that failed', state(false, false, true), 0, { empty: true }, 'error', '加载失败，点击重试'],
    ['every row of none listed', state(false, true, false), 0, {}, null, ''],
    ['a page loading under the overlay', state(true, false, false), 3, { loadingText: '', finishedText: '' }, null, ''],
    ['every row listed, no end line', state(false, true, false), 3, { loadingText: '', finishedText: '' }, null, ''],
    ['a failed page under the overlay', state(false, false, true), 3, { loadingText: '', finishedText: '' }, 'error', '加载失败，点击重试'],
  ])('%s', (_case, s, count, opts, footer, text) => {
    // An option a row leaves out is not passed at all, so the component's own default applies.
    // That differs from passing '': with {} a loading page reads "加载中...", with loadingText '' it
    // draws no footer.
    const wrapper = mount(ListFooter, { props: { state: s, count, ...opts } });
    const shown = wrapper.find('[data-footer]');
    // Null stands for no footer element. The exists() check comes first because reading attributes
    // of an element that was not found throws.
    expect(shown.exists() ? shown.attributes('data-footer') : null).toBe(footer);
    expect(wrapper.text()).toBe(text);
  });

  it("speaks a screen's own texts, and its failure line asks again", async () => {
    const wrapper = mount(ListFooter, { props: { state: state(false, false, true), count: 10, more: true, errorText: '请求失败，点击重新加载' } });
    expect(wrapper.text()).toBe('请求失败，点击重新加载');
    await wrapper.find('[data-footer="error"]').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    // setProps replaces only the props it names, so count, more and errorText stay as mounted. The
    // await lets the new state render before the text is read.
    await wrapper.setProps({ state: state(false, true, false), finishedText: '没有更多数据了' });
    expect(wrapper.text()).toBe('没有更多数据了');
  });
});
