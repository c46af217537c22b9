/**
 * What the member's commission adds up to: the statistics screen's totals and its chart of the
 * last twelve months (from the member's month sums, `commission_months`, kept by the ledger's
 * commission writes), and the list by state.
 * Every figure is received plus pending, net of what refunds took back.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import type { CommissionKind, CommissionState } from '../../db/schema/rewards';
import { shopDayStart, shopMonthStart } from '../../lib/shop-clock';

export interface ProfitStats {
  todayCents: number;
  thisMonthCents: number;
  lastMonthCents: number;
  totalCents: number;
  /** The last twelve months, oldest first. */
  months: { year: number; month: number; cents: number }[];
}

export async function profitStats(db: Db, userId: number, now: number, offsetMinutes: number): Promise<ProfitStats> {
  const starts = Array.from({ length: 12 }, (_, back) => shopMonthStart(now, offsetMinutes, back));
  // The member's months (a few dozen rows at most) and today's commissions, by their indexes.
  const [months, today] = await Promise.all([
    db.selectFrom('commission_months').select(['month_start', 'cents']).where('user_id', '=', userId).execute(),
    db
      .selectFrom('commissions')
      .select(sql<number>`coalesce(sum(amount_cents - reversed_cents), 0)`.as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', shopDayStart(now, offsetMinutes))
      .executeTakeFirstOrThrow(),
  ]);
  const byStart = new Map(months.map((m) => [Number(m.month_start), Number(m.cents)]));
  const cents = (start: number): number => byStart.get(start) ?? 0;
  return {
    todayCents: Number(today.n),
    thisMonthCents: cents(starts[0]!.start),
    lastMonthCents: cents(starts[1]!.start),
    totalCents: months.reduce((n, m) => n + Number(m.cents), 0),
    months: starts.map((s) => ({ year: s.year, month: s.month, cents: cents(s.start) })).reverse(),
  };
}

/** The list's filter: -1 every state, 0 pending, 1 received, 2 taken back by a refund, 3 none. */
export type ProfitFilter = -1 | 0 | 1 | 2 | 3;
const FILTER_STATE: Record<Exclude<ProfitFilter, -1 | 3>, CommissionState> = {
  0: 'pending',
  1: 'received',
  2: 'reversed',
};

export const PROFIT_PAGE_SIZE = 10;

export interface ProfitEntry {
  id: number;
  goodsName: string;
  goodsId: number;
  orderSn: string;
  kind: CommissionKind;
  degree: number;
  amountCents: number;
  reversedCents: number;
  state: CommissionState;
  at: number;
  receivedAt: number | null;
}

export async function profitPage(
  db: Db,
  userId: number,
  filter: ProfitFilter,
  page: number,
): Promise<{ entries: ProfitEntry[]; last: boolean }> {
  let q = db
    .selectFrom('commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select([
      'c.id',
      'c.goods_name',
      'c.goods_id',
      'o.order_sn',
      'c.kind',
      'c.degree',
      'c.amount_cents',
      'c.reversed_cents',
      'c.state',
      'c.created_at',
      'c.received_at',
    ])
    .where('c.user_id', '=', userId);
  if (filter === 3) return { entries: [], last: true };
  if (filter !== -1) q = q.where('c.state', '=', FILTER_STATE[filter]);
  const rows = await q
    .orderBy('c.id', 'desc')
    .limit(PROFIT_PAGE_SIZE + 1)
    .offset((page - 1) * PROFIT_PAGE_SIZE)
    .execute();
  return {
    last: rows.length <= PROFIT_PAGE_SIZE,
    entries: rows.slice(0, PROFIT_PAGE_SIZE).map((r) => ({
      id: r.id,
      goodsName: r.goods_name,
      goodsId: r.goods_id,
      orderSn: r.order_sn,
      kind: r.kind,
      degree: r.degree,
      amountCents: Number(r.amount_cents),
      reversedCents: Number(r.reversed_cents),
      state: r.state,
      at: Number(r.created_at),
      receivedAt: r.received_at === null ? null : Number(r.received_at),
    })),
  };
}
