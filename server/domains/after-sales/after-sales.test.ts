/*
 * Runs returns and exchanges from end to end on a test shop: the member's steps go through
 * "user.php" and the operator's through the refund command. A test starts from an order that is
 * paid, shipped and received, opens an application on its one line, reads the refund number back
 * and hands it to the operator's steps. Results are judged by the answers, the account totals and
 * the stored rows. Tests of refused calls also compare a fingerprint of the shop from before and
 * after, to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { accountTotal, credit } from '../../lib/ledger';
import { placedOrder, type PlacedOrder } from '../payments/testing';
import { AFTER_SALE_STATUS, transition } from '../orders/order-states';
import { refundCommand } from '../../shop/refunds';

let shop: TestShop;
// A new shop for each test lets tests count whole tables, such as payment_refunds, and move the
// clock without touching one another.
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * This is a function because the shop is replaced before each test; a connection kept in a
 * constant would be read before any shop exists.
 */
const db = () => shop.context.db;
/**
 * The shop's clock counts milliseconds, while the domain functions are given whole seconds.
 */
const now = () => Math.floor(shop.context.clock() / 1000);

interface Received extends PlacedOrder {
  recId: number;
  paidCents: number;
}

/** A member's order paid from the balance, shipped and received; its one line was paid `paidCents` (less than its price: a discount's share). */
async function received(paidCents = 12_345): Promise<Received> {
  const placed = await placedOrder(shop, 1_000_000);
  // Paying through the real operation leaves a payment on the order, and the refund later goes
  // back through that payment.
  const paid = await shop.post('user.php', { act: 'balance_pay', order_id: String(placed.orderId), ...placed.session });
  // A failed set-up stops here with the shop's own text, so it cannot pass for the refusal that a
  // test expects.
  if (paid.error !== 0) throw new Error(String(paid.content));
  // Shipping has to come before receiving, and only a received order accepts applications. The
  // moves go straight through the state machine, since the tests are not about how an order gets
  // there.
  await shop.context.storage.transaction(async (trx) => {
    await transition(trx, {
      orderId: placed.orderId,
      action: 'ship',
      by: { actor: 'operator', ref: 'test' },
      now: now(),
    });
    await transition(trx, {
      orderId: placed.orderId,
      action: 'receive',
      by: { actor: 'member', ref: placed.memberId },
      now: now(),
    });
  });
  const line = await db()
    .selectFrom('order_goods')
    .select('id')
    .where('order_id', '=', placed.orderId)
    .executeTakeFirstOrThrow();
  // The amount is set after the payment, so what the line was paid differs from its price. A
  // refund worked out from the price would then show up as a wrong balance.
  await db().updateTable('order_goods').set({ paid_cents: paidCents }).where('id', '=', line.id).execute();
  return { ...placed, recId: line.id, paidCents };
}

/**
 * The session is spread last, so passing another member's session sends the same line under that
 * member's name.
 */
const ask = (o: Received, act: string, fields: Record<string, string> = {}, who = o.session) =>
  shop.post('user.php', { act, rec_id: String(o.recId), ...fields, ...who });
/**
 * The defaults make a valid return, and each test overrides only the field it is about. The amount
 * of 0.01 is wrong on purpose: a refund that trusted the screen would pay back one cent.
 */
const apply = (o: Received, fields: Record<string, string> = {}, who = o.session) =>
  ask(
    o,
    'apply_refound',
    {
      type: '0',
      refound_reason: '尺码不合适',
      mobile: '13912345678',
      refound_ps: '',
      order_id: String(o.orderId),
      refound_number: '1',
      refound_money: '0.01',
      ...fields,
    },
    who,
  );
/**
 * The clock is read at each call, so a command run after the clock was moved sees the later time.
 */
const operator = (...args: string[]) =>
  refundCommand({ storage: shop.context.storage, settings: shop.settings, now: now(), operator: 'ops' }, args);
/**
 * A line can have several applications once one was refused, so the newest is taken.
 */
const snOf = async (o: Received) =>
  (
    await db()
      .selectFrom('after_sales')
      .select('refund_sn')
      .where('rec_id', '=', o.recId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).refund_sn;

describe('returns', () => {
  // The parcel is noted before the approval here, so the one approve command has to make two
  // moves. The exchange test below takes the other order.
  it('refunds what was paid for the line, once, to the balance: apply, the parcel back, approval, goods received', async () => {
    const o = await received();
    const goods = await ask(o, 'get_refound_goods');
    expect(goods).toMatchObject({
      error: 0,
      order_sn: o.orderSn,
      order_id: o.orderId,
      refound_number: 1,
      refound_money: '123.45',
    });
    // The amount the screen sends back is not the server's business: it works it out again.
    expect(await apply(o, { refound_money: '99999.00', refound_number: '9' })).toMatchObject({
      error: 0,
      content: '申请退换货成功，请等待管理员处理',
    });
    // The count is asked for anew at each use: it is 1 while the application is open and 0 once it
    // is refunded.
    const refundsShown = async () => (await shop.post('user.php', { act: 'default', ...o.session })).refound_num;
    expect(await refundsShown()).toBe(1);
    const row = await db()
      .selectFrom('after_sales')
      .selectAll()
      .where('rec_id', '=', o.recId)
      .executeTakeFirstOrThrow();
    // The screen sent 9 pieces and 99999.00, which would be 9999900 cents; the stored row has the
    // server's own 1 piece and 12345 cents.
    expect(row).toMatchObject({
      status: AFTER_SALE_STATUS.applied,
      pieces: 1,
      refund_cents: 12_345,
      kind: 0,
      mobile: '13912345678',
    });

    const list = String((await shop.post('user.php', { act: 'goods_refound', page: '1', ...o.session })).refound_list);
    // The list offers the parcel form only until a parcel is noted, so the same list is read again
    // after add_ems and must no longer have it.
    expect(list).toContain(`class="add_ems as-link as-link-main" rec_id="${o.recId}"`);
    expect(list).toContain(`order_id="${o.orderId}"`);
    expect(await ask(o, 'add_ems', { user_ems_name: '顺丰速运', user_ems: 'SF1234567890' })).toMatchObject({
      error: 0,
    });
    expect(
      String((await shop.post('user.php', { act: 'goods_refound', page: '1', ...o.session })).refound_list),
    ).not.toContain('class="add_ems');

    const sn = await snOf(o);
    expect(await operator('approve', sn)).toEqual({
      ok: true,
      lines: [`${sn} approved; the member has sent the goods back already`],
    });
    // The total is read just before the goods are received, so the difference can only come from
    // the refund.
    const before = await accountTotal(db(), 'balance', o.memberId);
    expect(await operator('received', sn)).toEqual({
      ok: true,
      lines: [`${sn} refunded: credited to the member's balance`],
    });
    expect(await accountTotal(db(), 'balance', o.memberId)).toBe(before + 12_345);
    expect(await refundsShown()).toBe(0);
    // The command run again pays nothing and says why.
    expect(await operator('received', sn)).toEqual({
      ok: false,
      error: `${sn} is refunded (已退款): it cannot be taken back now`,
    });
    // The refused second run must leave the total at one refund, not two.
    expect(await accountTotal(db(), 'balance', o.memberId)).toBe(before + 12_345);

    const progress = await ask(o, 'refound_progress');
    expect(progress).toMatchObject({
      error: 0,
      refound_status: '退货 · 已退款',
      refound_sn: sn,
      order_sn: o.orderSn,
      user_ems_name: '顺丰速运',
      user_ems: 'SF1234567890',
      admin_ems: '',
    });
    const history = await db()
      .selectFrom('order_history')
      .select(['action', 'from_status', 'to_status', 'actor'])
      .where('rec_id', '=', o.recId)
      .orderBy('id')
      .execute();
    // The parcel noted early leaves the status at 1. The approval then writes two entries, 1→2 and
    // 2→3, which is why five entries come from four steps.
    expect(history.map((h) => `${h.action} ${h.from_status}→${h.to_status} ${h.actor}`)).toEqual([
      'after_sale:apply 0→1 member',
      'after_sale:parcel 1→1 member',
      'after_sale:approve 1→2 operator',
      'after_sale:send_back 2→3 operator',
      'after_sale:refund 3→4 operator',
    ]);
    // The returned line needs no review: the order is done.
    expect(
      (await db().selectFrom('orders').select('order_status').where('id', '=', o.orderId).executeTakeFirstOrThrow())
        .order_status,
    ).toBe(5);
    // The commission is only marked as pending by this flow, and the refund's id ties the
    // application to the payment's refund.
    expect(
      await db()
        .selectFrom('after_sales')
        .select(['commission_reversal', 'payment_refund_id'])
        .where('rec_id', '=', o.recId)
        .executeTakeFirstOrThrow(),
    ).toMatchObject({ commission_reversal: 'pending', payment_refund_id: expect.any(Number) });
  });

  it('takes back a line that was paid nothing (a discount covered it): refunded, nothing paid back', async () => {
    // With 0 cents the payment is never asked for a refund, yet the application still has to reach
    // the refunded state.
    const o = await received(0);
    expect(await apply(o)).toMatchObject({ error: 0 });
    const sn = await snOf(o);
    await operator('approve', sn);
    await ask(o, 'add_ems', { user_ems_name: '中通快递', user_ems: 'ZT998877' });
    const before = await accountTotal(db(), 'balance', o.memberId);
    expect(await operator('received', sn)).toEqual({
      ok: true,
      lines: [`${sn} refunded: nothing was paid for the line, nothing to pay back`],
    });
    expect(await accountTotal(db(), 'balance', o.memberId)).toBe(before);
    // No refund row may exist at all, not even one of zero cents.
    expect(await db().selectFrom('payment_refunds').select('id').execute()).toEqual([]);
    expect(await ask(o, 'refound_progress')).toMatchObject({ error: 0, refound_status: '退货 · 已退款' });
    // With nothing paid back there is no payment key to stop a repeat, so the application's state
    // alone has to refuse it.
    expect(await operator('received', sn)).toMatchObject({ ok: false });
  });

  it('the operator\'s "received" run twice at once pays back once', async () => {
    const o = await received();
    await apply(o);
    const sn = await snOf(o);
    await operator('approve', sn);
    await ask(o, 'add_ems', { user_ems_name: '中通快递', user_ems: 'ZT998877' });
    const before = await accountTotal(db(), 'balance', o.memberId);
    // Both commands are started before either is awaited to its end. Either one may win, so the
    // results are sorted before they are compared, which puts false first.
    const results = await Promise.all([operator('received', sn), operator('received', sn)]);
    expect(results.map((r) => r.ok).sort()).toEqual([false, true]);
    expect(await accountTotal(db(), 'balance', o.memberId)).toBe(before + o.paidCents);
    // The balance alone could hide a second refund row, so the rows are counted too.
    expect(await db().selectFrom('payment_refunds').select('id').execute()).toHaveLength(1);
  });

  it("takes back the line's share of the coins its order earned", async () => {
    const o = await received();
    // The reward is credited by hand under the order's subject. The order has a single line, so
    // that line's share is the whole 40 coins.
    await credit(db(), {
      account: 'coins',
      userId: o.memberId,
      amount: 40,
      reason: 'order_reward',
      subject: `order:${o.orderId}`,
      now: now(),
    });
    // This total already includes the 40 coins, so the expected end is 40 below it.
    const coins = await accountTotal(db(), 'coins', o.memberId);
    await apply(o);
    const sn = await snOf(o);
    await operator('approve', sn);
    await ask(o, 'add_ems', { user_ems_name: '中通快递', user_ems: 'ZT998877' });
    expect((await operator('received', sn)).ok).toBe(true);
    expect(await accountTotal(db(), 'coins', o.memberId)).toBe(coins - 40);
  });

  // A case works in two steps: the outer function prepares the state and returns the call to be
  // refused. The fingerprint is taken between them, so writes made by the preparation do not count
  // as writes of the refused call.
  type Case = (o: Received) => Promise<() => Promise<Record<string, unknown>>>;
  it.each<[string, Case, string]>([
    [
      'a second application for the line',
      async (o) => (await apply(o), () => apply(o)),
      '该商品已申请退换货，请等待处理',
    ],
    [
      "another member's line",
      async (o) => {
        // The second order is made only for its member's session; the line applied for stays the
        // first member's.
        const other = (await received()).session;
        return () => apply(o, {}, other);
      },
      '退换货商品不存在',
    ],
    [
      'a line of another order',
      async (o) => {
        // Both ids belong to real rows, so it is the mismatch between line and order that has to
        // be refused.
        const other = String((await received()).orderId);
        return () => apply(o, { order_id: other });
      },
      '退换货商品不存在',
    ],
    [
      'a line not yet received',
      async (o) => {
        // The order is set back to the state before receipt directly in the table, and its time of
        // receipt is cleared with it.
        await db()
          .updateTable('orders')
          .set({ order_status: 3, received_at: null })
          .where('id', '=', o.orderId)
          .execute();
        return () => apply(o);
      },
      '确认收货后才能申请退换货',
    ],
    [
      'a line received more than the set days ago',
      async (o) => (shop.advance(8 * 86400), () => apply(o)),
      '已超过申请退换货的期限',
    ],
    ['no type chosen', async (o) => () => apply(o, { type: '' }), '请选择售后类型'],
    ['a mobile number with a space', async (o) => () => apply(o, { mobile: '139 1234567' }), '请正确填写手机号码'],
    [
      'a parcel without a courier',
      async (o) => (await apply(o), () => ask(o, 'add_ems', { user_ems_name: ' ', user_ems: 'SF1234' })),
      '快递名称不能为空',
    ],
    [
      'a parcel for a line with no application',
      async (o) => () => ask(o, 'add_ems', { user_ems_name: '顺丰', user_ems: 'SF1234' }),
      '没有该商品的退换货记录',
    ],
  ])('refuses %s with its text and writes nothing', async (_name, setUp, text) => {
    const o = await received();
    const call = await setUp(o);
    // This has to stay after the set-up and before the call; taken any earlier, cases that apply
    // first would fail on their own set-up.
    const before = await fingerprint(shop);
    expect(await call()).toMatchObject({ error: 1, content: text });
    expect(await fingerprint(shop)).toBe(before);
  });

  it('a refused application frees the line for a new one and tells the member why', async () => {
    const o = await received();
    await apply(o);
    const sn = await snOf(o);
    expect(await operator('refuse', sn, '商品已洗涤')).toEqual({ ok: true, lines: [`${sn} refused: 商品已洗涤`] });
    // The operator's reason is appended to the status text, so the member reads it on the progress
    // screen.
    expect((await ask(o, 'refound_progress')).refound_status).toBe('退货 · 已拒绝：商品已洗涤');
    expect(await apply(o)).toMatchObject({ error: 0 });
    // The number was read before the second application, so it still names the refused one. The
    // new application must not make the old one payable.
    expect(await operator('received', sn)).toMatchObject({
      ok: false,
      error: `${sn} is refused (已拒绝): it cannot be taken back now`,
    });
  });
});

describe('exchanges', () => {
  it('approve, the parcel back, the replacement shipped with its parcel; an exchange is never refunded', async () => {
    const o = await received();
    await apply(o, { type: '1' });
    const sn = await snOf(o);
    // No parcel is noted yet, so the approval stops at "approved" instead of going on to "goods
    // returned".
    expect(await operator('approve', sn)).toEqual({
      ok: true,
      lines: [`${sn} approved; waiting for the goods to come back`],
    });
    // A replacement may leave only after the member's goods are back, so shipping straight after
    // the approval is refused.
    expect(await operator('ship', sn, '顺丰速运', 'SF0001')).toMatchObject({
      ok: false,
      error: `${sn} is approved (已同意，请寄回商品): it cannot be shipped now`,
    });
    expect(await ask(o, 'add_ems', { user_ems_name: '中通快递', user_ems: 'ZT12345' })).toMatchObject({ error: 0 });
    // The first parcel moved the approved application on, so a second one comes too late. The
    // progress read further down still shows ZT12345 and not ZT12346.
    expect(await ask(o, 'add_ems', { user_ems_name: '中通快递', user_ems: 'ZT12346' })).toMatchObject({
      error: 1,
      content: '当前状态不能填写寄回物流',
    });
    // The goods are back by now, so the state would let a return be refunded; it is the kind of
    // the application that stands in the way.
    expect(await operator('received', sn)).toEqual({
      ok: false,
      error: `${sn} is an exchange: ship its replacement with "refund ship ${sn} <courier> <tracking number>"`,
    });
    const before = await accountTotal(db(), 'balance', o.memberId);
    expect(await operator('ship', sn, '顺丰速运', 'SF0001')).toEqual({
      ok: true,
      lines: [`${sn} replacement shipped: 顺丰速运 SF0001`],
    });
    expect(await ask(o, 'refound_progress')).toMatchObject({
      refound_status: '换货 · 换货已发出',
      user_ems: 'ZT12345',
      admin_ems_name: '顺丰速运',
      admin_ems: 'SF0001',
    });
    // Shipping the replacement moves no money, so the balance is what it was before the command.
    expect(await accountTotal(db(), 'balance', o.memberId)).toBe(before);
  });
});

describe('operator commands', () => {
  // The application is moved to refunded before the payment is asked, so a refusal by the payment
  // must undo that move with the whole unit of work.
  it('a refund the payment cannot make leaves the application where it was', async () => {
    const o = await received();
    await apply(o);
    const sn = await snOf(o);
    await operator('approve', sn);
    await ask(o, 'add_ems', { user_ems_name: '中通快递', user_ems: 'ZT998877' });
    // The whole payment went back another way meanwhile.
    await db()
      .updateTable('payments')
      .set((eb) => ({ refunded_cents: eb.ref('amount_cents') }))
      .where('order_id', '=', o.orderId)
      .execute();
    // It is taken after the payment was marked as fully refunded, so it covers only what the
    // command does.
    const before = await fingerprint(shop);
    expect(await operator('received', sn)).toEqual({
      ok: false,
      error: `the order's payment of ${sn} has no money left to pay back`,
    });
    expect(await fingerprint(shop)).toBe(before);
  });

  // The number of zeros is well formed but names no application in a new shop, so each row fails
  // for its own reason. "constructor" is a name every plain object inherits, and it must not be
  // found as a subcommand.
  it.each([
    [['approve'], /usage: npm run shop -- refund approve <refund number>/],
    [['approve', 'T123'], /"T123" is not a refund number/],
    [['approve', 'T0000000000000000'], /no after-sale application T0000000000000000/],
    [['pay', 'T0000000000000000'], /refund needs one of approve, refuse, received, ship/],
    [['refuse', 'T0000000000000000'], /usage: npm run shop -- refund refuse <refund number> <reason>/],
    [['constructor', 'T0000000000000000'], /refund needs one of approve, refuse, received, ship/],
  ])('%j is refused with a clear error', async (args, error) => {
    const result = await operator(...args);
    expect(result.ok).toBe(false);
    // The check of ok narrows the type so that the error can be read; a successful result would
    // pass false to the matcher and fail.
    expect(!result.ok && result.error).toMatch(error);
  });
});
