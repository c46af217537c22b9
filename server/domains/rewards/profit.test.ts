/*
 * Checks the commission totals, the paged commission list and the member centre's figures by
 * posting to `user.php` of a seeded test shop. Each test calls `setting` first: it opens the shop
 * and creates an upline and his invitee, whose paid orders then book the upline's 5 %.
 * `shop.advance` moves the clock, so the order of advances, payments and the timer run decides
 * which day, month and state a commission falls in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionFor } from '../../test/fingerprint';
import { parseFragment, testShop, type TestShop } from '../../test/helpers';
import { commissionsOf, earner, paidOrder, received } from './testing';

let shop: TestShop;
afterEach(() => shop.close());
/**
 * A function, because `setting` puts a new shop in place for each test.
 */
const db = () => shop.context.db;
const DAY = 86400;

/** An upline (5 % of his invitee's orders) and the invitee. The test clock starts 2026-12-22 12:00 shop time. */
async function setting() {
  shop = await testShop({ seed: true });
  const goods = await db().selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
  // The upline has to exist first, since his id becomes the buyer's `referrer_id`.
  const upline = await earner(db());
  const buyer = await earner(db(), { referrerId: upline });
  return { goodsId: goods.id, upline, buyer, session: await sessionFor(shop, upline) };
}

describe('count_profit', () => {
  it('totals today, this month, last month and all time in shop time, and twelve months in order', async () => {
    const s = await setting();
    // 2026-11-20: last month, received later.
    shop.advance(-32 * DAY);
    const old = await paidOrder(shop, s.buyer, [{ goodsId: s.goodsId, quantity: 1, paidCents: 10_000 }]);
    await received(shop, old.orderId);
    shop.advance(20 * DAY);
    // It is now 2026-12-10, so this run turns the 500 cents (5 % of 10,000) from pending to
    // received. They still count for November, when the order was paid.
    await shop.context.timer.runDue();
    // 2026-12-21 (yesterday) and today: this month, pending.
    shop.advance(11 * DAY);
    await paidOrder(shop, s.buyer, [{ goodsId: s.goodsId, quantity: 1, paidCents: 4_000 }]);
    shop.advance(DAY);
    // `paidCents` is for the whole line, not per piece: 5 % of 3,010 is 150.5, expected below as
    // 150.
    const today = await paidOrder(shop, s.buyer, [{ goodsId: s.goodsId, quantity: 2, paidCents: 3_010 }]);
    expect((await commissionsOf(db(), old.recIds))[0]).toMatchObject({ state: 'received', cents: 500 });
    expect((await commissionsOf(db(), today.recIds))[0]).toMatchObject({ state: 'pending', cents: 150 });

    const answer = await shop.post('user.php', { act: 'count_profit', ...s.session });
    // Today has 150; yesterday's 200 (5 % of 4,000) makes 350 for December; November's 500 brings
    // the total to 850, pending and received together.
    expect(JSON.parse(String(answer.count_profit))).toEqual({
      countToday: '1.50',
      countThismonth: '3.50',
      countLastmonth: '5.00',
      totalProfit: '8.50',
    });
    const chart = JSON.parse(String(answer.chartOption)) as Record<string, number>;
    // In December the last twelve months are January to December of one year. Comparing the keys
    // as an array checks their order too, which `toEqual` on the object would ignore.
    expect(Object.keys(chart)).toEqual([
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ]);
    expect(chart['11月']).toBe(5);
    expect(chart['12月']).toBe(3.5);
    expect(chart['1月']).toBe(0);

    const centre = await shop.post('user.php', { act: 'default', ...s.session });
    expect(centre).toMatchObject({ total_profit: '8.50', no_profit: '3.50', is_rank: true });
  });

  it('is_rank wants the right as well as received money', async () => {
    const s = await setting();
    // The upline has the right but no received money yet.
    expect(await shop.post('user.php', { act: 'default', ...s.session })).toMatchObject({ is_rank: false });
    // The opposite case: the buyer gets received money and loses the right.
    await db().updateTable('users').set({ commission_cents: 100 }).where('id', '=', s.buyer).execute();
    await db().updateTable('users').set({ can_share: 0 }).where('id', '=', s.buyer).execute();
    expect(await shop.post('user.php', { act: 'default', ...(await sessionFor(shop, s.buyer)) })).toMatchObject({
      is_rank: false,
    });
  });
});

describe('profit_list', () => {
  it('lists by state, newest first, a page at a time', async () => {
    const s = await setting();
    // Rising amounts let the top row prove the order: the last order, 12,000 cents, earns 600, the
    // first only 50.
    for (let i = 0; i < 12; i++)
      await paidOrder(shop, s.buyer, [{ goodsId: s.goodsId, quantity: 1, paidCents: 1000 * (i + 1) }]);
    const first = await shop.post('user.php', { act: 'profit_list', status: '0', page: '1', ...s.session });
    // `page` is the next page to ask for, and `flag` turns true on the last one.
    expect(first).toMatchObject({ error: 0, page: 2, flag: false });
    const rows = parseFragment(first.profit).querySelectorAll('.profit-row');
    expect(rows).toHaveLength(10);
    expect(rows[0]!.querySelector('.profit-amount')!.textContent).toBe('+6.00');
    expect(rows[0]!.querySelector('.profit-state')!.textContent).toBe('待收益');
    expect(rows[0]!.querySelector('.profit-source')!.textContent).toContain('一级会员收益');
    const second = await shop.post('user.php', { act: 'profit_list', status: '0', page: '2', ...s.session });
    expect(second).toMatchObject({ page: 3, flag: true });
    expect(parseFragment(second.profit).querySelectorAll('.profit-row')).toHaveLength(2);
    const none = await shop.post('user.php', { act: 'profit_list', status: '1', page: '1', ...s.session });
    expect(parseFragment(none.profit).querySelector('.profit-empty')!.textContent).toBe('暂无已收益记录');
    // A state beyond the kept ones is a filter too: nothing in it.
    const beyond = await shop.post('user.php', { act: 'profit_list', status: '7', page: '1', ...s.session });
    expect(beyond).toMatchObject({ error: 0, flag: true });
    expect(parseFragment(beyond.profit).querySelectorAll('.profit-row')).toHaveLength(0);
    // Nobody sees another member's rows.
    const other = await shop.post('user.php', {
      act: 'profit_list',
      status: '-1',
      page: '1',
      ...(await sessionFor(shop, s.buyer)),
    });
    // Status -1 takes in every state, so the empty list comes from the member condition and not
    // from the filter.
    expect(parseFragment(other.profit).querySelectorAll('.profit-row')).toHaveLength(0);
  });
});
