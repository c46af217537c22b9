/**
 * The demo member's reviews and after-sales: an order received two days ago and paid from the
 * balance, whose two lines can be reviewed or returned (a return's money goes back to the
 * balance); and a done order, reviewed, whose first line has an exchange waiting for the shop,
 * so that the refund list, the progress screen and the return shipping form can be tried at once.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../index';
import { ORDER_STATUS } from '../schema/orders';

/**
 * Times are Unix seconds, so these are seconds too; only `Date` needs the factor 1000.
 */
const DAY = 86400;
const HOUR = 3600;

/**
 * Builds 18 digits: the UTC day as YYMMDD, then two random groups of six. 1700000000 falls on
 * 2023-11-14, so its number starts with 231114. `randomInt(1e6)` stops at 999999, and the padding
 * turns 42 into 000042, which keeps the length fixed.
 */
function orderSn(at: number): string {
  return `${new Date(at * 1000).toISOString().slice(2, 10).replace(/-/g, '')}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;
}

/**
 * Each move is action, from, to, actor, time. The inserts are awaited one by one, so rows are
 * written in the order of the list; pass moves oldest first.
 */
async function history(db: Db, orderId: number, moves: [string, number | null, number, string, number][]): Promise<void> {
  for (const [action, from, to, actor, at] of moves) {
    await db.insertInto('order_history').values({ order_id: orderId, from_status: from, to_status: to, action, actor, actor_ref: '', note: '', created_at: at }).execute();
  }
}

/** An order of the demo member with one line per goods, in `status`, with its times. */
async function demoOrder(db: Db, demoId: number, goods: { id: number; name: string; shop_price_cents: number }[], status: number, placed: number, stamps: Record<string, number>): Promise<{ id: number; payable: number; lines: number[] }> {
  // `Number` keeps `+` an addition even if an amount arrives as a string, which would otherwise be
  // appended as text.
  const goodsCents = goods.reduce((n, g) => n + Number(g.shop_price_cents), 0);
  // With no shipping fee or discount the payable amount equals the goods total, and so the sum of
  // the lines' `paid_cents`. `stamps` is spread last: it sets only the times this status has
  // reached, and would override a column of the same name above.
  const order = await db
    .insertInto('orders')
    .values({
      order_sn: orderSn(placed),
      user_id: demoId,
      order_status: status,
      consignee: '林小衣',
      mobile: '13800138000',
      region: '上海 上海市 徐汇区',
      address: '漕溪北路 88 号 12 楼',
      shipping_id: 1,
      shipping_name: '普通快递',
      goods_cents: goodsCents,
      shipping_cents: 0,
      payable_cents: goodsCents,
      created_at: placed,
      pay_deadline: placed + 30 * 60,
      carrier_code: 'sf',
      carrier_name: '顺丰速运',
      tracking_no: `SF14028${String(randomInt(1e8)).padStart(8, '0')}`,
      ...stamps,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const lines: number[] = [];
  for (const g of goods) {
    const line = await db
      .insertInto('order_goods')
      .values({ order_id: order.id, goods_id: g.id, product_id: null, attr_ids: '', goods_name: g.name, spec_text: '', quantity: 1, price_cents: g.shop_price_cents, paid_cents: g.shop_price_cents })
      .returning('id')
      .executeTakeFirstOrThrow();
    lines.push(line.id);
  }
  return { id: order.id, payable: goodsCents, lines };
}

/**
 * Needs the demo member's row to exist, or the balance lookup throws. Each call places another
 * received order and takes its total from the balance again.
 */
export async function seedAfterSales(db: Db, demoId: number, now: number): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'name', 'shop_price_cents']).where('is_on_sale', '=', 1).orderBy('id').limit(4).execute();
  // Two goods go to the received order and two to the done one. With fewer than four on sale
  // nothing is written at all, even if a done order already exists.
  if (goods.length < 4) return;

  // Received, paid from the balance: its money can go back there.
  const placed = now - 4 * DAY;
  // Counted from four days ago: paid after ten minutes, shipped three days ago, received two days
  // ago. The ten minutes stay inside the 30-minute `pay_deadline`.
  const stamps = { paid_at: placed + 600, shipped_at: placed + DAY, received_at: placed + 2 * DAY };
  const received = await demoOrder(db, demoId, goods.slice(0, 2), ORDER_STATUS.received, placed, stamps);
  const member = await db.selectFrom('users').select('balance_cents').where('id', '=', demoId).executeTakeFirstOrThrow();
  // The order had to be made first, as its total and id feed the next three writes. The member's
  // row and the ledger entry must carry this same figure: 50000 less an order of 29800 leaves
  // 20200, booked with a delta of -29800.
  const balance = Number(member.balance_cents) - received.payable;
  await db.updateTable('users').set({ balance_cents: balance }).where('id', '=', demoId).execute();
  await db.insertInto('balance_ledger').values({ user_id: demoId, delta_cents: -received.payable, balance_cents: balance, reason: 'order_payment', ref: `order:${received.id}`, created_at: stamps.paid_at }).execute();
  await db.insertInto('payments').values({ order_id: received.id, user_id: demoId, channel: 'balance', trade_no: `B${randomBytes(10).toString('hex')}`, amount_cents: received.payable, paid_at: stamps.paid_at, state: 'applied', flag: null }).execute();
  // Each move starts from the status the one before ended in, and its time repeats the order's own
  // stamp, so history and order agree.
  await history(db, received.id, [
    ['place', null, ORDER_STATUS.unpaid, 'member', placed],
    ['pay', ORDER_STATUS.unpaid, ORDER_STATUS.paid, 'member', stamps.paid_at],
    ['ship', ORDER_STATUS.paid, ORDER_STATUS.shipped, 'operator', stamps.shipped_at],
    ['receive', ORDER_STATUS.shipped, ORDER_STATUS.received, 'member', stamps.received_at],
  ]);

  // A done order (every line reviewed); the first done order's first line has an exchange waiting.
  let done = await db.selectFrom('orders').select(['id', 'received_at']).where('user_id', '=', demoId).where('order_status', '=', ORDER_STATUS.done).orderBy('id').executeTakeFirst();
  // An existing done order, the one with the lowest id, is reused; only without one is an order
  // made, placed 20 days ago, received 17 and finished 16 days ago.
  if (!done) {
    const at = now - 20 * DAY;
    const doneStamps = { paid_at: at + 600, shipped_at: at + DAY, received_at: at + 3 * DAY, done_at: at + 4 * DAY };
    const made = await demoOrder(db, demoId, goods.slice(2, 4), ORDER_STATUS.done, at, doneStamps);
    await history(db, made.id, [
      ['place', null, ORDER_STATUS.unpaid, 'member', at],
      ['pay', ORDER_STATUS.unpaid, ORDER_STATUS.paid, 'channel', doneStamps.paid_at],
      ['ship', ORDER_STATUS.paid, ORDER_STATUS.shipped, 'operator', doneStamps.shipped_at],
      ['receive', ORDER_STATUS.shipped, ORDER_STATUS.received, 'member', doneStamps.received_at],
      ['finish', ORDER_STATUS.received, ORDER_STATUS.done, 'member', doneStamps.done_at],
    ]);
    // Same shape as the query's row, so the steps below work alike for a found and a made order.
    done = { id: made.id, received_at: doneStamps.received_at };
  }
  // Sets every line of the order as reviewed one hour after receipt, replacing earlier review
  // times. An order without `received_at` counts as received ten days ago.
  await db.updateTable('order_goods').set({ reviewed_at: Number(done.received_at ?? now - 10 * DAY) + HOUR }).where('order_id', '=', done.id).execute();
  const line = await db.selectFrom('order_goods').select(['id', 'quantity', 'paid_cents']).where('order_id', '=', done.id).orderBy('id').executeTakeFirstOrThrow();
  // One day after receipt, with the same fallback as the review time. For an order made above this
  // is the very moment it was finished.
  const applied = Number(done.received_at ?? now - 10 * DAY) + DAY;
  const day = new Date(applied * 1000).toISOString().slice(2, 10).replace(/-/g, '');
  // The application covers the whole first line: all its pieces and all that was paid for it. Its
  // number is T, the UTC day and ten random digits, 17 characters in all.
  const application = await db
    .insertInto('after_sales')
    .values({
      refund_sn: `T${day}${String(randomInt(1e5)).padStart(5, '0')}${String(randomInt(1e5)).padStart(5, '0')}`,
      user_id: demoId,
      order_id: done.id,
      rec_id: line.id,
      kind: 1,
      status: 1,
      reason: '尺码偏小，想换大一码',
      mobile: '13800138000',
      remark: '',
      pieces: line.quantity,
      refund_cents: Number(line.paid_cents),
      created_at: applied,
      updated_at: applied,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The link back to the application can only be set now, because its id comes from the insert.
  await db.updateTable('order_goods').set({ after_sale_id: application.id }).where('id', '=', line.id).execute();
  // `rec_id` marks this as a move of the line's after-sale, so 0 and 1 are not order states here;
  // the order itself stays done.
  await db.insertInto('order_history').values({ order_id: done.id, rec_id: line.id, from_status: 0, to_status: 1, action: 'after_sale:apply', actor: 'member', actor_ref: String(demoId), note: '', created_at: applied }).execute();
}
