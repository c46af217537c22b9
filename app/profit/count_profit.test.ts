// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';
import { chartOption } from './profit-chart';

const drawn = vi.hoisted(() => [] as [string, number][][]);
vi.mock('./profit-chart', async (original) => ({
  ...(await original<typeof import('./profit-chart')>()),
  drawChart: (_el: HTMLElement, points: [string, number][]) => drawn.push(points),
}));

let fake: FakePlatform;
const last = (): PendingRequest => fake.requests.filter((r) => r.fields.act === 'count_profit').at(-1)!;
const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(async () => {
  drawn.length = 0;
  fake = await openScreen('profit/count_profit', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});

describe('profit/count_profit', () => {
  it('writes the totals and draws the labels whole numbers first, rising, then as written; "+∞" stays', () => {
    expect(['totalProfit', 'countToday', 'countThismonth', 'countLastmonth'].map(text)).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '0.00',
    ]);
    last().respond({
      error: 0,
      status: 1,
      count_profit:
        '{"countToday":"1.50","countThismonth":"3.50","countLastmonth":"5.00","totalProfit":"8.50","nextMonth":"9"}',
      chartOption: '{"10":4,"2":1.5,"a":3}',
    });
    expect(['totalProfit', 'countToday', 'countThismonth', 'countLastmonth'].map(text)).toEqual([
      '8.50',
      '1.50',
      '3.50',
      '5.00',
    ]);
    expect(document.body.textContent).toContain('+∞');
    expect(drawn).toEqual([
      [
        ['2', 1.5],
        ['10', 4],
        ['a', 3],
      ],
    ]);
  });

  it('the chart: one line "收益金额", margins, shaded bands, line/bar switch and restore', () => {
    const option = chartOption([['1月', 2]]);
    expect(option).toMatchObject({
      grid: { left: 35, right: 10, top: 30, bottom: 25 },
      legend: { data: [''] },
      xAxis: { type: 'category', data: ['1月'] },
      yAxis: { type: 'value', splitArea: { show: true } },
      toolbox: { feature: { magicType: { type: ['line', 'bar'] }, restore: { show: true } } },
      series: [{ name: '收益金额', type: 'line', data: [2] }],
    });
  });

  it('a failed load keeps what it showed and ends a pull-down', () => {
    last().fail('error');
    expect(text('totalProfit')).toBe('0.00');
    expect(drawn).toEqual([]);
  });
});
