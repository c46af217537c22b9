/*
 * Checks how a payment kept for refund appears in the operator's report and that it is paid back
 * once. The order is paid from the balance, a second payment is written by hand as `refund_due`,
 * and the balance around two refund calls shows that just one credit is booked.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { testShop, type TestShop } from '../../test/helpers';
import { balanceOf } from './balance';
import { paymentsReport, refundKeptPayment } from './operator';
import { placedOrder } from './testing';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

it('shows payments, flags one kept for a cancelled order, and refunds it once', async () => {
  const placed = await placedOrder(shop, 1_000_000);
  await shop.post('user.php', { act: 'balance_pay', order_id: String(placed.orderId), ...placed.session });
  // A second payment of the same order (paid meanwhile another way) is kept for refund.
  const db = shop.context.db;
  const now = Math.floor(shop.context.clock() / 1000);
  // The row goes straight into the table, so nothing is debited for it; the refund must therefore
  // lift the balance above `before` by the full amount.
  const kept = await db.insertInto('payments').values({ order_id: placed.orderId, user_id: placed.memberId, channel: 'balance', trade_no: 'B-kept', amount_cents: placed.amountCents, paid_at: now, state: 'refund_due', flag: 'order_paid' }).returning('id').executeTakeFirstOrThrow();
  const report = await paymentsReport(db, 480);
  expect(report).toMatch(new RegExp(`${placed.orderSn}.*TO REFUND`));
  expect(report).toContain('order was already paid another way');
  expect(report).toContain('npm run shop -- refund-payment <id>');
  const before = await balanceOf(db, placed.memberId);
  expect(await refundKeptPayment(shop.context.storage, kept.id, now)).toContain('refunded');
  expect(await refundKeptPayment(shop.context.storage, kept.id, now)).toContain('refunded already');
  expect(await balanceOf(db, placed.memberId)).toBe(before + placed.amountCents);
  // The id before is normally the balance payment made above, which paid its order and is refused;
  // the pattern also accepts an id that has no payment.
  expect(await refundKeptPayment(shop.context.storage, kept.id - 1, now)).toMatch(/paid its order|no payment/);
  expect(await paymentsReport(db, 480)).toMatch(/Payments to refund[^\n]*\n {2}\(none\)/);
});
