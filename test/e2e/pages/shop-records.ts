/**
 * The shop's records as the operator reads them beside the running server: one order (its state,
 * moves, payments, the sandbox trades, balance bookings, what it spent and the stock it took) and
 * a member's balance. Journeys check these after what the member saw, never a success the app
 * reported alone. They read the SQLite file of the shop's data folder or, given `databaseUrl`, its
 * PostgreSQL database.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

/** Where a journey's shop keeps its records: the SQLite file of its data folder, or a PostgreSQL database. */
export interface ShopData {
  dataDir: string;
  databaseUrl?: string;
}

/** The stored order states, by name. */
export const ORDER_STATE = { unpaid: 0, paid: 1, cancelled: 2, shipped: 3, received: 4, done: 5 } as const;

type Row = Record<string, unknown>;

/** Runs one read (`?` placeholders) on the shop's database. */
async function read(data: ShopData, text: string, params: unknown[]): Promise<Row[]> {
  if (data.databaseUrl) {
    const client = new pg.Client({ connectionString: data.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      return (
        await client.query(
          text.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as Row[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(join(data.dataDir, 'vestora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(text).all(...params) as Row[];
  } finally {
    db.close();
  }
}

const num = (v: unknown): number => Number(v);
const numOrNull = (v: unknown): number | null => (v === null ? null : Number(v));

/** What the shop's database holds about one order. */
export interface OrderTruth {
  sn: string;
  status: number;
  paidAt: number | null;
  payableCents: number;
  payments: { channel: string; tradeNo: string; amountCents: number; state: string; flag: string | null }[];
  /** The sandbox channel's trades for the order, and whether the shop acknowledged their notification. */
  trades: { channel: string; tradeNo: string; amountCents: number; acknowledged: boolean }[];
  /** The order's moves (its lines' after-sales moves left out): action, who, from, to (from is null for the placing). */
  history: { action: string; actor: string; from: number | null; to: number }[];
  /** Balance changes booked for the order. */
  ledger: { deltaCents: number; balanceCents: number }[];
  /** The state of the coupon it spent, or null. */
  couponState: string | null;
  /** The coins it spent, and its member's coins now. */
  coinsSpent: number;
  coins: number;
  /** The stock now of what its first line bought (its combination, or the goods). */
  stock: number;
}

/** The shop's truth about order `orderId`. */
export async function orderTruth(data: ShopData, orderId: number): Promise<OrderTruth> {
  const [order] = await read(
    data,
    'select o.order_sn, o.order_status, o.paid_at, o.payable_cents, o.bonus_id, o.integral, u.pay_points from orders o join users u on u.id = o.user_id where o.id = ?',
    [orderId],
  );
  if (!order) throw new Error(`no order ${orderId}`);
  const sn = String(order.order_sn);
  const payments = await read(
    data,
    'select channel, trade_no, amount_cents, state, flag from payments where order_id = ? order by id',
    [orderId],
  );
  const trades = await read(
    data,
    `select t.channel, t.trade_no, t.amount_cents,
            (select count(*) from sandbox_notifications n where n.trade_id = t.id and n.acknowledged_at is not null) as acks
       from sandbox_trades t where t.out_trade_no = ? order by t.id`,
    [sn],
  );
  const history = await read(
    data,
    'select action, actor, from_status, to_status from order_history where order_id = ? and rec_id is null order by id',
    [orderId],
  );
  const ledger = await read(
    data,
    "select delta, balance from ledger_entries where account = 'balance' and subject = ? order by id",
    [`order:${orderId}`],
  );
  const [coupon] =
    order.bonus_id === null ? [] : await read(data, 'select state from user_bonus where id = ?', [order.bonus_id]);
  const [line] = await read(
    data,
    'select goods_id, product_id from order_goods where order_id = ? order by id limit 1',
    [orderId],
  );
  if (!line) throw new Error(`order ${orderId} has no line`);
  const [stock] =
    line.product_id === null
      ? await read(data, 'select stock from goods where id = ?', [line.goods_id])
      : await read(data, 'select stock from goods_products where id = ?', [line.product_id]);
  return {
    sn,
    status: num(order.order_status),
    paidAt: numOrNull(order.paid_at),
    payableCents: num(order.payable_cents),
    payments: payments.map((p) => ({
      channel: String(p.channel),
      tradeNo: String(p.trade_no),
      amountCents: num(p.amount_cents),
      state: String(p.state),
      flag: p.flag === null ? null : String(p.flag),
    })),
    trades: trades.map((t) => ({
      channel: String(t.channel),
      tradeNo: String(t.trade_no),
      amountCents: num(t.amount_cents),
      acknowledged: num(t.acks) > 0,
    })),
    history: history.map((h) => ({
      action: String(h.action),
      actor: String(h.actor),
      from: numOrNull(h.from_status),
      to: num(h.to_status),
    })),
    ledger: ledger.map((l) => ({ deltaCents: num(l.delta), balanceCents: num(l.balance) })),
    couponState: coupon ? String(coupon.state) : null,
    coinsSpent: num(order.integral),
    coins: num(order.pay_points),
    stock: num(stock?.stock),
  };
}

/** The member's balance in cents. */
export async function balanceCents(data: ShopData, memberId: number): Promise<number> {
  const [row] = await read(data, 'select balance_cents from users where id = ?', [memberId]);
  return num(row?.balance_cents);
}

/** The forwarder each line of order `orderId` records (null for a line credited to nobody), in line order. */
export async function lineForwarders(data: ShopData, orderId: number): Promise<(number | null)[]> {
  const rows = await read(data, 'select forwarder_id from order_goods where order_id = ? order by id', [orderId]);
  return rows.map((r) => numOrNull(r.forwarder_id));
}
