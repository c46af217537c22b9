/** "user.php" operations of commission: the statistics and the list. Withdrawals are in withdrawal-routes.ts. */
import { ok } from '../../http/answer';
import { operation, type Operation } from '../../http/operation';
import { int } from '../../http/validate';
import { formatAmount } from '../../lib/money';
import { shopDateTime } from '../../lib/shop-clock';
import { profitPage, profitStats, type ProfitFilter } from './profit';
import { PROFIT_EMPTY, PROFIT_STATE_TEXTS, profitSource } from './texts';
import { renderProfitRows } from './views/profit';

/**
 * Both fields of the answer are JSON text inside the answer, so a caller has to parse them a
 * second time.
 */
const countProfit = operation({
  name: 'count_profit',
  session: 'required',
  params: {},
  async handler({ db, app, member, now }) {
    const s = await profitStats(db, member!.id, now, app.settings.shopUtcOffsetMinutes);
    // Month labels are not whole numbers, so the screen keeps them in this (time) order.
    const chart: Record<string, number> = {};
    // The chart holds plain numbers (350 cents become 3.5), the totals above formatted text
    // ("3.50"). Twelve consecutive months never repeat a month number, so no label overwrites
    // another.
    for (const m of s.months) chart[`${m.month}月`] = m.cents / 100;
    return ok({
      count_profit: JSON.stringify({
        countToday: formatAmount(s.todayCents),
        countThismonth: formatAmount(s.thisMonthCents),
        countLastmonth: formatAmount(s.lastMonthCents),
        totalProfit: formatAmount(s.totalCents),
      }),
      chartOption: JSON.stringify(chart),
    });
  },
});

/**
 * A caller pages on by sending back the answer's `page` until `flag` is true.
 */
const profitList = operation({
  name: 'profit_list',
  session: 'required',
  params: {
    page: int({ min: 1, max: 100_000, fallback: 1 }),
    // Any state of -1 or more is a filter; those beyond the kept states list nothing.
    status: int({ min: -1, max: 99, fallback: 0 }),
  },
  async handler({ db, app, member, params: p }) {
    // Statuses 3 to 99 all become 3, which `profitPage` answers with no rows; the cast relies on
    // the lower bound of -1 in `params`.
    const filter = (p.status > 2 ? 3 : p.status) as ProfitFilter;
    const { entries, last } = await profitPage(db, member!.id, filter, p.page);
    const offset = app.settings.shopUtcOffsetMinutes;
    // The amount is net: 500 cents with 200 taken back show as 3.00, with the 2.00 in `reversed`.
    // The time is that of receipt once there is one, while rows stay ordered by id, so the times
    // shown need not descend.
    const rows = entries.map((e) => ({
      id: e.id,
      goodsName: e.goodsName,
      orderSn: e.orderSn,
      source: profitSource(e.kind, e.degree),
      amount: formatAmount(e.amountCents - e.reversedCents),
      reversed: e.reversedCents > 0 ? `已退回 ${formatAmount(e.reversedCents)}` : '',
      state: PROFIT_STATE_TEXTS[e.state],
      stateClass: e.state,
      time: shopDateTime(e.receivedAt ?? e.at, offset),
    }));
    // `page` moves on even when `flag` says that this was the last page.
    return ok({
      error: 0,
      profit: await renderProfitRows(rows, PROFIT_EMPTY[filter], p.page === 1),
      page: p.page + 1,
      flag: last,
    });
  },
});

export const profitOperations: Operation[] = [countProfit, profitList];
