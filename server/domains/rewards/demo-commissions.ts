/**
 * The demo member's commission: orders of members he invited over the last months, each paid
 * and received at the time it would have been, so that the profit screens show received months,
 * a pending order still inside its after-sales window, and money to withdraw. The commission is
 * booked by the same hook and timer rule as a real sale.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { ModuleSeed } from '../../seed';
import { earnCommissions, receivedCommissions } from './commissions';

const DAY = 86400;
/** Days ago each demo sale was paid; the newest is received but still inside its window. */
const SALES_DAYS_AGO = [200, 130, 95, 64, 40, 33, 12, 2];

export const seedDemoCommissions: ModuleSeed = async (db: Db, { demoId, now }) => {
  // The demo shop's zone (China): the seeding has no settings of its own.
  const utcOffsetMinutes = 480;
  const invited = await db.selectFrom('users').select('id').where('referrer_id', '=', demoId).orderBy('id').execute();
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'shop_price_cents'])
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .limit(SALES_DAYS_AGO.length)
    .execute();
  if (invited.length === 0 || goods.length === 0) return;
  const earn = earnCommissions([5, 3, 1], utcOffsetMinutes);
  const receive = receivedCommissions(7);
  for (const [n, daysAgo] of SALES_DAYS_AGO.entries()) {
    const buyer = invited[n % invited.length]!.id;
    const g = goods[n % goods.length]!;
    const paidAt = now - daysAgo * DAY;
    const cents = Number(g.shop_price_cents);
    const order = await db
      .insertInto('orders')
      .values({
        order_sn: `${String(paidAt).slice(-6)}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`,
        user_id: buyer,
        order_status: ORDER_STATUS.received,
        consignee: '周一鸣',
        mobile: '13900000001',
        region: '上海 上海市 静安区',
        address: '南京西路 1 号',
        shipping_id: 1,
        shipping_name: '普通快递',
        goods_cents: cents,
        shipping_cents: 0,
        payable_cents: cents,
        created_at: paidAt - 600,
        pay_deadline: paidAt + 1200,
        paid_at: paidAt,
        shipped_at: paidAt + DAY,
        received_at: paidAt + 2 * DAY,
      })
      .returning(['id', 'order_sn'])
      .executeTakeFirstOrThrow();
    await db
      .insertInto('order_goods')
      .values({
        order_id: order.id,
        goods_id: g.id,
        product_id: null,
        attr_ids: '',
        goods_name: g.name,
        spec_text: '',
        quantity: 1,
        price_cents: cents,
        paid_cents: cents,
      })
      .execute();
    await earn(db, {
      orderId: order.id,
      orderSn: order.order_sn,
      memberId: buyer,
      paymentId: 0,
      method: 'alipay',
      amountCents: cents,
      now: paidAt,
    });
  }
  // Received at the end of each window, as the timer would have done.
  for (const id of await receive.due(db, now, 1000))
    await receive.run({ db, now, lock: (q) => q, outside: () => undefined }, id);
};
