/*
 * Plays payments through both channels against a test shop and checks what the shop keeps of them.
 * Most tests place an order and then either confirm it at the sandbox channel, which delivers the
 * notice itself, or post a signed notice straight to the notify address. The outcome is read from
 * the acknowledgement and from the tables, since the HTTP status does not tell a refused notice
 * from an accepted one. Time moves only through `shop.advance`, and due work such as cancelling or
 * redelivery runs only when a test calls the timer. Tests that need other settings open a second
 * shop and close it themselves.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PaymentChannelId } from '../../db/schema/payments';
import { fingerprint } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { formText, readFormText, readXml, wxSign, xmlText } from './signing';
import { RETRY_SCHEDULE } from './sandbox/delivery';
import { confirmAtChannel, listening, orderInfo, placedOrder, postNotice, signedNotice } from './testing';

let shop: TestShop;
// Some tests read `sandbox_notifications` and `sandbox_trades` without a filter, so rows left over
// from another test would break their expectations.
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * Refusals are answered with status 200 too, so only the body counts. Alipay's must be exactly
 * `success`; for WeChat Pay, text that cannot be read as XML counts as not acknowledged.
 */
const isAck = (channel: PaymentChannelId, text: string) =>
  channel === 'alipay' ? text === 'success' : readXml(text)?.return_code === 'SUCCESS';
/**
 * As the tests below use it: 0 is unpaid, 1 is paid, 2 is cancelled.
 */
const orderStatus = async (id: number) =>
  (await shop.context.db.selectFrom('orders').select('order_status').where('id', '=', id).executeTakeFirstOrThrow())
    .order_status;
/**
 * Takes payments in whatever state, so one kept for refund counts as well and a length of 1 rules
 * out a hidden second row.
 */
const paymentsOf = (orderId: number) =>
  shop.context.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute();

/** A signed notice with one field changed after (or before) signing. */
function tampered(
  channel: PaymentChannelId,
  notice: { body: string; contentType: string },
  change: Record<string, string>,
  resign: boolean,
): { body: string; contentType: string } {
  // `change` is spread last so that it wins over the signed value. The old `sign` stays among the
  // fields unless it is replaced below.
  const fields = { ...(channel === 'alipay' ? readFormText(notice.body)! : readXml(notice.body)!), ...change };
  // `resign` has no effect for Alipay: the changed notice goes out with the signature it had
  // before.
  if (channel === 'alipay') return { ...notice, body: formText(fields) };
  // The API key is shared and signs both ways, so the shop's own copy can sign as the channel.
  // With a valid signature, the refusal has to come from the changed field itself.
  if (resign) fields.sign = wxSign(fields, shop.context.payKeys.wxpay()!.apiKey);
  return { ...notice, body: xmlText(fields) };
}

// `as const` keeps the two names as literals, so `channel` fits `PaymentChannelId` and can index
// `payKeys`.
describe.each(['alipay', 'wxpay'] as const)('%s end to end', (channel) => {
  it('the channel confirms, the shop is notified, the order is paid once with its payment and its "just bought" row', async () => {
    const placed = await placedOrder(shop);
    // The first delivery happens within this call: the order is expected to be paid straight after
    // it, without a timer run.
    const answer = await confirmAtChannel(shop, channel, await orderInfo(shop, placed, channel));
    expect(answer).toMatchObject({ ok: true });
    expect(await orderStatus(placed.orderId)).toBe(1);
    const payments = await paymentsOf(placed.orderId);
    expect(payments).toMatchObject([{ channel, state: 'applied', user_id: placed.memberId }]);
    expect(Number(payments[0].amount_cents)).toBe(placed.amountCents);
    const notices = await shop.context.db.selectFrom('sandbox_notifications').selectAll().execute();
    // One attempt and no next time: the first delivery was acknowledged, so nothing is left on the
    // schedule.
    expect(notices).toMatchObject([{ attempts: 1, next_at: null }]);
    expect(notices[0].acknowledged_at).not.toBeNull();
    const feed = await shop.context.db
      .selectFrom('recent_purchases')
      .selectAll()
      .where('order_id', '=', placed.orderId)
      .execute();
    expect(feed).toMatchObject([{ user_id: placed.memberId, quantity: 1 }]);
    // A second confirmation of the same order is the same trade: no second payment.
    await confirmAtChannel(shop, channel, await orderInfo(shop, placed, channel).catch(() => ''));
    // Asking for order information on a paid order may fail; the catch then sends an empty order
    // instead. Either way the count must stay at one.
    expect(await paymentsOf(placed.orderId)).toHaveLength(1);
  });

  it('refuses a notification with a wrong signature, app id, amount or order number, and writes nothing', async () => {
    const placed = await placedOrder(shop);
    // Held back until the bad notices have been refused. Its acceptance at the end shows that the
    // order could be paid all along, so the refusals were due to the notices.
    const good = signedNotice(shop, channel, placed.orderSn, placed.amountCents, 'T100');
    const appField = channel === 'alipay' ? 'app_id' : 'appid';
    const amountField = channel === 'alipay' ? 'total_amount' : 'total_fee';
    // The changed amounts are both one cent: `total_amount` is in yuan (`0.01`), `total_fee` in
    // fen (`1`). The cases with a valid signature (one cent short, unknown order number) can only
    // be caught by comparing the notice with the order.
    const cases: [string, { body: string; contentType: string }][] = [
      ['changed after signing', tampered(channel, good, { [amountField]: channel === 'alipay' ? '0.01' : '1' }, false)],
      [
        'another app id',
        channel === 'alipay'
          ? tampered(channel, good, { [appField]: '2021009999999999' }, false)
          : tampered(channel, good, { [appField]: 'wx999' }, true),
      ],
      [
        "a signed amount that is not the order's",
        signedNotice(shop, channel, placed.orderSn, placed.amountCents - 1, 'T101'),
      ],
      ['an unknown order number', signedNotice(shop, channel, '000000000000000000', placed.amountCents, 'T102')],
      ['no signature', { ...good, body: good.body.replace(/sign=[^&]*|<sign>.*?<\/sign>/, '') }],
      ['not a notification', { ...good, body: '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml>&e;</xml>' }],
    ];
    const before = await fingerprint(shop);
    for (const [name, notice] of cases) {
      const answer = await postNotice(shop, channel, notice);
      expect(isAck(channel, answer), name).toBe(false);
    }
    // One comparison after the loop covers all the cases: a write by any of them would show here.
    expect(await fingerprint(shop)).toBe(before);
    expect(isAck(channel, await postNotice(shop, channel, good))).toBe(true);
    expect(await orderStatus(placed.orderId)).toBe(1);
  });

  it('a notification delivered twice, and two copies at once, make one payment; each is acknowledged', async () => {
    const placed = await placedOrder(shop);
    const notice = signedNotice(shop, channel, placed.orderSn, placed.amountCents, 'T200');
    // A listening server lets the copies arrive as separate HTTP requests that overlap.
    const server = await listening(shop);
    try {
      const send = () =>
        fetch(`${server.url}/pay/notify/${channel}`, {
          method: 'POST',
          headers: { 'content-type': notice.contentType },
          body: notice.body,
        }).then((r) => r.text());
      // Three overlapping copies, then a fourth once they are answered, which covers both the race
      // and the plain repeat. All carry trade number T200, so they are one payment.
      const answers = await Promise.all([send(), send(), send()]);
      answers.push(await send());
      expect(answers.every((a) => isAck(channel, a))).toBe(true);
    } finally {
      await server.close();
    }
    expect(await paymentsOf(placed.orderId)).toHaveLength(1);
    expect(
      await shop.context.db
        .selectFrom('recent_purchases')
        .select('id')
        .where('order_id', '=', placed.orderId)
        .execute(),
    ).toHaveLength(1);
  });

  it('a payment that arrives after the unpaid order was cancelled is kept and flagged for refund; the order stays cancelled', async () => {
    const placed = await placedOrder(shop);
    // Taken while the order can still be paid; the last step offers it to the channel after the
    // cancellation.
    const info = await orderInfo(shop, placed, channel);
    // `advance` counts in seconds. It only moves the clock; the timer run after it does the
    // cancelling.
    shop.advance(31 * 60);
    await shop.context.timer.runDue();
    expect(await orderStatus(placed.orderId)).toBe(2);
    // The notice is acknowledged although the order cannot take it: the payment has been booked,
    // and a refusal would only make the channel send it again.
    expect(
      isAck(
        channel,
        await postNotice(shop, channel, signedNotice(shop, channel, placed.orderSn, placed.amountCents, 'T300')),
      ),
    ).toBe(true);
    expect(await orderStatus(placed.orderId)).toBe(2);
    expect(await paymentsOf(placed.orderId)).toMatchObject([{ state: 'refund_due', flag: 'order_cancelled' }]);
    // The channel itself takes no payment past the order's time.
    expect(await confirmAtChannel(shop, channel, info)).toMatchObject({ ok: false });
  });

  it("keeps delivering on the channel's schedule until the shop acknowledges, from the database", async () => {
    const placed = await placedOrder(shop);
    const real = shop.context.outbound;
    // Stands for a shop that cannot be reached: the channel takes the payment, but its notice
    // never arrives.
    shop.context.outbound = () => Promise.reject(new Error('connection refused'));
    await confirmAtChannel(shop, channel, await orderInfo(shop, placed, channel));
    expect(await orderStatus(placed.orderId)).toBe(0);
    const [first] = RETRY_SCHEDULE[channel];
    // One second short of the first retry, so this timer run must send nothing and the count stays
    // at 1.
    shop.advance(first - 1);
    await shop.context.timer.runDue();
    const notice = () => shop.context.db.selectFrom('sandbox_notifications').selectAll().executeTakeFirstOrThrow();
    expect((await notice()).attempts).toBe(1);
    // Put back before the last second passes, so that the retry which then falls due gets through.
    shop.context.outbound = real;
    shop.advance(1);
    await shop.context.timer.runDue();
    expect(await notice()).toMatchObject({ attempts: 2, next_at: null });
    expect(await orderStatus(placed.orderId)).toBe(1);
  });
});

describe('the sandbox', () => {
  it('is not there when the sandbox is off: no channel pages, no channel without keys', async () => {
    // A shop of its own, closed in `finally`, because `afterEach` closes only the shared one.
    const off = await testShop({ env: { VESTORA_SANDBOX: '0' } });
    try {
      for (const path of ['/sandbox/pay/alipay/preview', '/sandbox/pay/alipay/confirm', '/sandbox/pay/wxpay/gateway']) {
        expect((await off.request(path, { method: 'POST', body: 'order=x' })).status).toBe(404);
      }
      // With neither a key nor the sandbox the channel does not exist for the shop, so its notify
      // address answers 404 instead of a refusal in the channel's format.
      expect((await off.request('/pay/notify/alipay', { method: 'POST', body: 'a=b' })).status).toBe(404);
      expect(off.context.payKeys.alipay()).toBeNull();
      expect(off.context.payKeys.wxpay()).toBeNull();
    } finally {
      await off.close();
    }
  });

  it('shows the amount the shop signed, and refuses order information that was changed', async () => {
    const placed = await placedOrder(shop);
    const info = await orderInfo(shop, placed, 'alipay');
    const preview = (order: string) =>
      shop
        .request('/sandbox/pay/alipay/preview', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `order=${encodeURIComponent(order)}`,
        })
        .then((r) => r.json());
    expect(await preview(info)).toMatchObject({
      ok: true,
      orderSn: placed.orderSn,
      amount: `¥${(placed.amountCents / 100).toFixed(2)}`,
    });
    // Inside the order information the amount is URL-encoded JSON, where `%22%3A%22` is `":"`.
    // Only the digits change; the signature stays as it was.
    const cheaper = info.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01');
    // Guards the test itself: if the pattern stopped matching, the unchanged order would be sent
    // and the checks below would prove nothing.
    expect(cheaper).not.toBe(info);
    expect(await preview(cheaper)).toMatchObject({ ok: false });
    expect(await confirmAtChannel(shop, 'alipay', cheaper)).toMatchObject({ ok: false });
    expect(await shop.context.db.selectFrom('sandbox_trades').select('id').execute()).toEqual([]);
  });

  it("serves no channel that runs on the shop's real keys, even while it is on: it would sign payments and refunds with them", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vestora-keys-'));
    const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The two calls of `pair` make unrelated keys, as with a real channel: the shop holds its own
    // private key and only the channel's public one.
    const shopKey = pair().privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const channelKey = pair().publicKey.export({ type: 'spki', format: 'pem' }) as string;
    for (const [name, text] of [
      ['alipay.pem', shopKey],
      ['alipay-channel.pem', channelKey],
      ['wxpay.key', `${'k'.repeat(40)}\n`],
    ])
      writeFileSync(join(dir, name), text);
    const real = await testShop({
      env: {
        VESTORA_ALIPAY_KEY: join(dir, 'alipay.pem'),
        VESTORA_ALIPAY_CHANNEL_KEY: join(dir, 'alipay-channel.pem'),
        VESTORA_WXPAY_KEY: join(dir, 'wxpay.key'),
      },
    });
    try {
      // Each channel drops out because of the key the sandbox would need: Alipay by its channel
      // key file, WeChat Pay by its shared key file.
      expect(real.context.payKeys.sandbox()).toEqual({ alipay: null, wxpay: null });
      for (const channel of ['alipay', 'wxpay'] as const) {
        // The real channel is offered, with no refund address but its own.
        expect(real.context.payKeys[channel]()).toMatchObject({ gateway: null });
        const placed = await placedOrder(real);
        // Taken before the order information is made, so that step must leave the shop unchanged
        // as well.
        const before = await fingerprint(real);
        expect(await confirmAtChannel(real, channel, await orderInfo(real, placed, channel)), channel).toMatchObject({
          ok: false,
        });
        expect(await fingerprint(real), channel).toBe(before);
      }
    } finally {
      await real.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
