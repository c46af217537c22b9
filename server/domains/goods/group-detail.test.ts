/*
 * Checks the `detail` and `price` answers of `goods.php` for goods with a group buy, and the plain
 * detail for goods without one. Each test gets a fresh shop; `groupGoods` prepares the goods with
 * its group size, and `groupBuyer` accounts then start groups, by joining group 0, or join
 * existing ones. The answered HTML is parsed into a happy-dom document, so the tests query hooks,
 * ids and texts in it as in a page.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db';
import { formatYuan } from '../../lib/money';
import { testShop, type TestShop } from '../../test/helpers';
import { groupBuyer, groupGoods, type GroupGoods } from '../group-buys/testing';

let shop: TestShop;
let db: Db;
const now = () => Math.floor(shop.context.clock() / 1000);
beforeEach(async () => {
  shop = await testShop();
  db = shop.context.db;
});
afterEach(() => shop.close());

function parse(html: unknown) {
  const window = new Window();
  window.document.body.innerHTML = String(html);
  return window.document;
}

/** A paid group purchase by a new member named `nickname`; answers the order's group. */
async function paidStart(n: number, g: GroupGoods, tuanId: number, nickname: string): Promise<number> {
  const m = await groupBuyer(shop, n);
  await db.updateTable('users').set({ nickname }).where('id', '=', m.id).execute();
  const orderId = await m.join(g, tuanId);
  // Starting with `tuanId` 0 creates a group whose id the caller cannot know, so it is read back
  // from the order.
  return Number(
    (await db.selectFrom('orders').select('tuan_id').where('id', '=', orderId).executeTakeFirstOrThrow()).tuan_id,
  );
}

describe('detail of a group-buy goods', () => {
  it('answers the group fragment with its hooks, open groups with masked, escaped names and server-clock ends', async () => {
    const g = await groupGoods(db, 3);
    const open = await paidStart(1, g, 0, '<b>李</b>小白');
    // This group gets its starter and two joins, 3 of 3 places, so it is complete and must vanish
    // from the open ones. The group above keeps one paid member and 2 free places.
    const full = await paidStart(2, g, 0, '王五');
    await paidStart(3, g, full, '赵六');
    await paidStart(4, g, full, '钱七');
    const answer = await shop.post('goods.php', { act: 'detail', goods_id: String(g.goodsId) });
    expect(answer).toMatchObject({
      error: 0,
      is_tuan: 1,
      share_title: expect.any(String),
      share_url: expect.stringContaining(`id=${g.goodsId}`),
      share_img: expect.stringMatching(/^http:\/\/shop\.test\//),
      promote_type: 0,
    });
    expect(answer.share_content).toContain('3人团');
    const doc = parse(answer.html);
    // The selector is also the assertion's message, so a failure names the missing hook.
    for (const hook of [
      '#show_foot2 .stock',
      '#show_foot2 .stock2',
      '.fx',
      '.ico_kf',
      '#collect .ico_sc',
      '#buy_box #buy_box_btn .ok_bttn[rel="buy_btn"]',
      '#buy_box #buy_box_btn2 .ok_bttn',
      '.pro_show7 .hd li.pj',
      '#qpd_box2 .close',
      '#qpd_box_bg',
      '#goods_number',
      '.spec .gattr.on',
      '#tuan_yin',
    ]) {
      expect(doc.querySelector(hook), hook).not.toBeNull();
    }
    // No group's popup can take the id of the list of groups (qpd_box2).
    expect(Math.min(open, full)).toBeGreaterThanOrEqual(1000);
    const rows = [...doc.querySelectorAll('.tuan_groups a.tuan')];
    expect(rows.map((a) => a.getAttribute('tuan_id'))).toEqual([String(open)]);
    const popup = doc.getElementById(`qpd_box${open}`)!;
    expect(popup.querySelector('a.tuan2')?.getAttribute('tuan_id')).toBe(String(open));
    // The end is an absolute second on the shop's clock, 24 hours after the start, not a remaining
    // duration.
    expect(popup.querySelector('.CountDown')?.getAttribute('ts')).toBe(String(now() + 24 * 3600));
    expect(popup.textContent).toContain('仅剩2个名额');
    expect(doc.querySelector(`#qpd_box${full}`)).toBeNull();
    expect(String(answer.html)).not.toContain('<b>');
    // The nickname begins with a tag: masking keeps its first character, `<`, followed by stars,
    // and escaping then makes that `&lt;**`.
    expect(popup.innerHTML).toContain('&lt;**');
    // Both starts and both joins are listed, the completed group's included.
    expect(doc.querySelectorAll('.newbuy .bd li')).toHaveLength(4);
  });

  it("shows the viewer's own group first with its countdown and the invite, never a join; others join it", async () => {
    const g = await groupGoods(db, 3);
    // These two start before the viewer's group, so the viewer's coming first below cannot be a
    // result of starting order.
    const others = [await paidStart(11, g, 0, '周一'), await paidStart(12, g, 0, '周二')];
    const starter = await groupBuyer(shop, 1);
    await starter.join(g, 0);
    const mine = Number(
      (await db.selectFrom('tuan_groups').select('id').where('leader_id', '=', starter.id).executeTakeFirstOrThrow())
        .id,
    );
    const joiner = await groupBuyer(shop, 2);
    await joiner.join(g, mine);
    const holder = await groupBuyer(shop, 3);
    // Bought and placed but not paid: the order only holds a place, which is enough to make the
    // group the holder's own.
    await holder.buy(g, mine);
    await holder.place();
    const stranger = await groupBuyer(shop, 4);
    // The last case sends the starter's `user_id` with a wrong token and must be treated like a
    // visitor: an id alone does not make the group the viewer's own.
    const cases: [who: string, session: Record<string, string>, own: boolean][] = [
      ['the starter', starter.session, true],
      ['a member who paid to join', joiner.session, true],
      ['a member whose order holds a place', holder.session, true],
      ['another member', stranger.session, false],
      ['a visitor', {}, false],
      ['a stale session of the starter', { user_id: starter.session.user_id, token: 'f'.repeat(32) }, false],
    ];
    for (const [who, session, own] of cases) {
      const doc = parse(
        (await shop.post('goods.php', { act: 'detail', goods_id: String(g.goodsId), ...session })).html,
      );
      const shown = [...doc.querySelectorAll('.tuan_groups .tuan_row')];
      // Three groups are open but two rows are drawn, so an own group pushes the second of the
      // others out of the list.
      expect(
        shown.map((row) => row.querySelector('[tuan_id]')?.getAttribute('tuan_id')),
        who,
      ).toEqual(own ? [String(mine), String(others[0])] : others.map(String));
      const invites = [...doc.querySelectorAll('.tuan_invite')];
      expect(
        invites.map((b) => b.getAttribute('tuan_id')),
        who,
      ).toEqual(own ? [String(mine), String(mine)] : []);
      // Works both ways: an own group has no join link anywhere in the document, while for the
      // others one must exist even though that group is not among their two rows.
      expect(doc.querySelector(`a.tuan[tuan_id="${mine}"], a.tuan2[tuan_id="${mine}"]`) === null, who).toBe(own);
      // The count leaves out the viewer's own group: 3 open groups make 2 for its members.
      expect(doc.querySelector('.tuan_groups_head')?.textContent, who).toBe(
        `${own ? 2 : 3}个团正在拼团，可直接参与查看更多`,
      );
      if (!own) continue;
      expect(shown[0]!.querySelector('.CountDown')?.getAttribute('ts'), who).toBe(String(now() + 24 * 3600));
      // Two paid and one held: no place is left to take (the held one may yet come free).
      expect(invites[0]!.getAttribute('invite_text'), who).toBe('我正在拼团，还差0人成团，快来一起拼吧');
    }
  });

  // An own group is not counted as one to join, so with no other group open the head needs a
  // sentence of its own instead of a count of 0.
  it.each<[string, boolean, string]>([
    ['no group', false, '暂无正在拼的团，快来发起拼团吧'],
    ["only the viewer's own group", true, '我的团正在拼团，邀请好友一起拼吧'],
  ])('with %s open the head says so', async (_, start, head) => {
    const g = await groupGoods(db, 3);
    const starter = await groupBuyer(shop, 1);
    if (start) await starter.join(g, 0);
    const doc = parse(
      (await shop.post('goods.php', { act: 'detail', goods_id: String(g.goodsId), ...starter.session })).html,
    );
    expect(doc.querySelector('.tuan_groups_head')?.textContent).toBe(head);
  });

  it('prices the group mode at the group price and the single mode at the shop price', async () => {
    const g = await groupGoods(db, 2);
    const ask = (is_tuan: string) =>
      shop.post('goods.php', { act: 'price', id: String(g.goodsId), attr: g.spec, number: '2', is_tuan });
    const [group, alone] = [await ask('1'), await ask('0')];
    const product = await db
      .selectFrom('goods_products as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['p.price_cents', 'g.shop_price_cents'])
      .where('p.id', '=', g.productId)
      .executeTakeFirstOrThrow();
    // A product price of 0 means that the product has no price of its own and sells at the shop
    // price.
    const single = Number(product.price_cents) > 0 ? Number(product.price_cents) : Number(product.shop_price_cents);
    // The specification's difference from the shop price carries over to the group price: with a
    // shop price of 10000, a product at 10500 and a group price of 8000, the unit is 8500 and two
    // cost 17000.
    const unit = g.priceCents + single - Number(product.shop_price_cents);
    expect(group).toMatchObject({ err_msg: '', unit_price: formatYuan(unit), result: formatYuan(unit * 2) });
    expect(alone).toMatchObject({ err_msg: '', unit_price: formatYuan(single) });
  });

  it('answers is_tuan 0 with the goods detail for goods without a group buy', async () => {
    // Goods with any row in `group_buys` are passed over, whatever the state of that group buy.
    const plain = await db
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', db.selectFrom('group_buys').select('goods_id'))
      .where('is_on_sale', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const answer = await shop.post('goods.php', { act: 'detail', goods_id: String(plain.id) });
    expect(answer).toMatchObject({ error: 0, is_tuan: 0 });
    // `#show_foot2` is among the hooks the group detail must have, so its absence shows that the
    // other detail was drawn.
    expect(parse(answer.html).querySelector('#show_foot2')).toBeNull();
  });
});
