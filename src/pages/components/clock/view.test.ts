// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_BINDING } from '@/app/usePage';
import { createMemoryPlatform, createTestContext, flush } from '../../../../test/memory-platform';
import Clock from './index.vue';

const ADDRESS = '星河湾花园小区东门';

/** The clock view on a memory platform, with the given record and point. */
async function render(record: unknown, point: unknown, accuracy?: number) {
  const mem = createMemoryPlatform();
  // Without an accuracy argument the key is left out altogether, which is how a platform that
  // doesn't report accuracy looks to the clock; the model then keeps '' in its state.
  mem.setLocation({ latitude: 31.2304, longitude: 121.4737, ...(accuracy === undefined ? {} : { accuracy }) });
  mem.on('/queryCurrentAttendanceRecord', { envelope: { code: 200, data: record } });
  mem.on('/queryRecentAttendancePoint', { envelope: { code: 200, data: point } });
  const wrapper = mount(Clock, {
    global: {
      provide: { [PAGE_BINDING as symbol]: { context: createTestContext(mem), register: () => {}, unregister: () => {} } },
      stubs: { watchPermision: true },
    },
  });
  // Mounting starts the fix and the record request together, and the point lookup goes out only
  // after both have settled. The replies therefore need several turns to land, and one more tick
  // to reach the DOM, before the cards are read.
  await flush(10);
  await wrapper.vm.$nextTick();
  const cards = wrapper.findAll('.clock__card');
  return { wrapper, onDuty: cards[0], offDuty: cards[1] };
}

const START = { startTime: '2025-03-05 08:51:00', startAddress: '东门岗' };
/**
 * Built on START, so a finished day holds both punches. The tests below compare rows with START
 * and END by identity, so a row must pass these very objects, not copies.
 */
const END = { ...START, endTime: '2025-03-05 20:02:00', endAddress: '东门岗B' };

describe('clock cards', () => {
  // Each row gives the record, the point, the texts on the on-duty card, those on the off-duty
  // card and the number of update links. The state is never passed in: it follows from the record,
  // so null gives "0", START without an endTime gives "1" and END gives "2".
  it.each([
    ['"0" in range', null, { checkPointAddress: ADDRESS }, ['上班打卡', '已进入打卡范围：' + ADDRESS], ['未开始'], 0],
    ['"0" out of range', null, null, ['上班打卡', '不在打卡范围'], ['未开始'], 0],
    [
      '"1" in range',
      START,
      { checkPointAddress: ADDRESS },
      ['已打卡\u00a0\u00a02025-03-05 08:51:00', '更新打卡', '东门岗'],
      ['下班打卡', '已进入打卡范围：'],
      1,
    ],
    ['"1" out of range', START, null, ['已打卡'], ['下班打卡', '不在打卡范围'], 0],
    [
      '"2" in range',
      END,
      { checkPointAddress: ADDRESS },
      ['已打卡\u00a0\u00a02025-03-05 08:51:00'],
      ['已打卡\u00a0\u00a02025-03-05 20:02:00', '更新打卡', '东门岗B'],
      1,
    ],
  ])('state %s', async (_case, record, point, onTexts, offTexts, updateLinks) => {
    const { wrapper, onDuty, offDuty } = await render(record, point);
    for (const t of onTexts) expect(onDuty.text()).toContain(t);
    for (const t of offTexts) expect(offDuty.text()).toContain(t);
    // Counted over the whole view: START offers one link with a point in range and none without.
    expect(wrapper.findAll('.clock__update')).toHaveLength(updateLinks);
    // In state "2" the on-duty card offers no update; in "1" the off-duty card shows no record.
    if (record === END) expect(onDuty.find('.clock__update').exists()).toBe(false);
    if (record === START) expect(offDuty.text()).not.toContain('已打卡');
    const button = wrapper.find('.clock__button');
    if (button.exists()) expect(button.classes('clock__button--faded')).toBe(point === null);
    // The blue dot marks the punch that comes next.
    const dots = wrapper.findAll('.clock__dot').map((d) => d.classes('clock__dot--on'));
    // The dots come in card order: "0" gives [true, false], "1" gives [false, true], and "2" gives
    // [false, false] because no punch is left.
    expect(dots).toEqual([record === null, record === START]);
    wrapper.unmount();
  });
});

describe('the accuracy of the fix', () => {
  it.each([
    ['within the radius', { checkPointAddress: ADDRESS, radiusMeters: 300, tooInaccurate: false }, 35, '已进入打卡范围：' + ADDRESS],
    [
      'coarser than the radius',
      { checkPointAddress: ADDRESS, radiusMeters: 300, tooInaccurate: true },
      450,
      '定位精度 ±450 米，大于打卡范围 300 米，无法确认您在范围内',
    ],
  ])('%s: shown under the range line, which never claims inside when the fix cannot tell', async (_case, point, accuracy, rangeText) => {
    const { wrapper } = await render(null, point, accuracy);
    // In the second row the point has an address and would count as in range, but its
    // tooInaccurate flag replaces that text with the 450 against 300 metres explanation.
    expect(wrapper.find('.clock__range').text()).toContain(rangeText);
    expect(wrapper.find('.clock__accuracy').text()).toBe(`定位精度 ±${accuracy} 米`);
    if (point.tooInaccurate) expect(wrapper.text()).not.toContain('已进入打卡范围');
    wrapper.unmount();
  });
});
