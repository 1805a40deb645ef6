import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { LineChart } from '@/platform';
import { fetchDailyCounts, type RangeQuery } from '@/pages/api/community';
import { DATE_OPTIONS, TABS, TAB_SERIES_NAMES, tabColors, buildChartOption, processChartData, validateDateRange } from './chartData';
import { dayText } from '@/pages/components/dates';


/**
 * Daily counters of the four families as a line chart, for the last 7 or 30 days or a chosen range
 * of at most 30 days. The chart is the platform's line-chart renderer, given the complete
 * description each time; it loads with this screen, not with the app.
 */
export function createStatisticsPage(ctx: PageContext) {
  const { api, platform } = ctx;
  const { ui, log } = platform;

  const state = reactive({
    tabs: [...TABS],
    activeTab: 0,
    dateOptions: [...DATE_OPTIONS],
    activeDate: 0,
    showDatePicker: false,
    startDate: '',
    endDate: '',
    chartTitle: '用户数统计',
    tabSeriesNames: TAB_SERIES_NAMES,
    tabColors: tabColors(),
    /** Whether the chart's code could not be had (offline): the view offers to try again. */
    chartFailed: false,
  });

  let chart: LineChart | null = null;
  let host: HTMLElement | null = null;
  let gone = false;
  // What the chart shows, drawn again in the new colours when the theme changes.
  let drawn: { labels: string[]; series: ReturnType<typeof processChartData>['series']; family: number } | null = null;
  const stopTheme = platform.theme?.watch(() => {
    state.tabColors = tabColors();
    if (chart && drawn) chart.setOption(buildChartOption(drawn.labels, drawn.series, drawn.family));
  });

  function getQueryParams(): RangeQuery {
    if (state.activeDate === 0) return { resentDays: 7, startDate: '', endDate: '' };
    if (state.activeDate === 1) return { resentDays: 30, startDate: '', endDate: '' };
    return { resentDays: 0, startDate: state.startDate, endDate: state.endDate };
  }

  // Only the answer of the latest request is drawn: a slow answer for a family or range the user
  // has already left never replaces the chart of the current one.
  let latest = 0;

  async function loadChartData() {
    const family = state.activeTab;
    const seq = ++latest;
    try {
      const res = await fetchDailyCounts(api, family, getQueryParams());
      if (seq !== latest) return;
      if (res.code === 200 && Array.isArray(res.data)) {
        const { labels, series } = processChartData(res.data, family);
        drawn = { labels, series, family };
        chart?.setOption(buildChartOption(labels, series, family));
      } else {
        ui.showToast({ title: '数据获取失败', icon: 'none' });
      }
    } catch {
      if (seq === latest) ui.showToast({ title: '获取数据失败', icon: 'none' });
    }
  }

  async function createChart(): Promise<boolean> {
    if (!host) return false;
    try {
      const made = await platform.charts.createLineChart(host);
      if (gone) {
        made.dispose();
        return false;
      }
      chart = made;
      state.chartFailed = false;
      return true;
    } catch (err) {
      log.log('图表初始化失败', err);
      state.chartFailed = true;
      return false;
    }
  }

  /** The chart view is laid out: obtain the chart, then load the first family for 7 days. */
  async function initChart(el: HTMLElement) {
    host = el;
    if (await createChart()) await loadChartData();
  }

  /** A load after a change; a chart that could not be made is tried again first. */
  async function load() {
    if (!chart && host) await createChart();
    await loadChartData();
  }

  /** A tap on the failed chart: its code is asked for again, then the current family drawn. */
  async function retryChart() {
    if (await createChart()) await loadChartData();
  }

  return {
    state,
    retryChart,
    getQueryParams,
    loadChartData,
    initChart,
    switchTab(i: number) {
      state.activeTab = i;
      state.chartTitle = `${state.tabs[i]}统计`;
      void load();
    },
    selectDate(i: number) {
      state.activeDate = i;
      if (i === 2) state.showDatePicker = true;
      else void load();
    },
    setStartDate(d: Date) {
      state.startDate = dayText(d);
    },
    setEndDate(d: Date) {
      state.endDate = dayText(d);
    },
    closeDatePicker() {
      state.showDatePicker = false;
    },
    confirmCustomDate() {
      const toast = (title: string) => ui.showToast({ title, icon: 'none' });
      if (!state.startDate || !state.endDate) return toast('请选择完整的日期范围');
      if (state.endDate < state.startDate) return toast('结束日期不能早于开始日期');
      if (!validateDateRange(state.startDate, state.endDate)) return toast('日期范围不能超过30天');
      void load();
      state.showDatePicker = false;
    },
    onUnload() {
      gone = true;
      stopTheme?.();
      chart?.dispose();
      chart = null;
    },
  };
}
