// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { MessageRecord } from '@/pages/api/message';
import MessageRows from './MessageRows.vue';

/**
 * The title holds a line break and the time has seconds, so rows resemble what the component has
 * to lay out and shorten.
 */
const row = (id: string, type: string, readStatus: string): MessageRecord => ({
  id,
  title: `第${id}条\n两行`,
  type,
  relateRecordId: '',
  readStatus,
  createTime: '2026-12-23 08:30:15',
});
/**
 * One unread row of type "7" and one read row of type "1", so both state labels and two different
 * icons are covered.
 */
const ROWS = [row('1', '7', '0'), row('2', '1', '1')];

describe('message rows', () => {
  it('shows title, read state and the time to the minute, and reports a tap with the position', async () => {
    const wrapper = mount(MessageRows, { props: { rows: ROWS } });
    const rows = wrapper.findAll('.message-rows__row');
    expect(rows.map((r) => r.find('.message-rows__state').text())).toEqual(['未读', '已读']);
    expect(rows[0]!.find('.message-rows__time').text()).toBe('2026-12-23 08:30');
    expect(rows[0]!.find('img').attributes('src')).toBe('/static/image/message/type-contract.png');
    expect(rows[1]!.find('img').attributes('src')).toBe('/static/image/message/type-info.png');
    // The second row is clicked because its position, 1, can't be mistaken for a default of 0.
    await rows[1]!.trigger('click');
    expect(wrapper.emitted('open')).toEqual([[ROWS[1], 1]]);
  });

  // A tip needs rows and the tips flag, and then either a running load or a fully loaded list.
  // Without rows even a running load shows none.
  it.each([
    ['rows, loading, tips', { rows: ROWS, tips: true, loading: true, noMore: false }, '加载中...'],
    ['rows, all loaded, tips', { rows: ROWS, tips: true, loading: false, noMore: true }, '没有更多数据了'],
    ['rows, more to come', { rows: ROWS, tips: true, loading: false, noMore: false }, ''],
    ['rows, all loaded, no tips (the message list)', { rows: ROWS, loading: false, noMore: true }, ''],
    ['no rows, loading', { rows: [], tips: true, loading: true, noMore: false }, ''],
  ])('tip under %s: %j', (_case, props, tip) => {
    const wrapper = mount(MessageRows, { props });
    // A missing tip element counts as '', so the empty cases pass whether the element is absent or
    // has no text.
    expect(wrapper.find('.message-rows__tip').exists() ? wrapper.find('.message-rows__tip').text() : '').toBe(tip);
  });

  it('shows "暂无内容" when the list is empty', () => {
    const wrapper = mount(MessageRows, { props: { rows: [], tips: true, noMore: true } });
    expect(wrapper.find('.message-rows__empty').text()).toBe('暂无内容');
    // The empty text takes the place of the list element, which must not be rendered beside it.
    expect(wrapper.find('.message-rows__list').exists()).toBe(false);
  });
});
