/** The profit list fragment: one row per commission, with what it came from and its state. */

export interface ProfitRowModel {
  id: number;
  goodsName: string;
  orderSn: string;
  /** "转发收益", "一级会员收益" … */
  source: string;
  /** "12.50": what the row earns after refunds. */
  amount: string;
  /** "已退回 3.00" when a refund took some back, else ''. */
  reversed: string;
  state: string;
  stateClass: 'pending' | 'received' | 'reversed';
  /** "2026-12-22 12:00". */
  time: string;
}

function Row({ r }: { r: ProfitRowModel }) {
  return (
    <li class={`profit-row ${r.stateClass}`} data-id={String(r.id)}>
      <span class="profit-info">
        <span class="profit-goods">{r.goodsName}</span>
        <span class="profit-source">
          {r.source} · 订单 {r.orderSn}
        </span>
        <span class="profit-time">{r.time}</span>
      </span>
      <span class="profit-figures">
        <span class="profit-amount">+{r.amount}</span>
        <span class="profit-state">{r.state}</span>
        {r.reversed ? <span class="profit-reversed">{r.reversed}</span> : null}
      </span>
    </li>
  );
}

export async function renderProfitRows(rows: ProfitRowModel[], empty: string, first: boolean): Promise<string> {
  if (rows.length === 0) return first ? String(await (<li class="profit-empty">{empty}</li>)) : '';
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
