/**
 * The statistics chart's data: the counters of each family turned into series, and the complete
 * chart description the line-chart renderer is given.
 */
import type { DailyCountRecord } from '@/pages/api/community';
import { daySpan } from '@/pages/components/dates';
import { themeColor } from '@/platform/web/themeColors';

export const TABS = ['用户数', '投诉数', '论坛数', '活动数'] as const;
export const DATE_OPTIONS = ['近7日', '近30日', '自定义'] as const;
export const TAB_SERIES_NAMES: readonly (readonly string[])[] = [
  ['新增用户', '活跃用户', '不活跃用户'],
  ['新增投诉', '回复数'],
  ['发帖数', '回复数', '浏览数'],
  ['新增活动', '报名数', '浏览数'],
];
/** The line colours of each family, by series position, as theme variables (see tabColors). */
const TAB_COLOR_VARS: readonly (readonly ThemeVar[])[] = [
  ['--qv-chart-green', '--qv-chart-blue', '--qv-chart-orange'],
  ['--qv-chart-red', '--qv-chart-orange'],
  ['--qv-chart-navy', '--qv-chart-sky', '--qv-chart-violet'],
  ['--qv-chart-navy', '--qv-chart-sky', '--qv-chart-violet'],
];
type ThemeVar = `--qv-${string}`;
/** The line colours of each family in the theme now in force. */
export const tabColors = (): string[][] => TAB_COLOR_VARS.map((row) => row.map((v) => themeColor(v)));
export const MAX_DAYS = 30;

export interface ChartSeries {
  name: string;
  data: number[];
}

type Info = 'userInfo' | 'complaintInfo' | 'articleInfo';
/** Per family: the sub-record and, per series, the counts that add up to a day's value. */
const SERIES_FIELDS: ReadonlyArray<{ info: Info; sums: string[][] }> = [
  {
    info: 'userInfo',
    sums: [
      ['addNumberForOwner', 'addNumberForUnit'],
      ['activeNumberForOwner', 'activeNumberForUnit'],
      ['noUsedNumberForOwner', 'noUsedNumberForUnit'],
    ],
  },
  { info: 'complaintInfo', sums: [['addNumberForOwner', 'addNumberForUnit'], ['replyNumberTotal']] },
  { info: 'articleInfo', sums: [['approvedNumber'], ['replyNumber'], ['viewNumber']] },
  { info: 'articleInfo', sums: [['addNumber'], ['registerNumber'], ['viewNumber']] },
];

/** A count as a number; missing, empty or not a number counts as 0. */
const count = (v: unknown) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** "2024-05-01" gives "05/01"; a date with fewer than three parts stays as it is. */
export function axisLabel(date: string | undefined): string {
  const text = date ?? '';
  const parts = text.split('-');
  return parts.length >= 3 ? `${parts[1]}/${parts[2]}` : text;
}

/** The reply's days as axis labels and the family's series, one value per day in reply order. */
export function processChartData(days: DailyCountRecord[] | null | undefined, family: number): { labels: string[]; series: ChartSeries[] } {
  if (!days || days.length === 0) return { labels: [], series: [] };
  const { info, sums } = SERIES_FIELDS[family]!;
  const names = TAB_SERIES_NAMES[family]!;
  return {
    labels: days.map((d) => axisLabel(d.date)),
    series: sums.map((fields, i) => ({
      name: names[i]!,
      data: days.map((d) => {
        const sub = d[info] ?? {};
        return fields.reduce((sum, f) => sum + count(sub[f]), 0);
      }),
    })),
  };
}

/** A colour as # and six hex digits with an opacity gives its rgba text (navy 1e3a8a at 0.3: 30,58,138,0.3); anything else gives ''. */
export function hexToRgba(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!m) return '';
  return `rgba(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)},${opacity})`;
}

/** A day text YYYY-MM-DD as a day count (UTC, so that every difference is whole days). */
/** Both end days counted, at most 30 days; a range with an end missing counts as valid. */
export function validateDateRange(start: string, end: string): boolean {
  if (!start || !end) return true;
  return daySpan(start, end) <= MAX_DAYS;
}

export const colorOf = (family: number, index: number) => themeColor(TAB_COLOR_VARS[family]?.[index] ?? '--qv-chart-default');

interface TooltipItem {
  axisValueLabel?: string;
  name?: string;
  seriesName?: string;
  value?: unknown;
  color?: unknown;
}

/** The complete chart description: handed to the renderer as it is. */
export function buildChartOption(labels: string[], series: ChartSeries[], family: number): Record<string, unknown> {
  const axisLine = { lineStyle: { color: themeColor('--qv-chart-axis') } };
  const axisLabelStyle = { color: themeColor('--qv-chart-label'), fontSize: 12 };
  return {
    backgroundColor: themeColor('--qv-chart-bg'),
    grid: { left: '3%', right: '4%', bottom: '15%', top: '10%', containLabel: true },
    tooltip: {
      trigger: 'axis',
      backgroundColor: themeColor('--qv-chart-tip-bg'),
      borderColor: themeColor('--qv-chart-axis'),
      borderWidth: 1,
      textStyle: { color: themeColor('--qv-chart-tip-text') },
      formatter(params: TooltipItem | TooltipItem[]) {
        const items = Array.isArray(params) ? params : [params];
        const head = items[0]?.axisValueLabel ?? items[0]?.name ?? '';
        const lines = items.map((p, i) => {
          const at = series.findIndex((s) => s.name === p.seriesName);
          const color = colorOf(family, at >= 0 ? at : i);
          const dot = `<span style="display:inline-block;margin-right:5px;border-radius:10px;width:10px;height:10px;background-color:${color};"></span>`;
          return `${dot}${p.seriesName ?? ''}: ${String(p.value ?? '')}`;
        });
        return [head, ...lines].join('<br/>');
      },
    },
    legend: { left: 'center', bottom: 0, textStyle: { color: themeColor('--qv-chart-label'), fontSize: 12 }, data: series.map((s) => s.name) },
    xAxis: { type: 'category', boundaryGap: false, data: labels, axisLine, axisLabel: axisLabelStyle },
    yAxis: { type: 'value', axisLine, axisLabel: axisLabelStyle, splitLine: { lineStyle: { type: 'dashed', color: themeColor('--qv-chart-grid') } } },
    series: series.map((s, i) => {
      const color = colorOf(family, i);
      return {
        name: s.name,
        type: 'line',
        smooth: true,
        symbol: 'circle',
        symbolSize: 8,
        data: s.data,
        lineStyle: { width: 3, color },
        itemStyle: { color, borderColor: themeColor('--qv-chart-point-ring'), borderWidth: 2 },
        ...(i === 0
          ? {
              areaStyle: {
                color: {
                  type: 'linear',
                  x: 0,
                  y: 0,
                  x2: 0,
                  y2: 1,
                  colorStops: [
                    { offset: 0, color: hexToRgba(color, 0.3) },
                    { offset: 1, color: hexToRgba(color, 0.05) },
                  ],
                },
              },
            }
          : {}),
      };
    }),
  };
}
