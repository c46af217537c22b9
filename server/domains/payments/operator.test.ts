/*
 * Runs the operator's payment commands in-process against a test shop and checks their text, the
 * ledger and the stored payments. Most tests start from `paidTwice`, which leaves an order with
 * one payment that paid it and one kept for refund. A refund to the balance is finished when the
 * command returns, while one through a channel is only queued and needs a timer run. Refusals are
 * checked for their exact message and, mostly, for leaving the shop's fingerprint as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCommand } from '../../shop/commands';
import type { CommandContext } from '../../shop/context';
import { fingerprint } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { accountTotal } from '../../lib/ledger';
import { paymentsReport } from './operator';
import { confirmAtChannel, orderInfo, placedOrder, type PlacedOrder } from './testing';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * The shop's clock runs in milliseconds, while payments and commands count in seconds.
 */
const now = () => Math.floor(shop.context.clock() / 1000);
/**
 * The context is built anew for each call, so `now` follows the test clock. The arguments are the
 * words an operator would type after `npm run shop --`.
 */
const command = (...argv: string[]) => {
  const ctx: CommandContext = {
    db: shop.context.db,
    storage: shop.context.storage,
    settings: shop.settings,
    now: now(),
    operator: 'ops',
  };
  return runCommand(argv, ctx);
};
const paymentsOf = (orderId: number) =>
  shop.context.db
    .selectFrom('payments')
    .select(['id', 'channel', 'state', 'flag', 'refunded_cents'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
/**
 * Ordered by id, so a test can compare the whole list and notice an extra or missing row.
 */
const ledgerOf = (memberId: number) =>
  shop.context.db
    .selectFrom('ledger_entries')
    .select(['reason', 'delta', 'ref'])
    .where('user_id', '=', memberId)
    .where('account', '=', 'balance')
    .orderBy('id')
    .execute();

/** Paid by the balance, then a second payment of the same order (kept for refund) inserted as a channel would leave it. */
async function paidTwice(channel: 'balance' | 'alipay'): Promise<{ placed: PlacedOrder; kept: number }> {
  const placed = await placedOrder(shop, 1_000_000);
  if (channel === 'alipay') {
    // The order information has to be made before the balance pays, while the order is still
    // unpaid. The channel's payment then arrives for an order that is already paid.
    const info = await orderInfo(shop, placed, 'alipay');
    expect(
      await shop.post('user.php', { act: 'balance_pay', order_id: String(placed.orderId), ...placed.session }),
    ).toMatchObject({ error: 0 });
    // The channel reports success because it did take the money; that the order could not use it
    // shows only in the shop's payment row.
    expect(await confirmAtChannel(shop, 'alipay', info)).toMatchObject({ ok: true });
  } else {
    expect(
      await shop.post('user.php', { act: 'balance_pay', order_id: String(placed.orderId), ...placed.session }),
    ).toMatchObject({ error: 0 });
    // `refunded_cents` is left to its default, so the whole amount counts as still to be paid
    // back.
    await shop.context.db
      .insertInto('payments')
      .values({
        order_id: placed.orderId,
        user_id: placed.memberId,
        channel: 'balance',
        trade_no: 'B-kept',
        amount_cents: placed.amountCents,
        paid_at: now(),
        state: 'refund_due',
        flag: 'order_paid',
      })
      .execute();
  }
  const kept = (await paymentsOf(placed.orderId)).find((p) => p.state === 'refund_due')!;
  return { placed, kept: kept.id };
}

describe('npm run shop -- payments / refund-payment', () => {
  it('lists a kept payment, pays it back to the balance once with one ledger row, and refuses it from then on', async () => {
    const { placed, kept } = await paidTwice('balance');
    const report = await paymentsReport(shop.context.db, 480);
    // `.` does not cross a line break, so the order number and the mark must stand in the same
    // row.
    expect(report).toMatch(new RegExp(`${placed.orderSn}.*TO REFUND`));
    expect(report).toContain('order was already paid another way');
    expect(report).toContain('npm run shop -- refund-payment <id>');
    // Read after the order was paid from the balance, so a correct refund gives exactly this plus
    // the order's amount.
    const before = await accountTotal(shop.context.db, 'balance', placed.memberId);
    expect(await command('refund-payment', String(kept))).toEqual({
      ok: true,
      output: `payment ${kept}: refunded ¥${(placed.amountCents / 100).toFixed(2)} to the member's balance`,
    });
    // Taken after the first refund: the refused repeat must leave everything as the first run
    // wrote it.
    const written = await fingerprint(shop);
    expect(await command('refund-payment', String(kept))).toEqual({
      ok: false,
      error: `payment ${kept} is refunded already`,
    });
    expect(await fingerprint(shop)).toBe(written);
    expect(await accountTotal(shop.context.db, 'balance', placed.memberId)).toBe(before + placed.amountCents);
    expect((await ledgerOf(placed.memberId)).map((l) => [l.reason, Number(l.delta)])).toEqual([
      ['order_payment', -placed.amountCents],
      ['refund', placed.amountCents],
    ]);
    // The pattern takes the heading to the end of its line and wants `(none)` right below it;
    // another section's `(none)` would not match.
    expect(await paymentsReport(shop.context.db, 480)).toMatch(/Payments to refund[^\n]*\n {2}\(none\)/);
  });

  it('two runs at once pay back once', async () => {
    const { placed, kept } = await paidTwice('balance');
    const before = await accountTotal(shop.context.db, 'balance', placed.memberId);
    const runs = await Promise.all([command('refund-payment', String(kept)), command('refund-payment', String(kept))]);
    // Either run may win, so the results are sorted, which puts false before true.
    expect(runs.map((r) => r.ok).sort()).toEqual([false, true]);
    expect(runs.find((r) => !r.ok)).toEqual({ ok: false, error: `payment ${kept} is refunded already` });
    expect(await accountTotal(shop.context.db, 'balance', placed.memberId)).toBe(before + placed.amountCents);
  });

  it('a channel payment goes back through its channel: queued, listed as waiting, then confirmed by the timer', async () => {
    const { placed, kept } = await paidTwice('alipay');
    expect(await paymentsOf(placed.orderId)).toMatchObject([
      { channel: 'balance', state: 'applied' },
      { channel: 'alipay', state: 'refund_due', flag: 'order_paid' },
    ]);
    const before = await accountTotal(shop.context.db, 'balance', placed.memberId);
    // Success here means queued: the channel is called only in the timer run further down.
    const run = await command('refund-payment', String(kept));
    expect(run).toMatchObject({ ok: true, output: expect.stringContaining('queued for alipay') });
    // `[^]*` does cross line breaks, so it reaches from the heading to the order's row; ` +`
    // allows for the column padding.
    expect(await paymentsReport(shop.context.db, 480)).toMatch(
      new RegExp(`Channel refunds waiting[^]*${placed.orderSn} +alipay`),
    );
    await shop.context.timer.runDue();
    const refunds = await shop.context.db.selectFrom('payment_refunds').select(['state', 'refund_key']).execute();
    // A single row, its key made from the payment's id, shows that the timer finished the queued
    // refund and did not add another.
    expect(refunds).toEqual([{ state: 'done', refund_key: `kept-payment:${kept}` }]);
    // Through the channel, not the balance.
    expect(await accountTotal(shop.context.db, 'balance', placed.memberId)).toBe(before);
    expect(await command('refund-payment', String(kept))).toEqual({
      ok: false,
      error: `payment ${kept} is refunded already`,
    });
  });

  // Each row gives a name, the id to try, made from the id of the payment that paid the order, and
  // the message expected for it. `999999` is a valid number and fails at the lookup; `x` and `0`
  // are turned down with the usage line.
  it.each([
    ['an unknown id', () => '999999', (id: string) => `no payment ${id}`],
    [
      'a payment that paid its order',
      (applied: number) => String(applied),
      (id: string) => `payment ${id} paid its order: refund it through the order's after-sales`,
    ],
    ['no number', () => 'x', () => 'usage: npm run shop -- refund-payment <payment id>'],
    ['zero', () => '0', () => 'usage: npm run shop -- refund-payment <payment id>'],
  ])('refuses %s with a clear error and writes nothing', async (_, idOf, error) => {
    const { placed } = await paidTwice('balance');
    const applied = (await paymentsOf(placed.orderId)).find((p) => p.state === 'applied')!.id;
    const id = idOf(applied);
    const before = await fingerprint(shop);
    expect(await command('refund-payment', id)).toEqual({ ok: false, error: error(id) });
    expect(await fingerprint(shop)).toBe(before);
  });
});
