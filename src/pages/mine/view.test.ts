// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { mount } from '@vue/test-utils';
import { PAGE_BINDING } from '@/app/usePage';
import { createMemoryPlatform, createTestContext, flush } from '../../../test/memory-platform';
import Mine, { pictures } from './index.vue';

describe('personal centre view', () => {
  it('shows only the pictures its module names for the prefetch, and each of them is a file of the app', async () => {
    // Every answer is registered before the mount, so it is in place whenever the page starts its
    // requests.
    const mem = createMemoryPlatform();
    // A team leader who receives alarms: every shortcut is shown.
    mem.on('/escort/app/currentUser', { envelope: { code: 200, data: { name: '李建国', permissions: ['escort:alarm:receive'] } } });
    // One row is enough: the page only tests whether the list is empty. With no rows the tile
    // "夜间平安确认" would be missing.
    mem.on('/escort/safety/checks', { envelope: { code: 200, data: [{ unitName: '星河湾花园小区' }] } });
    const wrapper = mount(Mine, {
      attachTo: document.body,
      global: { provide: { [PAGE_BINDING as symbol]: { context: createTestContext(mem), register: () => {}, unregister: () => {} } } },
    });
    // The page asks for the checks only after the profile has answered and awaits neither, so both
    // answers must settle before the images are read; nextTick then lets Vue redraw.
    await flush(10);
    await wrapper.vm.$nextTick();
    const shown = wrapper.findAll('img').map((img) => img.attributes('src')!);
    // The header's picture, a CSS background, is set from the same list (the element's own style).
    const inStyle = [...(wrapper.find('.mine__header').attributes('style') ?? '').matchAll(/url\(['"]?([^'")]+)['"]?\)/g)].map((m) => m[1]!);
    expect(inStyle).toEqual(['/static/image/mine/header.png']);
    expect(shown.length).toBeGreaterThanOrEqual(9);
    for (const address of [...shown, ...inStyle]) expect(pictures).toContain(address);
    // Sets are compared because tiles share pictures: the alarm record reuses `audit`. With the
    // loop above, equal sizes also catch a listed picture that is shown nowhere.
    expect(new Set([...shown, ...inStyle]).size).toBe(new Set(pictures).size);
    for (const address of pictures) expect(existsSync(`public${address}`), address).toBe(true);
    wrapper.unmount();
  });
});
