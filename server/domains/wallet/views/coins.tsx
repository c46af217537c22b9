/** The coin history fragment. */

export interface CoinRowModel {
  id: number;
  reason: string;
  delta: number;
  balance: number;
  /** "2026-12-22 12:00" in the shop's zone. */
  time: string;
}

function Row({ r }: { r: CoinRowModel }) {
  // Only a gain needs its plus sign added, since a negative number already prints its minus: 10
  // shows as +10 and -4 as -4.
  const income = r.delta > 0;
  return (
    <li class={income ? 'integral-row income' : 'integral-row spending'}>
      <span class="integral-info">
        <span class="integral-reason">{r.reason}</span>
        <span class="integral-time">{r.time}</span>
      </span>
      <span class="integral-figures">
        <span class="integral-delta">{income ? `+${r.delta}` : String(r.delta)}</span>
        <span class="integral-balance">余额 {r.balance}</span>
      </span>
    </li>
  );
}

/**
 * Indexed by the filter, so the order matters: 0 is everything, 1 income, 2 spending.
 */
const EMPTY = ['暂无金币记录', '暂无收入记录', '暂无支出记录'];

/**
 * An empty first page gets the notice for its filter. An empty later page gives an empty string,
 * so nothing is added below rows already shown.
 */
export async function renderCoinHistory(rows: CoinRowModel[], filter: 0 | 1 | 2, first: boolean): Promise<string> {
  if (rows.length === 0) return first ? String(await (<li class="integral-empty">{EMPTY[filter]}</li>)) : '';
  return String(
    await (
      <>
        {rows.map((r) => (
          <Row r={r} />
        ))}
      </>
    ),
  );
}
