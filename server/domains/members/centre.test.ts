/*
 * Checks the user tab's overview (`default`) and the daily sign-in (`sign`) through `user.php`.
 * Tests write orders, coupons and balances straight into the database and then read them back as
 * the figures of an answer, mostly for members made by `fresh`. The sign-in tests also move the
 * shop's clock, because whether a member may sign again depends on the shop's local day. Helpers
 * read the `shop` variable when they are called, so they follow a test that replaces the shop.
 */
import { formatAmount } from '../../lib/money';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fingerprint, sessionFor } from '../../test/fingerprint';
import { testShop, type TestShop } from '../../test/helpers';
import { bareOrder, couponKind, heldCoupon, member } from '../wallet/testing';

let shop: TestShop;
/**
 * The shop's clock counts milliseconds, while the helpers that take a time want whole seconds.
 */
const now = (): number => Math.floor(shop.context.clock() / 1000);
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/** A member of no rank with nothing yet, and a session. */
async function fresh(n: number): Promise<{ id: number; session: { user_id: string; token: string } }> {
  // `n` must differ between members of one shop: it shows in the name and the invite code, as 会员1
  // and W1 for 1.
  const id = await member(shop.context.db, n, now());
  return { id, session: await sessionFor(shop, id) };
}

/**
 * Makes one order for each entry, so a state listed twice counts twice. The state is set
 * afterwards, on the finished order.
 */
async function ordersIn(userId: number, states: number[]): Promise<void> {
  for (const state of states) {
    const id = await bareOrder(shop.context.db, userId, now());
    await shop.context.db.updateTable('orders').set({ order_status: state }).where('id', '=', id).execute();
  }
}

describe('default', () => {
  it('counts the member’s own orders by state, coupons, coins and balance', async () => {
    const a = await fresh(1);
    const b = await fresh(2);
    // Awaiting payment ×2, paid ×1, cancelled ×3, shipped ×1, received ×4, done ×2.
    await ordersIn(a.id, [0, 0, 1, 2, 2, 2, 3, 4, 4, 4, 4, 5, 5]);
    // Another member's orders count for nobody else.
    await ordersIn(b.id, [0, 1, 3, 4]);
    // The member will hold three coupons: one usable, one already used and one whose kind ended
    // ten seconds ago. That leaves a `useBonusNum` of 1.
    const kind = await couponKind(shop.context.db, now());
    const ended = await couponKind(shop.context.db, now(), { endsAt: now() - 10 });
    await heldCoupon(shop.context.db, a.id, kind, now());
    await heldCoupon(shop.context.db, a.id, kind, now(), 'used');
    await heldCoupon(shop.context.db, a.id, ended, now());
    await shop.context.db
      .updateTable('users')
      .set({ balance_cents: 12_345, pay_points: 77 })
      .where('id', '=', a.id)
      .execute();

    const answer = await shop.post('user.php', { act: 'default', ...a.session });
    // States 0, 1, 3 and 4 feed `no_pay`, `no_fh`, `no_sh` and `comment`. Cancelled (2) and done
    // (5) orders enter none of these, so 8 of the 13 orders are counted.
    expect(answer).toMatchObject({
      error: 0,
      status: 1,
      uid: a.id,
      user_name: '会员1',
      no_pay: 2,
      no_fh: 1,
      no_sh: 1,
      comment: 4,
      refound_num: 0,
      useBonusNum: 1,
      pay_points: 77,
      user_money: '123.45',
      total_profit: '0.00',
      no_profit: '0.00',
      count_send: 0,
      is_rank: false,
      rank_logo: '',
      recommended_code: 'W1',
    });
    expect(await shop.post('user.php', { act: 'default', ...b.session })).toMatchObject({
      no_pay: 1,
      no_fh: 1,
      no_sh: 1,
      comment: 1,
      useBonusNum: 0,
    });
  });

  it('answers the demo shop owner: rank, badge, advert, avatar and downline label, all addresses whole', async () => {
    const demo = await sessionFor(
      shop,
      Number(
        (
          await shop.context.db
            .selectFrom('users')
            .select('id')
            .where('mobile', '=', '13800138000')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    );
    const answer = await shop.post('user.php', { act: 'default', ...demo });
    // Read from the database instead of written out, so the expected amount follows whatever the
    // demo orders cost.
    const balance = await shop.context.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', Number(demo.user_id))
      .executeTakeFirstOrThrow();
    expect(answer).toMatchObject({
      user_name: '林小衣',
      is_rank: true,
      user_money: formatAmount(Number(balance.balance_cents)),
      recommended_code: 'VESTORA',
    });
    // ¥5,000 less the order the demo member paid from it.
    expect(Number(balance.balance_cents)).toBeLessThan(500_000);
    // A well-formed address could still lead nowhere, so its path is also requested from the shop.
    for (const field of ['headerimg', 'rank_logo', 'user_ad']) {
      expect(answer[field]).toMatch(/^http:\/\/shop\.test\//);
      expect((await shop.request(new URL(String(answer[field])).pathname)).status).toBe(200);
    }
    expect(answer.level_btn).toContain('3人');
    expect(answer.level_btn).toContain('金牌店主');
  });

  it('escapes the rank name in the downline label', async () => {
    const a = await fresh(3);
    await shop.context.db
      .updateTable('users')
      .set({ rank_level: 1, rank_name: '<img src=x onerror=alert(1)>' })
      .where('id', '=', a.id)
      .execute();
    const answer = await shop.post('user.php', { act: 'default', ...a.session });
    // Both checks are needed: this one alone would also pass if the label left the rank name out.
    expect(answer.level_btn).not.toContain('<img');
    expect(answer.level_btn).toContain('&lt;img');
  });

  it('refuses a request without a live session', async () => {
    expect(await shop.post('user.php', { act: 'default', user_id: '1', token: 'f'.repeat(64) })).toMatchObject({
      error: 1,
      status: 0,
    });
  });
});

describe('sign', () => {
  const sign = (session: { user_id: string; token: string }) => shop.post('user.php', { act: 'sign', ...session });
  const coins = async (id: number) =>
    Number(
      (await shop.context.db.selectFrom('users').select('pay_points').where('id', '=', id).executeTakeFirstOrThrow())
        .pay_points,
    );

  it('credits the coins once a shop day, with a ledger entry, and a second try the same day changes nothing', async () => {
    const a = await fresh(4);
    const signedToday = async () => (await shop.post('user.php', { act: 'default', ...a.session })).signed_today;
    expect(await signedToday()).toBe(0);
    expect(await sign(a.session)).toMatchObject({
      error: 0,
      status: 1,
      content: '签到成功，获得5金币',
      pay_points: 5,
      signed_today: 1,
    });
    expect(await signedToday()).toBe(1);
    // Taken after the successful sign-in, so that any change found later comes from the second
    // try.
    const before = await fingerprint(shop);
    expect(await sign(a.session)).toEqual({
      error: 1,
      status: 1,
      content: '今天已经签到过了，明天再来吧',
      signed_today: 1,
    });
    expect(await fingerprint(shop)).toBe(before);
    // The exact one-row list shows that the credit was entered and that the refused try added no
    // second entry.
    expect(
      await shop.context.db
        .selectFrom('ledger_entries')
        .select(['account', 'delta', 'reason'])
        .where('user_id', '=', a.id)
        .execute(),
    ).toEqual([{ account: 'coins', delta: 5, reason: 'sign' }]);
  });

  it('counts days by the shop’s midnight, not the server’s', async () => {
    // The clock of the test shop is 04:00 UTC: 12:00 in the shop (UTC+8). Its midnight is 16:00 UTC.
    const a = await fresh(5);
    // Both this sign-in and the one two minutes later succeed on the same UTC day; counting days
    // by UTC would refuse the second.
    shop.advance(11 * 3600 + 59 * 60); // 15:59 UTC, 23:59 in the shop
    expect((await sign(a.session)).error).toBe(0);
    shop.advance(2 * 60); // 16:01 UTC: the same UTC day, the next shop day
    expect((await shop.post('user.php', { act: 'default', ...a.session })).signed_today).toBe(0);
    expect((await sign(a.session)).error).toBe(0);
    shop.advance(7 * 3600 + 50 * 60); // 23:51 UTC: still that shop day
    expect((await sign(a.session)).error).toBe(1);
    shop.advance(16 * 3600 + 10 * 60); // 16:01 UTC the day after: a new shop day
    expect((await sign(a.session)).error).toBe(0);
    // Three successful sign-ins at 5 coins make 15; the refused one added nothing.
    expect(await coins(a.id)).toBe(15);
  });

  it('the shop day follows the time-zone setting', async () => {
    // The shop from `beforeEach` is closed here because the variable is about to be reassigned;
    // `afterEach` then closes the new one.
    shop.close();
    // UTC−5: the test clock's 04:00 UTC is 23:00 the day before; 05:00 UTC starts a new shop day.
    shop = await testShop({ env: { VESTORA_SHOP_UTC_OFFSET: '-300', VESTORA_SIGN_IN_COINS: '8' } });
    const a = await fresh(6);
    expect(await sign(a.session)).toMatchObject({ error: 0, content: '签到成功，获得8金币' });
    // 04:59 UTC is 23:59 in the shop, still the day of the first sign-in. Two more minutes make it
    // 00:01 of the next.
    shop.advance(59 * 60);
    expect((await sign(a.session)).error).toBe(1);
    shop.advance(2 * 60);
    expect((await sign(a.session)).error).toBe(0);
  });

  it('credits once when sign-ins arrive at the same time', async () => {
    const a = await fresh(7);
    const answers = await Promise.all(Array.from({ length: 8 }, () => sign(a.session)));
    expect(answers.filter((x) => x.error === 0)).toHaveLength(1);
    // The balance is checked besides the answers, since a refused request could still have
    // credited coins.
    expect(await coins(a.id)).toBe(5);
  });
});
