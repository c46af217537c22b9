/**
 * What the member's commission adds up to: the statistics screen's totals and its chart of the
 * last twelve months (one query on the member's commissions by time), and the list by state.
 * Every figure is received plus pending, net of what refunds took back.
 */
import { sql } from 'kysely';
import type { Db } from '../../db';
import type { CommissionKind, CommissionState } from '../../db/schema/rewards';
import { shopDayStart } from '../../lib/shop-clock';

export interface ProfitStats {
  todayCents: number;
  thisMonthCents: number;
  lastMonthCents: number;
  totalCents: number;
  /** The last twelve months, oldest first. */
  months: { year: number; month: number; cents: number }[];
}

/** Start (Unix seconds) of the shop-local month `back` months before the one holding `now`. */
export function shopMonthStart(
  now: number,
  offsetMinutes: number,
  back = 0,
): { start: number; year: number; month: number } {
  const local = new Date((now + offsetMinutes * 60) * 1000);
  const first = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - back, 1) / 1000;
  const at = new Date(first * 1000);
  return { start: first - offsetMinutes * 60, year: at.getUTCFullYear(), month: at.getUTCMonth() + 1 };
}

export async function profitStats(db: Db, userId: number, now: number, offsetMinutes: number): Promise<ProfitStats> {
  const net = sql<number>`(amount_cents - reversed_cents)`;
  const from = (t: number) => sql<number>`coalesce(sum(case when created_at >= ${t} then ${net} else 0 end), 0)`;
  const starts = Array.from({ length: 13 }, (_, back) => shopMonthStart(now, offsetMinutes, back));
  const row = await db
    .selectFrom('commissions')
    .select([
      sql<number>`coalesce(sum(${net}), 0)`.as('total'),
      from(shopDayStart(now, offsetMinutes)).as('today'),
      // Sums from the start of each of the last twelve months (and the one before): each month is the difference of two.
      ...starts.map((s, i) => from(s.start).as(`m${i}`)),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  const r = row as unknown as Record<string, unknown>;
  const since = (i: number): number => Number(r[`m${i}`] ?? 0);
  const monthCents = (i: number): number => since(i) - (i === 0 ? 0 : since(i - 1));
  return {
    todayCents: Number(r.today),
    thisMonthCents: monthCents(0),
    lastMonthCents: monthCents(1),
    totalCents: Number(r.total),
    months: starts
      .slice(0, 12)
      .map((s, i) => ({ year: s.year, month: s.month, cents: monthCents(i) }))
      .reverse(),
  };
}

/** The list's filter: -1 every state, 0 pending, 1 received, 2 taken back by a refund. */
export type ProfitFilter = -1 | 0 | 1 | 2;
const FILTER_STATE: Record<Exclude<ProfitFilter, -1>, CommissionState> = { 0: 'pending', 1: 'received', 2: 'reversed' };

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

/** The user centre's figures: all commission earned (net), what is still pending, and what may be withdrawn. */
export async function profitFigures(
  db: Db,
  userId: number,
): Promise<{ totalCents: number; pendingCents: number; availableCents: number; canShare: boolean }> {
  const row = await db
    .selectFrom('users')
    .select(['commission_pending_cents', 'commission_cents', 'can_share'])
    .select((eb) =>
      eb
        .selectFrom('commissions')
        .select(sql<number>`coalesce(sum(amount_cents - reversed_cents), 0)`.as('n'))
        .where('user_id', '=', userId)
        .as('total'),
    )
    .where('id', '=', userId)
    .executeTakeFirst();
  return {
    totalCents: Number(row?.total ?? 0),
    pendingCents: Number(row?.commission_pending_cents ?? 0),
    availableCents: Number(row?.commission_cents ?? 0),
    canShare: row?.can_share === 1,
  };
}
