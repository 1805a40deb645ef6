/*
 * Checks the chart calculations directly, then drives the whole statistics page over an in-memory
 * platform. Both halves share the DAYS fixture: the first computes series from it, and the second
 * serves it as the reply to the count requests. In the page tests a stub chart records the
 * descriptions it is given, so what was drawn can be compared with what the pure functions build.
 * The page has to be given its host through initChart first. Later tab and date changes start
 * their loads without returning a promise, so flush has to run before their results are read.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, LineChart } from '@/platform';
import { createMemoryPlatform, createTestContext, flush, type Answer } from '../../../test/memory-platform';
import { buildChartOption, hexToRgba, processChartData, validateDateRange, axisLabel } from './chartData';
import { createStatisticsPage } from './statistics';

/**
 * The counts are chosen so that a wrong field shows up in the sums. On the first day the users
 * give 1+2=3 new, 3+4=7 active and 5+6=11 inactive, and the complaints give 2+1=3 new. The second
 * day has no sub-records, so its values come out as 0, and its date has no dashes to split at, so
 * it stays its own label.
 */
const DAYS = [
  {
    date: '2024-05-01',
    userInfo: {
      addNumberForOwner: 1,
      addNumberForUnit: 2,
      activeNumberForOwner: 3,
      activeNumberForUnit: 4,
      noUsedNumberForOwner: 5,
      noUsedNumberForUnit: 6,
    },
    complaintInfo: { addNumberForOwner: 2, addNumberForUnit: 1, replyNumberTotal: 4 },
    articleInfo: { approvedNumber: 7, replyNumber: 8, viewNumber: 9, addNumber: 1, registerNumber: 2 },
  },
  // A day without its sub-records, and a date without the usual separators.
  { date: '20240502' },
];

describe('chart data', () => {
  it.each([
    [0, { 新增用户: [3, 0], 活跃用户: [7, 0], 不活跃用户: [11, 0] }],
    [1, { 新增投诉: [3, 0], 回复数: [4, 0] }],
    [2, { 发帖数: [7, 0], 回复数: [8, 0], 浏览数: [9, 0] }],
    [3, { 新增活动: [1, 0], 报名数: [2, 0], 浏览数: [9, 0] }],
  ])('family %i: its series in order, a missing count is 0', (family, expected) => {
    const { labels, series } = processChartData(DAYS, family);
    expect(labels).toEqual(['05/01', '20240502']);
    expect(Object.fromEntries(series.map((s) => [s.name, s.data]))).toEqual(expected);
    // toEqual ignores the order of object keys, so the order of the series needs its own
    // comparison. That order matters because line colours are assigned by position.
    expect(series.map((s) => s.name)).toEqual(Object.keys(expected));
  });

  it('no days: no labels and no series', () => {
    expect([processChartData([], 0), processChartData(undefined, 2)]).toEqual([
      { labels: [], series: [] },
      { labels: [], series: [] },
    ]);
    // Two parts are too few to shorten, so "2024-5" stays. With four parts, the second and third
    // are used and the rest is dropped.
    expect([axisLabel('2024-5'), axisLabel('2024-05-01-x')]).toEqual(['2024-5', '05/01']);
  });

  // Both end days count: 1 to 30 May is 30 days and passes, 1 to 31 May is 31 and fails. 15
  // February to 15 March 2024 is 15+15=30, because that February has 29 days. A reversed range
  // passes since just the upper limit is tested here; confirmCustomDate rejects it before calling
  // this check.
  it.each([
    ['2024-05-01', '2024-05-01', true],
    ['2024-05-01', '2024-05-30', true],
    ['2024-05-01', '2024-05-31', false],
    ['2024-02-15', '2024-03-15', true],
    ['2024-03-15', '2024-02-15', true],
    ['2024-03-01', '', true],
    // A clock change inside the range still counts whole days.
    ['2024-03-01', '2024-03-30', true],
  ])('validateDateRange(%s, %s) is %s', (start, end, ok) => {
    expect(validateDateRange(start, end)).toBe(ok);
  });

  // Upper-case digits are accepted: 4A, B2 and 65 are 74, 178 and 101. The three-digit short form
  // and colour names do not match the pattern and give an empty string.
  it.each([
    ['#1e3a8a', 0.3, 'rgba(30,58,138,0.3)'],
    ['#4AB265', 0.05, 'rgba(74,178,101,0.05)'],
    ['#fff', 0.3, ''],
    ['red', 1, ''],
  ])('hexToRgba(%s, %s) = "%s"', (color, a, out) => {
    expect(hexToRgba(color, a)).toBe(out);
  });

  it('the description: colours per position, the area on the first line only, the tooltip lines', () => {
    const { labels, series } = processChartData(DAYS, 1);
    const option = buildChartOption(labels, series, 1) as {
      series: Array<{ name: string; lineStyle: { color: string }; areaStyle?: unknown }>;
      legend: { data: string[] };
      xAxis: { data: string[]; boundaryGap: boolean };
      tooltip: { formatter(p: unknown): string };
    };
    expect(option.series.map((s) => [s.name, s.lineStyle.color, Boolean(s.areaStyle)])).toEqual([
      ['新增投诉', '#f56c6c', true],
      ['回复数', '#e6a23c', false],
    ]);
    expect([option.legend.data, option.xAxis.data, option.xAxis.boundaryGap]).toEqual([['新增投诉', '回复数'], labels, false]);
    // The items carry no colour of their own. The formatter finds it by looking up seriesName
    // among the series, so the dots match the lines.
    const html = option.tooltip.formatter([
      { axisValueLabel: '05/01', seriesName: '新增投诉', value: 3 },
      { axisValueLabel: '05/01', seriesName: '回复数', value: 4 },
    ]);
    // The styled dot is reduced to its colour in brackets, which leaves the colour, name and value
    // of a line to compare.
    expect(html.split('<br/>').map((l) => l.replace(/<span style="[^"]*background-color:(#\w+);"><\/span>/, '[$1]'))).toEqual([
      '05/01',
      '[#f56c6c]新增投诉: 3',
      '[#e6a23c]回复数: 4',
    ]);
    // A position beyond the family's colours is drawn in the default blue.
    const extra = buildChartOption(['a'], [...series, { name: 'x', data: [1] }], 1) as { series: Array<{ lineStyle: { color: string } }> };
    // Family 1 has two colours, so index 2 finds none and colorOf falls back to the default
    // variable.
    expect(extra.series[2]!.lineStyle.color).toBe('#007AFF');
  });
});

describe('statistics screen', () => {
  // With chartFails set, creating the chart rejects, as when the renderer cannot be loaded.
  // Otherwise the same stub chart is handed out, and given collects its descriptions in drawing
  // order.
  function open(chartFails = false) {
    const mem = createMemoryPlatform();
    const given: Array<Record<string, unknown>> = [];
    let disposed = 0;
    const chart: LineChart = { setOption: (o) => void given.push(o), resize: () => {}, dispose: () => void disposed++ };
    mem.platform.charts.createLineChart = () => (chartFails ? Promise.reject(new Error('no canvas')) : Promise.resolve(chart));
    // Forum requests get one day and the other families two, so replies differ in length as well
    // as in content.
    mem.on(/CountForDay$/, (req) => ({ envelope: { code: 200, data: DAYS.slice(0, req.url.includes('forum') ? 1 : 2) } }));
    const vm = createStatisticsPage(createTestContext(mem, { route: 'pages/statistics/statistics' }));
    const sent = () => (mem.requests as HttpRequest[]).map((r) => `${r.url.split('/').pop()} ${JSON.stringify(r.query)}`);
    // disposed is returned as a function because a plain number would be copied here and stay at
    // 0.
    return { mem, vm, given, sent, disposed: () => disposed };
  }
  // An empty object is enough, as the stub factory ignores it. It must not be null, though:
  // createChart gives up without a host.
  const host = {} as HTMLElement;

  it('draws the users for 7 days once the chart is ready, handing over the description unchanged', async () => {
    const { vm, given, sent } = open();
    await vm.initChart(host);
    expect(sent()).toEqual(['userCountForDay {"resentDays":7,"startDate":"","endDate":""}']);
    const { labels, series } = processChartData(DAYS, 0);
    // The tooltip formatter is a new function on each build, so a deep comparison would fail on
    // it. JSON text leaves functions out and still compares the rest, including the order of keys.
    expect(JSON.stringify(given)).toBe(JSON.stringify([buildChartOption(labels, series, 0)]));
  });

  it('each family and range asks its own path and query; a custom range only after its checks', async () => {
    const { mem, vm, sent, given } = open();
    await vm.initChart(host);
    vm.switchTab(2);
    await flush();
    expect(vm.state.chartTitle).toBe('论坛数统计');
    vm.selectDate(1);
    await flush();
    // Choosing the custom range opens the picker and sends nothing; the request waits for
    // confirmCustomDate.
    vm.selectDate(2);
    expect(vm.state.showDatePicker).toBe(true);
    // The rows follow the order of the checks: an incomplete range, then a reversed one, then one
    // that is too long (31 days).
    const checks: Array<[string, string, string]> = [
      ['', '', '请选择完整的日期范围'],
      ['2024-05-01', '', '请选择完整的日期范围'],
      ['2024-05-10', '2024-05-09', '结束日期不能早于开始日期'],
      ['2024-05-01', '2024-05-31', '日期范围不能超过30天'],
    ];
    for (const [start, end, text] of checks) {
      Object.assign(vm.state, { startDate: start, endDate: end });
      vm.confirmCustomDate();
      // A rejected range returns before the picker is closed, so the user can correct the dates.
      expect([mem.lastToast(), vm.state.showDatePicker]).toEqual([{ title: text, icon: 'none' }, true]);
    }
    // Months count from 0 in Date, so 4 is May. The range of 1 to 30 May is exactly the 30 days
    // allowed.
    vm.setStartDate(new Date(2024, 4, 1));
    vm.setEndDate(new Date(2024, 4, 30));
    vm.confirmCustomDate();
    await flush();
    expect(vm.state.showDatePicker).toBe(false);
    // The first request, made by initChart, is skipped. The four rejected ranges left no request
    // between the 30-day one and the custom one, which sends resentDays 0 with its two dates.
    expect(sent().slice(1)).toEqual([
      'forumCountForDay {"resentDays":7,"startDate":"","endDate":""}',
      'forumCountForDay {"resentDays":30,"startDate":"","endDate":""}',
      'forumCountForDay {"resentDays":0,"startDate":"2024-05-01","endDate":"2024-05-30"}',
    ]);
    // Three series of the forum, then two of the complaints: exactly two lines remain.
    vm.switchTab(1);
    await flush();
    expect((given.at(-1)!.series as unknown[]).length).toBe(2);
  });

  // The first two replies arrive but hold no usable array, even with code 200 in the second. The
  // third makes the request itself fail and lands in the catch branch, which has a different text.
  it.each<[Answer, string]>([
    [{ envelope: { code: 500, msg: 'x' } }, '数据获取失败'],
    [{ envelope: { code: 200 } }, '数据获取失败'],
    [{ transportError: 'request:fail' }, '获取数据失败'],
  ])('a failed load (%o) keeps the chart as it was', async (answer, text) => {
    const { mem, vm, given } = open();
    await vm.initChart(host);
    // Set after the first draw, so that draw succeeds and is the single description expected in
    // given.
    mem.on(/CountForDay$/, answer);
    vm.switchTab(3);
    await flush();
    expect([given.length, mem.lastToast()]).toEqual([1, { title: text, icon: 'none' }]);
  });

  it('a slow answer for a family already left is not drawn over the current one', async () => {
    const { mem, vm, given } = open();
    await vm.initChart(host);
    let release!: (a: Answer) => void;
    mem.on(/userCountForDay$/, () => new Promise<Answer>((r) => (release = r)));
    // The first load took number 1, so these two calls take 2 and 3. When the held reply to number
    // 2 is released, latest is already 3 and it is dropped without drawing.
    vm.switchTab(0);
    vm.switchTab(1);
    await flush();
    release({ envelope: { code: 200, data: DAYS } });
    await flush();
    const names = (given.at(-1)!.series as Array<{ name: string }>).map((s) => s.name);
    // Two descriptions: the first users chart and the complaints chart.
    expect([given.length, names]).toEqual([2, ['新增投诉', '回复数']]);
  });

  it('a chart whose code cannot be had says so and draws on a retry; the chart is disposed of on unload', async () => {
    const failing = open(true);
    await failing.vm.initChart(host);
    // createChart catches the rejection, so initChart resolves normally, and no counts are
    // requested for a chart that does not exist.
    expect([failing.sent(), failing.mem.logs.some((l) => l.label === '图表初始化失败'), failing.vm.state.chartFailed]).toEqual([
      [],
      true,
      true,
    ]);
    failing.mem.platform.charts.createLineChart = () => Promise.resolve({ setOption: () => {}, resize: () => {}, dispose: () => {} });
    // No host is passed: retryChart reuses the one initChart stored before the chart failed.
    await failing.vm.retryChart();
    expect([failing.sent().length, failing.vm.state.chartFailed]).toEqual([1, false]);

    const { vm, disposed } = open();
    await vm.initChart(host);
    vm.onUnload();
    expect(disposed()).toBe(1);
  });
});
