/*
 * Buys, pays and lists group orders through a test shop's endpoints, then checks the `tuan_list`
 * answer both as fields and as parsed HTML. Buyers from `groupBuyer` start or join groups,
 * `tuanOf` reads back the group an order landed in, and `rows` turns the returned `order_list`
 * into plain objects. The shop and its database are shared variables replaced before each test, so
 * the helpers work only inside a test. Group states come about by real payments, except the failed
 * one, which is written straight to the table.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { testShop, type TestShop } from '../../test/helpers';
import { groupBuyer, groupGoods, type GroupBuyer } from './testing';
import { shopDate, shopTimeOfDay } from '../../lib/shop-clock';
import { GROUP_ORDERS_PAGE_SIZE } from './group-orders';

let shop: TestShop;
let db: Db;
beforeEach(async () => {
  shop = await testShop();
  db = shop.context.db;
});
afterEach(() => shop.close());

/**
 * `progress` reads just the paragraph's first child, which for a gathering group is the span, so
 * the invite button's text stays out. A row without that button gives undefined for each invite
 * attribute.
 */
const rows = (answer: Record<string, unknown>) => {
  const window = new Window();
  window.document.body.innerHTML = String(answer.order_list);
  return [...window.document.querySelectorAll('.order-row')].map((r) => ({
    id: Number(r.getAttribute('order_id')),
    state: r.querySelector('.order-state')?.textContent?.trim(),
    progress: r.querySelector('.tuan-progress')?.firstChild?.textContent?.trim(),
    refund: r.querySelector('.apply_refound') !== null,
    invite: Object.fromEntries(
      ['tuan_id', 'invite_text', 'share_title', 'share_url', 'share_img'].map((a) => [
        a,
        r.querySelector('.tuan_invite')?.getAttribute(a),
      ]),
    ),
  }));
};
/**
 * For an order that starts a group, call this only after payment: until then `tuan_id` is null and
 * `Number` turns it into 0, which `join` takes as a new group.
 */
const tuanOf = async (orderId: number) =>
  Number((await db.selectFrom('orders').select('tuan_id').where('id', '=', orderId).executeTakeFirstOrThrow()).tuan_id);

describe('tuan_list', () => {
  it("lists the member's own group-buy orders by the state of their group", async () => {
    const [g2, g3] = [await groupGoods(db, 2), await groupGoods(db, 3)];
    const me = await groupBuyer(shop, 1);
    const [x, y] = [await groupBuyer(shop, 2), await groupBuyer(shop, 3)];
    const succeeded = await me.join(g2, 0);
    // The starter's payment counted 1 of 2 places; this one makes 2 of 2, so `groupOrderPaid`
    // closes the group as succeeded.
    await x.join(g2, await tuanOf(succeeded));
    const gathering = await me.join(g3, 0);
    const failed = await me.join(g3, 0);
    await db
      .updateTable('tuan_groups')
      .set({ state: 2 })
      .where('id', '=', await tuanOf(failed))
      .execute();
    // Another member's group-buy order, and this member's unpaid start (no group yet).
    await y.join(g3, 0);
    // Without `pay` the order's `tuan_id` stays null, so the left join finds no group and the row
    // falls back to the order's own label.
    await me.buy(g2, 0);
    const unpaid = Number((await me.place()).order_id);

    const list = (status: string) => shop.post('user.php', { act: 'tuan_list', page: '1', status, ...me.session });
    // Ids run newest first, the reverse of the purchases above. `constructor` is a key that a
    // lookup in a plain object would find on its prototype; here it must count as an unknown
    // filter and list everything.
    const cases: [string, number[], string[]][] = [
      ['tuan1', [unpaid, failed, gathering, succeeded], ['待付款', '团购失败', '团购中', '团购成功']],
      ['', [unpaid, failed, gathering, succeeded], ['待付款', '团购失败', '团购中', '团购成功']],
      ['all', [unpaid, failed, gathering, succeeded], ['待付款', '团购失败', '团购中', '团购成功']],
      ['constructor', [unpaid, failed, gathering, succeeded], ['待付款', '团购失败', '团购中', '团购成功']],
      ['tuan2', [succeeded], ['团购成功']],
      ['tuan3', [gathering], ['团购中']],
      ['tuan4', [failed], ['团购失败']],
    ];
    for (const [status, ids, states] of cases) {
      const answer = await list(status);
      expect(answer, status).toMatchObject({ error: 0, status: 1, page: 2, flag: true });
      expect(
        rows(answer).map((r) => r.id),
        status,
      ).toEqual(ids);
      expect(
        rows(answer).map((r) => r.state),
        status,
      ).toEqual(states);
    }
    // An order may apply for after-sales once its group succeeded and the goods were received
    // (returns are of goods received), never while the group gathers.
    await db
      .updateTable('orders')
      .set({ order_status: 4, shipped_at: 1, received_at: Math.floor(shop.context.clock() / 1000) })
      .where('id', '=', succeeded)
      .execute();
    const all = rows(await list('tuan1'));
    expect(all.find((r) => r.id === succeeded)?.refund).toBe(true);
    expect(all.find((r) => r.id === gathering)?.refund).toBe(false);
    const ends = Number(
      (
        await db
          .selectFrom('tuan_groups')
          .select('ends_at')
          .where('id', '=', await tuanOf(gathering))
          .executeTakeFirstOrThrow()
      ).ends_at,
    );
    const offset = shop.settings.shopUtcOffsetMinutes;
    // One of three places is paid, so 3 - 1 = 2 are still open.
    expect(all.find((r) => r.id === gathering)?.progress).toBe(
      `还差2人成团，${shopDate(ends, offset)} ${shopTimeOfDay(ends, offset)} 截止`,
    );
    // Only the gathering group's row invites, with the goods' link (the member as its sharer) and picture.
    const goodsName = (
      await db.selectFrom('goods').select('name').where('id', '=', g3.goodsId).executeTakeFirstOrThrow()
    ).name;
    expect(all.find((r) => r.id === gathering)?.invite).toEqual({
      tuan_id: String(await tuanOf(gathering)),
      invite_text: '我正在拼团，还差2人成团，快来一起拼吧',
      share_title: goodsName,
      share_url: expect.stringMatching(
        new RegExp(`^http://shop\\.test/mobile/goods\\.php\\?id=${g3.goodsId}&u=${me.id}&t=\\d+&s=[\\w-]{32}$`),
      ),
      share_img: expect.stringMatching(/^http:\/\/shop\.test\//),
    });
    expect(all.filter((r) => r.invite.tuan_id).map((r) => r.id)).toEqual([gathering]);
    // The other buyer's only order is in the succeeded group, so the failed group of the first
    // member must not show up here.
    expect(rows(await shop.post('user.php', { act: 'tuan_list', page: '1', status: 'tuan4', ...x.session }))).toEqual(
      [],
    );
  });

  it('pages with page and flag', async () => {
    const g = await groupGoods(db, 5, 99);
    const me: GroupBuyer = await groupBuyer(shop, 1);
    // Each start fills 1 of 5 places, so all 12 groups keep gathering and match `tuan3`.
    for (let i = 0; i < GROUP_ORDERS_PAGE_SIZE + 2; i++) await me.join(g, 0);
    const first = await shop.post('user.php', { act: 'tuan_list', page: '1', status: 'tuan3', ...me.session });
    // The query fetches one row more than a page: 11 rows came back, so 10 are shown and `flag`
    // says there are more.
    expect([rows(first).length, first.page, first.flag]).toEqual([GROUP_ORDERS_PAGE_SIZE, 2, false]);
    const second = await shop.post('user.php', { act: 'tuan_list', page: '2', status: 'tuan3', ...me.session });
    expect([rows(second).length, second.page, second.flag]).toEqual([2, 3, true]);
    // Offset 20 lies past the 12 orders. The text for an empty list belongs to page 1 alone, so
    // this page renders nothing.
    const third = await shop.post('user.php', { act: 'tuan_list', page: '3', status: 'tuan3', ...me.session });
    expect([third.order_list, third.flag]).toEqual(['', true]);
  });
});
