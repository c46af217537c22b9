/**
 * `profit/count_profit` ("累计收益"): the four totals and the chart of the last months, both
 * from `count_profit`; the window's pull-down loads them again.
 */
import { bindBackButtons, CIRCLE_PULL_DOWN, currentWindow, definePage, tokenpost } from '../core';
import { drawChart } from './profit-chart';

const TOTALS = ['totalProfit', 'countToday', 'countThismonth', 'countLastmonth'] as const;

function parsed(text: unknown): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(String(text ?? ''));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function load(pulled = false): void {
  const end = (): void => {
    if (pulled) currentWindow().endPullToRefresh();
  };
  tokenpost(
    'user.php',
    { act: 'count_profit' },
    (data) => {
      const totals = parsed(data.count_profit);
      for (const id of TOTALS) {
        if (totals[id] !== undefined) document.getElementById(id)!.textContent = String(totals[id]);
      }
      end();
      // The labels in the order of the parsed object: whole numbers rising, then the others as written.
      const points = Object.entries(parsed(data.chartOption)).map(([label, value]): [string, number] => [
        label,
        Number(value) || 0,
      ]);
      drawChart(document.getElementById('chart')!, points);
    },
    end,
  );
}

definePage({
  ready() {
    bindBackButtons();
    currentWindow().setPullToRefresh(CIRCLE_PULL_DOWN, () => load(true));
    load();
  },
});
