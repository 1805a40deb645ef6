// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_BINDING } from '@/app/usePage';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import { existsSync } from 'node:fs';
import Home, { pictures } from './index.vue';

/**
 * A request whose URL contains a key of `lists` gets that key's rows, so 'affair/list' fills one
 * section while the others stay empty. The user counts go out with each reply, whichever URL
 * asked.
 */
async function render(lists: Record<string, unknown[]> = {}) {
  const mem = createMemoryPlatform();
  mem.otherwise((req) => {
    const key = Object.keys(lists).find((k) => req.url.includes(k));
    return {
      envelope: { code: 200, rows: key ? lists[key] : [], total: 0, data: { addUserCount: 2, activeUserCount: 5, noActiveUserCount: 1 } },
    };
  });
  // The page takes its context from this injected binding; register and unregister do nothing
  // here, so the test drives the page through the DOM alone.
  const wrapper = mount(Home, {
    global: { provide: { [PAGE_BINDING as symbol]: { context: createTestContext(mem), register: () => {}, unregister: () => {} } } },
  });
  // The replies must land first, then Vue needs a tick to render them; reading the DOM earlier
  // would find the state before loading.
  await flush(10);
  await wrapper.vm.$nextTick();
  return { mem, wrapper };
}

describe('home dashboard view', () => {
  it('shows the empty texts of the notice bar and the three sections', async () => {
    const { wrapper } = await render();
    expect(wrapper.find('h1').text()).toBe('Lunmor保安集团');
    expect(wrapper.find('[data-part="notice"]').text()).toBe('暂无通知通告');
    for (const part of ['tasks', 'affairs', 'activities'])
      expect(wrapper.find(`[data-part="${part}"] .section__empty`).text()).toBe('暂无内容');
    // Added, active and inactive users in that order: 2, 5 and 1 from the reply in `render`.
    expect(wrapper.find('[data-stat="users"]').text()).toContain('2/5/1');
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual(['考勤打卡', '我的日程']);
    expect(wrapper.findAll('.section__head').map((h) => h.text())).toEqual(['任务', '日常事务', '活动']);
  });

  it('a range button switches and opens the statistics page once; the header "日常事务" opens nothing', async () => {
    const { mem, wrapper } = await render({ 'affair/list': [{ recordId: '9', affairType: '3', affairTypeLabel: '其他' }] });
    await wrapper.find('[data-part="affairs"] .section__head').trigger('click');
    await wrapper.find('[data-part="affairs"] .row').trigger('click');
    // Checked before the range button is tapped, so a navigation from the header or the row cannot
    // be mistaken for the button's own.
    expect(mem.navs).toEqual([]);
    const button = wrapper.findAll('.stats__range').find((b) => b.text() === '近30天')!;
    await button.trigger('click');
    // The whole list is compared, so a second navigation from the same tap would fail here.
    expect(mem.navs).toEqual([{ op: 'navigateTo', url: '/pages/statistics/statistics' }]);
    expect(button.classes()).toContain('is-active');
  });

  it('an activity without signUpNum reads "0人已参与"', async () => {
    const { wrapper } = await render({ 'activity/list': [{ recordId: '1', title: '篮球赛', activityBeginTime: '2025-03-05 09:00:00' }] });
    const row = wrapper.find('[data-part="activities"] .activity');
    expect(row.text()).toContain('活动时间：2025-03-05 09:00:00');
    expect(row.text()).toContain('0人已参与');
  });

  it('shows only the pictures its module names for the prefetch, and each of them is a file of the app', async () => {
    const { wrapper } = await render({ 'activity/list': [{ recordId: '1', title: '篮球赛' }] });
    const shown = wrapper.findAll('img').map((img) => img.attributes('src')!);
    // The count includes repeated pictures, which the set comparison below ignores.
    expect(shown.length).toBe(9);
    expect(new Set(shown)).toEqual(new Set(pictures));
    // The addresses start with a slash, so "public" in front gives a path from the working
    // directory; the second argument names the missing picture on failure.
    for (const address of pictures) expect(existsSync(`public${address}`), address).toBe(true);
  });
});
