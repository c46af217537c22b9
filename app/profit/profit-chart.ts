/**
 * The statistics screen's chart: one series "收益金额" over the labels in the order they came,
 * as a line the tool box turns into bars and back. ECharts is imported piece by piece and only
 * by this screen.
 */
import { use, init, type ComposeOption, type ECharts } from 'echarts/core';
import { BarChart, LineChart, type BarSeriesOption, type LineSeriesOption } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  ToolboxComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type ToolboxComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([LineChart, BarChart, GridComponent, LegendComponent, ToolboxComponent, TooltipComponent, SVGRenderer]);

type Option = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | GridComponentOption
  | LegendComponentOption
  | ToolboxComponentOption
  | TooltipComponentOption
>;

const ACCENT = '#7b2340';
const MUTED = '#625d57';

/** The option the screen sets, for the points in map order. */
export function chartOption(points: [string, number][]): Option {
  return {
    animation: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
    grid: { left: 35, right: 10, top: 30, bottom: 25 },
    tooltip: { trigger: 'axis' },
    legend: { data: [''] },
    toolbox: {
      show: true,
      right: 6,
      feature: {
        magicType: { show: true, type: ['line', 'bar'], title: { line: '折线图', bar: '柱状图' } },
        restore: { show: true, title: '还原' },
      },
      iconStyle: { borderColor: MUTED },
    },
    xAxis: {
      type: 'category',
      data: points.map(([label]) => label),
      axisLabel: { color: MUTED, fontSize: 10 },
      axisLine: { lineStyle: { color: '#b9b3ac' } },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: MUTED, fontSize: 10 },
      splitArea: { show: true, areaStyle: { color: ['rgba(239, 233, 226, 0.6)', 'rgba(255, 255, 255, 0)'] } },
      splitLine: { lineStyle: { color: '#e8e3dd' } },
    },
    series: [
      {
        name: '收益金额',
        type: 'line',
        data: points.map(([, value]) => value),
        itemStyle: { color: ACCENT },
        lineStyle: { color: ACCENT, width: 2 },
      },
    ],
  };
}

let chart: ECharts | null = null;

/** Draws the chart anew (each load replaces what was drawn). */
export function drawChart(el: HTMLElement, points: [string, number][]): void {
  chart ??= init(el, undefined, { renderer: 'svg' });
  chart.setOption(chartOption(points), { notMerge: true });
}
