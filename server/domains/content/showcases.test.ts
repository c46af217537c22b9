import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { testShop, type TestShop } from '../../test/helpers';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const now = (): number => Math.floor(shop.context.clock() / 1000);
type Answer = Record<string, unknown>;

/** Every page of a paged request, until `flag`; checks that `page` always names the next one. */
async function allPages(file: string, fields: Record<string, string>, field: string): Promise<string[]> {
  const pages: string[] = [];
  for (let page = 1; page < 50; page++) {
    const answer: Answer = await shop.post(file, { ...fields, page: String(page) });
    expect(answer.page).toBe(page + 1);
    pages.push(String(answer[field]));
    if (answer.flag === true) return pages;
    expect(answer.flag).toBe(false);
  }
  throw new Error('no last page');
}

const goodsIds = (html: string): number[] => [...html.matchAll(/goods_id="(\d+)"/g)].map((m) => Number(m[1]));

/** The hooks every page 1 carries for the screen's set-up. */
const PAGE_HOOKS = [
  'class="top"',
  'class="top2"',
  'class="xiaoxi"',
  'swiper_a',
  'swiper_a_btn',
  'class="backtop"',
  'class="goods_list"',
];

async function addGoods(name: string): Promise<number> {
  const cat = await shop.context.db
    .selectFrom('categories')
    .select('id')
    .where('parent_id', '>', 0)
    .executeTakeFirstOrThrow();
  const row = await shop.context.db
    .insertInto('goods')
    .values({
      cat_id: cat.id,
      name,
      brief: '',
      shop_price_cents: 19_900,
      market_price_cents: 29_900,
      thumb: '',
      picture: '',
      stock: 5,
      sales: 0,
      is_on_sale: 1,
      is_best: 0,
      is_new: 0,
      is_hot: 0,
      sort_order: 0,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('topic.php index', () => {
  it('pages through a topic: the whole page first, then items, every goods once in the shop’s order', async () => {
    const topic = await shop.context.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
    const pages = await allPages('topic.php', { act: 'index', topic_id: String(topic.id) }, 'content');
    expect(pages.length).toBeGreaterThan(2);
    for (const hook of [...PAGE_HOOKS, 'class="back_btn"']) expect(pages[0]).toContain(hook);
    for (const later of pages.slice(1)) expect(later).toMatch(/^<li><a href="#" goods_id="\d+">/);

    const expected = await shop.context.db
      .selectFrom('topic_goods as t')
      .innerJoin('goods as g', 'g.id', 't.goods_id')
      .select('g.id')
      .where('t.topic_id', '=', topic.id)
      .where('g.is_on_sale', '=', 1)
      .orderBy('t.sort_order')
      .orderBy('t.id')
      .execute();
    expect(pages.flatMap(goodsIds)).toEqual(expected.map((g) => g.id));
  });

  it('leaves out goods taken off sale, and escapes the topic’s texts', async () => {
    const topic = await shop.context.db
      .insertInto('topics')
      .values({
        title: '<script>x</script>专题',
        subtitle: '"副标题"',
        banner: '/images/b.png',
        is_featured: 0,
        sort_order: 9,
        enabled: 1,
        created_at: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [on, off] = [await addGoods('在售'), await addGoods('下架')];
    await shop.context.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', off).execute();
    await shop.context.db
      .insertInto('topic_goods')
      .values([
        { topic_id: topic.id, goods_id: off, sort_order: 0 },
        { topic_id: topic.id, goods_id: on, sort_order: 1 },
      ])
      .execute();
    const answer = await shop.post('topic.php', { act: 'index', topic_id: String(topic.id) });
    expect(answer.flag).toBe(true);
    expect(goodsIds(String(answer.content))).toEqual([on]);
    expect(String(answer.content)).not.toContain('<script>');
    expect(String(answer.content)).toContain('&lt;script&gt;x&lt;/script&gt;专题');
  });

  it.each([
    ['an unknown topic', '99999'],
    ['topic 0', '0'],
  ])('answers %s with the frame, a notice and the last page', async (_case, id) => {
    const answer = await shop.post('topic.php', { act: 'index', topic_id: id });
    expect(answer).toMatchObject({ error: 0, page: 2, flag: true });
    expect(String(answer.content)).toContain('专题不存在或已下线');
    expect(goodsIds(String(answer.content))).toEqual([]);
  });

  it('hides a switched-off topic on every page', async () => {
    const topic = await shop.context.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
    await shop.context.db.updateTable('topics').set({ enabled: 0 }).where('id', '=', topic.id).execute();
    for (const page of ['1', '2'])
      expect(
        goodsIds(String((await shop.post('topic.php', { act: 'index', topic_id: String(topic.id), page })).content)),
      ).toEqual([]);
  });
});

describe('promote.php promote', () => {
  async function addPromotion(type: number, goodsId: number, startsIn: number, endsIn: number): Promise<void> {
    await shop.context.db
      .insertInto('promotions')
      .values({
        promote_type: type,
        goods_id: goodsId,
        price_cents: 9900,
        starts_at: now() + startsIn,
        ends_at: now() + endsIn,
        quantity: 10,
        sold: 4,
        sort_order: 0,
      })
      .execute();
  }

  /** The countdown element of the goods `id`: its label, `endTime`, `pt_time` and first figures. */
  function countdownOf(
    html: string,
    id: number,
  ): { label: string; endTime: number; ptTime: number; text: string } | null {
    const item = new RegExp(
      `goods_id="${id}">[\\s\\S]*?<span class="gt">([^<]*)</span><span class="end_time" endTime="(\\d+)" pt_time="(\\d)">([^<]*)</span>`,
    ).exec(html);
    return item ? { label: item[1], endTime: Number(item[2]), ptTime: Number(item[3]), text: item[4] } : null;
  }

  it('counts a coming promotion to its start and a running one to its end, as instants; ended ones are gone', async () => {
    const type = 77;
    await shop.context.db
      .insertInto('promote_types')
      .values({ id: type, name: '周末特惠', banner: '/images/weekend.png', sort_order: 9 })
      .execute();
    const [coming, running, ended] = [await addGoods('将开始'), await addGoods('进行中'), await addGoods('已结束')];
    await addPromotion(type, coming, 90, 3600);
    await addPromotion(type, running, -60, 86400 + 2 * 3600 + 3 * 60 + 4);
    await addPromotion(type, ended, -7200, -1);

    const answer = await shop.post('promote.php', { act: 'promote', promote_type: String(type) });
    const html = String(answer.promote_goods);
    expect(answer).toMatchObject({ error: 0, page: 2, flag: true });
    for (const hook of [...PAGE_HOOKS, 'class="back_btn"']) expect(html).toContain(hook);
    expect(countdownOf(html, coming)).toEqual({
      label: '距离开始',
      endTime: now() + 90,
      ptTime: 1,
      text: '0天0时1分30秒',
    });
    expect(countdownOf(html, running)).toEqual({
      label: '距离结束',
      endTime: now() + 86400 + 2 * 3600 + 3 * 60 + 4,
      ptTime: 2,
      text: '1天2时3分4秒',
    });
    expect(goodsIds(html)).toEqual([running, coming]);
    expect(html).toContain('已抢40%');
  });

  it('a running high-end custom offer shows no countdown and is made to order; a coming one counts to its start', async () => {
    // Only these two on the page.
    await shop.context.db.deleteFrom('promotions').where('promote_type', '=', PROMOTE_TYPE.custom).execute();
    const [coming, running] = [await addGoods('定制将开始'), await addGoods('定制进行中')];
    await addPromotion(PROMOTE_TYPE.custom, coming, 90, 365 * 86400);
    await addPromotion(PROMOTE_TYPE.custom, running, -60, 364 * 86400);
    const html = String(
      (await shop.post('promote.php', { act: 'promote', promote_type: String(PROMOTE_TYPE.custom) })).promote_goods,
    );
    const item = (id: number): string => new RegExp(`goods_id="${id}">[\\s\\S]*?</li>`).exec(html)?.[0] ?? '';
    expect([countdownOf(item(running), running), item(running).match(/class="buy">([^<]*)/)?.[1]]).toEqual([
      null,
      '立即定制',
    ]);
    expect([countdownOf(html, coming)?.label, item(coming).match(/class="buy">([^<]*)/)?.[1]]).toEqual([
      '距离开始',
      '即将开始',
    ]);
  });

  it('pages through the seeded flash sales, each goods once per session', async () => {
    const pages = await allPages(
      'promote.php',
      { act: 'promote', promote_type: String(PROMOTE_TYPE.flashSale) },
      'promote_goods',
    );
    expect(pages.length).toBeGreaterThan(2);
    for (const later of pages.slice(1)) expect(later).toMatch(/^<li class="promote_item">/);
    const live = await shop.context.db
      .selectFrom('promotions')
      .select('id')
      .where('promote_type', '=', PROMOTE_TYPE.flashSale)
      .where('ends_at', '>', now())
      .execute();
    expect(pages.flatMap(goodsIds)).toHaveLength(live.length);
  });

  it('shows a notice for an unknown type, and type 1 when none is given', async () => {
    const unknown = await shop.post('promote.php', { act: 'promote', promote_type: '4040' });
    expect(unknown).toMatchObject({ error: 0, flag: true });
    expect(String(unknown.promote_goods)).toContain('活动不存在或已结束');
    const fallback = await shop.post('promote.php', { act: 'promote' });
    expect(String(fallback.promote_goods)).toContain('高端定制');
  });
});

describe('promote.php presale', () => {
  it('pages through the open presales with their deposit and delivery date, under a menu button', async () => {
    const pages = await allPages('promote.php', { act: 'presale' }, 'presale_goods');
    expect(pages.length).toBeGreaterThan(1);
    for (const hook of [...PAGE_HOOKS, 'class="menu_btn"']) expect(pages[0]).toContain(hook);
    expect(pages[0]).not.toContain('back_btn');
    expect(pages[0]).toMatch(/定金 ¥\d+ 抵 ¥\d+/);
    expect(pages[0]).toMatch(/预计 \d\d-\d\d 起发货/);
    const open = await shop.context.db.selectFrom('presale_terms').select('promotion_id').execute();
    expect(pages.flatMap(goodsIds)).toHaveLength(open.length);
  });

  it('drops a presale once its deposit window has closed', async () => {
    const before = (await allPages('promote.php', { act: 'presale' }, 'presale_goods')).flatMap(goodsIds).length;
    shop.advance(9 * 86400);
    const after = (await allPages('promote.php', { act: 'presale' }, 'presale_goods')).flatMap(goodsIds).length;
    expect(after).toBeLessThan(before);
  });
});
