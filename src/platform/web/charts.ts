/**
 * The line-chart renderer on the web: ECharts with its line chart, grid, tooltip and legend only,
 * drawn on a canvas. Loaded with the first screen that draws a chart, never with the app.
 */
import * as echarts from 'echarts/core';
import { LineChart as ELineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartService, LineChart } from '../index';

echarts.use([ELineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

export function createWebCharts(): ChartService {
  return {
    async createLineChart(host) {
      const instance = echarts.init(host);
      // The chart follows its box: the screen's width, a turned phone.
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => instance.resize());
      observer?.observe(host);
      const chart: LineChart = {
        // Each description replaces the last one whole: no series of an earlier family stays.
        setOption: (option) => instance.setOption(option, { notMerge: true }),
        resize: () => instance.resize(),
        dispose() {
          observer?.disconnect();
          instance.dispose();
        },
      };
      return chart;
    },
  };
}
