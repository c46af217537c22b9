/**
 * The demo member's orders after payment, so that every tab of the order list, the detail, the
 * parcel tracking and the after-sales screens can be tried at once: a cancelled one, one awaiting
 * shipment, two awaiting receipt, two received (one paid from the balance, whose return goes back
 * there) and a done one. Each is placed and then moved through the state machine at the times it
 * would have moved, so its history is what `transition` writes; each paid one has its payment.
 * (The unpaid one is seed/unpaid-order.ts; seed/after-sales.ts reviews the done one afterwards.)
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import { debit } from '../../lib/ledger';
import { recordHistory, transition, type OrderAction, type MovedBy, type TransitionColumns } from './order-states';
import { carrierOf } from './shipments';

const DAY = 86400;
const HOUR = 3600;

type Goods = { id: number; name: string; shop_price_cents: number };

interface DemoOrder {
  /** The goods of its lines (one piece each, the first line `firstPieces`). */
  goods: (from: { newest: Goods[]; oldest: Goods[] }) => Goods[];
  firstPieces?: number;
  placedAgo: number;
  /** The moves after placing, each with its time after placing in hours. */
  moves: [OrderAction, number][];
  /** How it was paid (when it was). */
  paidWith?: 'alipay' | 'balance';
  trackingNo?: string;
}

/** Who takes each move in the demo's story. */
function mover(action: OrderAction, demoId: number, paidWith: DemoOrder['paidWith']): MovedBy {
  if (action === 'pay')
    return paidWith === 'balance' ? { actor: 'member', ref: demoId } : { actor: 'channel', ref: 'alipay' };
  if (action === 'ship') return { actor: 'operator', ref: 'demo' };
  return { actor: 'member', ref: demoId };
}

const DEMO_ORDERS: DemoOrder[] = [
  { goods: (g) => g.newest.slice(0, 1), placedAgo: 3 * DAY + HOUR, moves: [['cancel', 0.5]] },
  {
    goods: (g) => g.newest.slice(1, 2),
    firstPieces: 2,
    placedAgo: 1 * DAY + 2 * HOUR,
    moves: [['pay', 0.2]],
    paidWith: 'alipay',
  },
  {
    goods: (g) => g.newest.slice(2, 3),
    placedAgo: 2 * DAY + 3 * HOUR,
    moves: [
      ['pay', 0.1],
      ['ship', 12],
    ],
    paidWith: 'alipay',
    trackingNo: 'SF1402876553210',
  },
  {
    goods: (g) => g.newest.slice(3, 5),
    firstPieces: 2,
    placedAgo: 5 * DAY + 4 * HOUR,
    moves: [
      ['pay', 0.3],
      ['ship', 20],
    ],
    paidWith: 'alipay',
    trackingNo: 'SF1402876190487',
  },
  {
    goods: (g) => g.newest.slice(5, 6),
    placedAgo: 6 * DAY + 5 * HOUR,
    moves: [
      ['pay', 0.2],
      ['ship', 10],
      ['receive', 60],
    ],
    paidWith: 'alipay',
    trackingNo: 'SF1402873318824',
  },
  // The after-sales journeys return this one's lines: the money goes back to the balance.
  {
    goods: (g) => g.oldest.slice(0, 2),
    placedAgo: 4 * DAY,
    moves: [
      ['pay', 10 / 60],
      ['ship', 24],
      ['receive', 48],
    ],
    paidWith: 'balance',
    trackingNo: 'SF1402871209936',
  },
  {
    goods: (g) => g.oldest.slice(2, 4),
    placedAgo: 20 * DAY,
    moves: [
      ['pay', 10 / 60],
      ['ship', 24],
      ['receive', 72],
      ['finish', 96],
    ],
    paidWith: 'alipay',
    trackingNo: 'SF1402869930072',
  },
];

function orderSn(at: number): string {
  return `${new Date(at * 1000).toISOString().slice(2, 10).replace(/-/g, '')}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;
}

async function place(
  db: Db,
  demoId: number,
  demo: DemoOrder,
  goods: Goods[],
  placed: number,
): Promise<{ id: number; sn: string; payable: number }> {
  const lines = goods.map((g, n) => ({ goods: g, quantity: n === 0 ? (demo.firstPieces ?? 1) : 1 }));
  const goodsCents = lines.reduce((s, l) => s + Number(l.goods.shop_price_cents) * l.quantity, 0);
  const shippingCents = goodsCents >= 19_900 ? 0 : 1000;
  const sn = orderSn(placed);
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: sn,
      user_id: demoId,
      order_status: ORDER_STATUS.unpaid,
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
      pay_deadline: placed + 30 * 60,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const l of lines) {
    const cents = Number(l.goods.shop_price_cents);
    await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: l.goods.id,
        product_id: null,
        attr_ids: '',
        goods_name: l.goods.name,
        spec_text: '',
        quantity: l.quantity,
        price_cents: cents,
        paid_cents: cents * l.quantity,
      })
      .execute();
  }
  await recordHistory(db, {
    orderId: order.id,
    from: null,
    to: ORDER_STATUS.unpaid,
    action: 'place',
    by: { actor: 'member', ref: demoId },
    now: placed,
  });
  return { id: order.id, sn, payable: goodsCents + shippingCents };
}

/** The payment that paid `order`: from the balance (booked in its ledger) or at the channel. */
async function recordPayment(
  db: Db,
  demoId: number,
  order: { id: number; payable: number },
  paidWith: 'alipay' | 'balance',
  at: number,
): Promise<number> {
  if (paidWith === 'balance') {
    const debited = await debit(db, {
      account: 'balance',
      userId: demoId,
      amount: order.payable,
      reason: 'order_payment',
      subject: `order:${order.id}`,
      now: at,
    });
    if (!debited.ok || debited.repeated) throw new Error('the demo balance is short of a demo order');
  }
  const tradeNo =
    paidWith === 'balance' ? `B${randomBytes(10).toString('hex')}` : `2026${randomBytes(12).toString('hex')}`;
  const payment = await db
    .insertInto('payments')
    .values({
      order_id: order.id,
      user_id: demoId,
      channel: paidWith,
      trade_no: tradeNo,
      amount_cents: order.payable,
      paid_at: at,
      state: 'applied',
      flag: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return payment.id;
}

export async function seedDemoOrders(
  db: Db,
  demo: { demoId: number; now: number; receiptDays: number },
): Promise<void> {
  const { demoId, now } = demo;
  const onSale = db.selectFrom('goods').select(['id', 'name', 'shop_price_cents']).where('is_on_sale', '=', 1);
  const goods = {
    newest: await onSale.orderBy('id', 'desc').limit(6).execute(),
    oldest: await onSale.orderBy('id').limit(4).execute(),
  };
  if (goods.newest.length < 6 || goods.oldest.length < 4) return;
  for (const plan of DEMO_ORDERS) {
    const placed = now - plan.placedAgo;
    const order = await place(db, demoId, plan, plan.goods(goods), placed);
    for (const [action, hours] of plan.moves) {
      const at = placed + Math.round(hours * HOUR);
      let note: string | undefined;
      let set: TransitionColumns | undefined;
      if (action === 'pay') note = `payment ${await recordPayment(db, demoId, order, plan.paidWith!, at)}`;
      if (action === 'ship') {
        const carrier = carrierOf('sf')!;
        note = `${carrier.name} ${plan.trackingNo}`;
        set = {
          carrier_code: carrier.code,
          carrier_name: carrier.name,
          tracking_no: plan.trackingNo,
          receive_deadline: at + demo.receiptDays * DAY,
        };
      }
      if (action === 'receive') set = { receive_deadline: null };
      const moved = await transition(db, {
        orderId: order.id,
        action,
        by: mover(action, demoId, plan.paidWith),
        now: at,
        note,
        set,
      });
      if (!moved.ok) throw new Error(`demo order ${order.sn}: ${action} refused (${moved.code})`);
    }
  }
}
