// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MonthCalendar from './calendar.vue';

afterEach(() => vi.useRealTimers());

/** The calendar as it opens on a pinned day, with these marks. */
async function openOn(day: Date, things: Array<{ task_time: string }> = []) {
  // Only the date is faked. Timers and Vue's update queue run for real, so the awaited ticks still
  // resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(day);
  // The component is mounted into the real document body, so each test unmounts it at its end to
  // keep its elements out of the next one.
  const wrapper = mount(MonthCalendar, { props: { things }, attachTo: document.body });
  await nextTick();
  return wrapper;
}

/**
 * Only cells that carry a date count as days, in the order they are drawn.
 */
const daysOf = (wrapper: Awaited<ReturnType<typeof openOn>>) => wrapper.findAll('.calendar__cell[data-date]');

describe('the schedule month view on Vant Calendar', () => {
  // Each row gives the year, the month counted from 1, the week rows, and the blank places before
  // the first and after the last day. August 2026 has 6 blanks and 31 days: 37 places need 6
  // weeks, and 42 - 37 leaves 5 blanks.
  it.each([
    ['February 2015: 28 days from a Sunday', 2015, 2, 4, 0, 0],
    ['August 2026: 31 days from a Saturday', 2026, 8, 6, 6, 5],
    ['February 2024: leap, from a Thursday', 2024, 2, 5, 4, 2],
    ['February 2100: no leap day', 2100, 2, 5, 1, 6],
    ['September 2024: 30 days from a Sunday', 2024, 9, 5, 0, 5],
  ])('%s', async (_name, y, m, weeks, blanksBefore, blanksAfter) => {
    const wrapper = await openOn(new Date(y, m - 1, 10, 9));
    const days = daysOf(wrapper);
    // Day 0 of the following month is the last day of this one. As Date counts months from 0,
    // passing m unchanged already means the following month: (2024, 2, 0) is 29 February.
    const count = new Date(y, m, 0).getDate();
    expect(days.map((d) => d.find('.calendar__day').text())).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
    expect(days[0]!.attributes('data-date')).toBe(`${y}-${String(m).padStart(2, '0')}-01`);
    // Weeks from Sunday: the first day stands after as many blank places as its weekday.
    const first = wrapper.find('.van-calendar__day:not(.van-calendar__day--placeholder)');
    // The first day is pushed right by a margin in percent of the row, one seventh per weekday:
    // about 85.71% times 7 / 100 rounds to 6, a Saturday. A Sunday start may have no margin, which
    // counts as 0.
    const offset = Math.round((parseFloat((first.element as HTMLElement).style.marginLeft || '0') * 7) / 100);
    expect(offset).toBe(blanksBefore);
    expect(Math.ceil((offset + count) / 7)).toBe(weeks);
    expect(weeks * 7 - offset - count).toBe(blanksAfter);
    expect(wrapper.findAll('.van-calendar__weekday').map((w) => w.text())).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    wrapper.unmount();
  });

  it('dots the marked days only, selects today, and a tap reports the day', async () => {
    const wrapper = await openOn(new Date(2024, 4, 15, 9), [{ task_time: '2024-05-03' }, { task_time: '2024-05-03' }, { task_time: '2024-06-01' }]);
    expect(wrapper.find('.calendar__title').text()).toBe('2024/05');
    const dotted = daysOf(wrapper).filter((d) => d.find('.calendar__dot').exists());
    // The repeated mark gives a single dot, and the June mark gives none because May is shown.
    expect(dotted.map((d) => d.attributes('data-date'))).toEqual(['2024-05-03']);
    expect(wrapper.find('.van-calendar__day--selected .calendar__cell').attributes('data-date')).toBe('2024-05-15');
    await wrapper.find('.calendar__cell[data-date="2024-05-20"]').trigger('click');
    // Each emitted event is listed as its array of arguments, hence the nested arrays; one tap
    // gives exactly one event.
    expect(wrapper.emitted('chooseDay')).toEqual([['2024-05-20']]);
    expect(wrapper.find('.van-calendar__day--selected .calendar__cell').attributes('data-date')).toBe('2024-05-20');
    wrapper.unmount();
  });

  it('its own arrows step months across the year and report each month; the shown month stays on a refresh', async () => {
    const wrapper = await openOn(new Date(2025, 0, 15, 9), [{ task_time: '2024-12-24' }]);
    await wrapper.find('[aria-label="上个月"]').trigger('click');
    await nextTick();
    expect(wrapper.find('.calendar__title').text()).toBe('2024/12');
    expect(daysOf(wrapper)).toHaveLength(31);
    expect(wrapper.find('.calendar__cell[data-date="2024-12-24"] .calendar__dot').exists()).toBe(true);
    // New marks refresh the calendar: today is selected again, and December stays in view.
    await wrapper.setProps({ things: [{ task_time: '2024-12-25' }] });
    // Two ticks let the new marks reach the calendar and the redraw that follows settle before the
    // page is read.
    await nextTick();
    await nextTick();
    expect(wrapper.find('.calendar__title').text()).toBe('2024/12');
    expect(daysOf(wrapper)[0]!.attributes('data-date')).toBe('2024-12-01');
    expect(wrapper.find('.calendar__cell[data-date="2024-12-25"] .calendar__dot').exists()).toBe(true);
    await wrapper.find('[aria-label="下个月"]').trigger('click');
    await wrapper.find('[aria-label="下个月"]').trigger('click');
    await nextTick();
    expect(wrapper.find('.calendar__title').text()).toBe('2025/02');
    // Three arrow presses give three reports; the refresh caused by the new marks adds none, since
    // the month did not change.
    expect(wrapper.emitted('changeMonth')).toEqual([['2024-12'], ['2025-01'], ['2025-02']]);
    wrapper.unmount();
  });

  it('shows the month as named day buttons a keyboard reaches and chooses, and its arrows answer Enter', async () => {
    const wrapper = await openOn(new Date(2024, 4, 15, 9), [{ task_time: '2024-05-03' }]);
    // A further tick after mounting, so that the roles and labels are in place before they are
    // read.
    await nextTick();
    expect(wrapper.find('.van-calendar__days').attributes()).toMatchObject({ role: 'group', 'aria-label': '2024/05' });
    expect(wrapper.findAll('[role="gridcell"]')).toHaveLength(0);
    const buttons = wrapper.findAll('.van-calendar__day[role="button"]');
    expect(buttons).toHaveLength(31);
    // A marked day says so in its name, so the dot is not the only sign of it.
    expect(buttons.slice(0, 3).map((b) => b.attributes('aria-label'))).toEqual(['5月1日', '5月2日', '5月3日，有日程']);
    expect(buttons.every((b) => b.attributes('tabindex') === '0')).toBe(true);
    expect(buttons.filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.attributes('aria-label'))).toEqual(['5月15日']);
    // The buttons count from 0, so index 19 is 20 May.
    await buttons[19]!.trigger('keydown', { key: 'Enter' });
    expect(wrapper.emitted('chooseDay')).toEqual([['2024-05-20']]);
    await nextTick();
    await nextTick();
    // A list of exactly one shows that 15 May lost its pressed state when 20 May gained it.
    expect(wrapper.findAll('[aria-pressed="true"]').map((b) => b.attributes('aria-label'))).toEqual(['5月20日']);
    // Another key does nothing; Space on an arrow steps the month, and the new month is named again.
    await buttons[3]!.trigger('keydown', { key: 'a' });
    // Still the one event from Enter: the letter key chose nothing.
    expect(wrapper.emitted('chooseDay')).toHaveLength(1);
    expect(wrapper.find('[aria-label="上个月"]').attributes('tabindex')).toBe('0');
    await wrapper.find('[aria-label="下个月"]').trigger('keydown', { key: ' ' });
    await nextTick();
    await nextTick();
    expect(wrapper.find('.calendar__title').text()).toBe('2024/06');
    expect(wrapper.find('.van-calendar__days').attributes('aria-label')).toBe('2024/06');
    // June has 30 days, and all of them must be buttons again after the month was redrawn.
    expect(wrapper.findAll('.van-calendar__day[role="button"]')).toHaveLength(30);
    wrapper.unmount();
  });
});
