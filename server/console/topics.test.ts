/*
 * Drives a topic edit through the console as a logged-in operator and follows its effects outward.
 * The posted list is compared with the stored rows, then with the shop's own topic page and the
 * console's audit page. Each test opens its own shop, which is closed afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testShop, type TestShop } from '../test/helpers';
import { addTestOperator, ConsoleBrowser } from './testing';

/**
 * Kept outside the test so that afterEach can close the shop even when an expectation fails.
 */
let shop: TestShop;
afterEach(() => shop?.close());

describe('console topics', () => {
  it('sets a topic’s goods in order, leaving out ids of no goods, and the topic page follows', async () => {
    shop = await testShop();
    await addTestOperator(shop.context.db, 'clerk');
    const browser = new ConsoleBrowser(shop);
    await browser.login('clerk');
    const topic = await shop.context.db.selectFrom('topics').select('id').orderBy('id').executeTakeFirstOrThrow();
    const goods = await shop.context.db
      .selectFrom('goods')
      .select(['id', 'name'])
      .where('is_on_sale', '=', 1)
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    await browser.get('/console/topics');
    // Mixes an id of no goods, a full-width comma and a repeated id. With goods A and B, the list
    // `A, 999999, B，A` must be stored as A, B: the repeat keeps its first place.
    const saved = await browser.post(`/console/topics/${topic.id}`, {
      goods_ids: `${goods[1]!.id}, 999999, ${goods[0]!.id}，${goods[1]!.id}`,
      enabled: '1',
    });
    expect(saved.status).toBe(303);
    const rows = await shop.context.db
      .selectFrom('topic_goods')
      .select('goods_id')
      .where('topic_id', '=', topic.id)
      .orderBy('sort_order')
      .execute();
    expect(rows.map((r) => r.goods_id)).toEqual([goods[1]!.id, goods[0]!.id]);
    // Searches the `goods` member when the answer has one, otherwise the whole answer as JSON.
    const page = String(
      (await shop.post('topic.php', { act: 'index', topic_id: String(topic.id) })).goods ??
        JSON.stringify(await shop.post('topic.php', { act: 'index', topic_id: String(topic.id) })),
    );
    expect(page).toContain(goods[0]!.name);
    expect((await browser.get('/console/audit')).html).toContain('编辑专题');
  });
});
