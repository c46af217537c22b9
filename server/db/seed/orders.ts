/*
 * Writes already-progressed orders straight into the tables: an order row, its goods lines and one
 * history row per move. Each entry of `DEMO_ORDERS` says how long ago the order was placed and how
 * many hours later each step came. `STAMPS` turns those steps into timestamp columns and `PATHS`
 * turns the same steps into history rows, so the two must agree on order and length for a status.
 * The on-sale goods must exist beforehand, since names and prices are copied from them.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../index';
import { ORDER_STATUS } from '../schema/orders';

const DAY = 86400;
const HOUR = 3600;

interface DemoOrder {
  /**
   * Must be a key of both `STAMPS` and `PATHS`, which are looked up without a fallback.
   */
  status: number;
  /** Days before now the order was placed. */
  placedDaysAgo: number;
  /** Each later step's time after placing, in hours (paid, shipped, received, done / cancelled). */
  steps: number[];
  /**
   * Total over the whole order; anything above 1 is spread over two different goods.
   */
  pieces: number;
  trackingNo?: string;
}

/**
 * A cancelled order and two shipped ones of the demo member, each with its lines and its history
 * (the unpaid one is seed/unpaid-order.ts, the received and done ones seed/after-sales.ts), so
 * that the order list's tabs, the detail and the parcel tracking can be tried at once.
 */
const DEMO_ORDERS: DemoOrder[] = [
  { status: ORDER_STATUS.cancelled, placedDaysAgo: 3, steps: [0.5], pieces: 1 },
  { status: ORDER_STATUS.shipped, placedDaysAgo: 2, steps: [0.1, 12], pieces: 1, trackingNo: 'SF1402876553210' },
  { status: ORDER_STATUS.shipped, placedDaysAgo: 5, steps: [0.3, 20], pieces: 3, trackingNo: 'SF1402876190487' },
];

/**
 * Position matters: the nth column takes the nth entry of `steps`. For the shipped order with
 * steps [0.1, 12], `paid_at` is 360 seconds after placing and `shipped_at` 43,200 seconds after. A
 * missing step would give NaN.
 */
const STAMPS: Record<number, ('paid_at' | 'shipped_at' | 'received_at' | 'done_at' | 'cancelled_at')[]> = {
  [ORDER_STATUS.unpaid]: [],
  [ORDER_STATUS.paid]: ['paid_at'],
  [ORDER_STATUS.cancelled]: ['cancelled_at'],
  [ORDER_STATUS.shipped]: ['paid_at', 'shipped_at'],
  [ORDER_STATUS.received]: ['paid_at', 'shipped_at', 'received_at'],
  [ORDER_STATUS.done]: ['paid_at', 'shipped_at', 'received_at', 'done_at'],
};

/** The moves that led to each state: [action, from, to, actor]. */
const PATHS: Record<number, [string, number, number, string][]> = {
  [ORDER_STATUS.unpaid]: [],
  [ORDER_STATUS.paid]: [['pay', 0, 1, 'channel']],
  [ORDER_STATUS.cancelled]: [['cancel', 0, 2, 'member']],
  [ORDER_STATUS.shipped]: [['pay', 0, 1, 'channel'], ['ship', 1, 3, 'operator']],
  [ORDER_STATUS.received]: [['pay', 0, 1, 'channel'], ['ship', 1, 3, 'operator'], ['receive', 3, 4, 'member']],
  [ORDER_STATUS.done]: [['pay', 0, 1, 'channel'], ['ship', 1, 3, 'operator'], ['receive', 3, 4, 'member'], ['finish', 4, 5, 'member']],
};

export async function seedOrders(db: Db, demoId: number, now: number, receiptDays: number): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'name', 'shop_price_cents']).where('is_on_sale', '=', 1).orderBy('id', 'desc').limit(DEMO_ORDERS.length + 2).execute();
  // Two goods are the minimum for an order with two distinct lines; with fewer, no order is
  // written at all.
  if (goods.length < 2) return;
  for (const [i, demo] of DEMO_ORDERS.entries()) {
    // The extra hour per index keeps the placing times off the exact day boundary: the first order
    // lies 3 days and 1 hour back, the second 2 days and 2 hours.
    const placed = now - demo.placedDaysAgo * DAY - (i + 1) * HOUR;
    const at = (step: number): number => placed + Math.round(demo.steps[step]! * HOUR);
    const picked = [goods[i % goods.length]!, goods[(i + 1) % goods.length]!].slice(0, demo.pieces > 1 ? 2 : 1);
    // The first line takes what the others leave, so the quantities add up to `pieces`: 3 pieces
    // become 2 + 1.
    const lines = picked.map((g, n) => ({ goods: g, quantity: n === 0 ? demo.pieces - (picked.length - 1) : 1 }));
    const goodsCents = lines.reduce((s, l) => s + Number(l.goods.shop_price_cents) * l.quantity, 0);
    // Free from 19,900 cents inclusive, otherwise 1,000; the figures match the first method in
    // seed/shipping.ts, which the fixed `shipping_id` 1 below counts on.
    const shippingCents = goodsCents >= 19_900 ? 0 : 1000;
    const stamps = Object.fromEntries(STAMPS[demo.status]!.map((column, step) => [column, at(step)]));
    const shippedAt = stamps.shipped_at as number | undefined;
    const order = await db
      .insertInto('orders')
      .values({
        order_sn: `${new Date(placed * 1000).toISOString().slice(2, 10).replace(/-/g, '')}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`,
        user_id: demoId,
        order_status: demo.status,
        consignee: '林小衣',
        mobile: '13800138000',
        region: '上海 上海市 徐汇区',
        address: '漕溪北路 88 号 12 楼',
        shipping_id: 1,
        shipping_name: '普通快递',
        goods_cents: goodsCents,
        shipping_cents: shippingCents,
        payable_cents: goodsCents + shippingCents,
        created_at: placed,
        pay_deadline: placed + 30 * 60 + (demo.status === ORDER_STATUS.unpaid ? 2 * HOUR : 0),
        ...stamps,
        ...(demo.trackingNo ? { carrier_code: 'sf', carrier_name: '顺丰速运', tracking_no: demo.trackingNo } : {}),
        receive_deadline: demo.status === ORDER_STATUS.shipped && shippedAt !== undefined ? shippedAt + receiptDays * DAY : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `price_cents` is per piece and `paid_cents` per line, so the lines' `paid_cents` sum to the
    // order's `goods_cents`, without shipping.
    for (const l of lines) {
      const cents = Number(l.goods.shop_price_cents);
      await db
        .insertInto('order_goods')
        .values({ order_id: order.id, goods_id: l.goods.id, product_id: null, attr_ids: '', goods_name: l.goods.name, spec_text: '', quantity: l.quantity, price_cents: cents, paid_cents: cents * l.quantity })
        .execute();
    }
    // Starts with the placing, which has no earlier status, then replays the moves at the same
    // `at(step)` times as the order's own stamps.
    const history = [
      { order_id: order.id, from_status: null, to_status: ORDER_STATUS.unpaid, action: 'place', actor: 'member', actor_ref: String(demoId), created_at: placed },
      ...PATHS[demo.status]!.map(([action, from, to, actor], step) => ({
        order_id: order.id,
        from_status: from,
        to_status: to,
        action,
        actor,
        actor_ref: actor === 'member' ? String(demoId) : actor === 'channel' ? 'alipay' : actor === 'operator' ? 'demo' : '',
        created_at: at(step),
      })),
    ];
    await db.insertInto('order_history').values(history).execute();
  }
}
