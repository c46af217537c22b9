/** Demo content of the topic and presale pages: topic carousels, the rest of each topic's goods, presales. */
import { PROMOTE_TYPE } from '../lib/promote-types';
import { pictureName } from '../pictures/svg';
import type { Db } from '../db/index';

const DAY = 86400;
/** Goods per topic in all; the front page shows the first few. */
const TOPIC_GOODS = 26;

function banner(seed: string, caption: string): string {
  return `/images/demo/${pictureName('banner', seed, 750, 360)}?t=${encodeURIComponent(caption)}`;
}

async function seedTopicPages(db: Db): Promise<void> {
  const topics = await db.selectFrom('topics').select(['id', 'title']).orderBy('sort_order').orderBy('id').execute();
  const goods = (await db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).orderBy('id').execute()).map(
    (g) => g.id,
  );
  const captions = ['本季主打', '设计师推荐', '会员专享'];
  for (const [i, topic] of topics.entries()) {
    for (const [j, caption] of captions.entries()) {
      await db
        .insertInto('topic_banners')
        .values({ topic_id: topic.id, title: caption, picture: banner(`tb${i}${j}`, caption), sort_order: j })
        .execute();
    }
    const taken = new Set(
      (await db.selectFrom('topic_goods').select('goods_id').where('topic_id', '=', topic.id).execute()).map(
        (g) => g.goods_id,
      ),
    );
    // Walk the catalog from a different place for each topic, so the topics differ.
    for (let k = 0, sort = taken.size; taken.size < TOPIC_GOODS && k < goods.length; k++) {
      const id = goods[(i * 37 + k * 7) % goods.length];
      if (taken.has(id)) continue;
      taken.add(id);
      await db.insertInto('topic_goods').values({ topic_id: topic.id, goods_id: id, sort_order: sort++ }).execute();
    }
  }
}

/** Presales open for deposits now, each shipping a week or two after its window closes. */
async function seedPresales(db: Db, now: number): Promise<void> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'shop_price_cents'])
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .execute();
  const picks = goods.filter((_, i) => i % 4 === 1).slice(0, 14);
  for (const [i, g] of picks.entries()) {
    const price = Math.max(9900, Math.floor((g.shop_price_cents * 0.85) / 1000) * 1000 - 100);
    const deposit = Math.max(2000, Math.round(price / 5 / 1000) * 1000);
    const ends = now + (8 + i) * DAY;
    const row = await db
      .insertInto('promotions')
      .values({
        promote_type: PROMOTE_TYPE.presale,
        goods_id: g.id,
        price_cents: price,
        starts_at: now - 2 * DAY,
        ends_at: ends,
        quantity: 200,
        sold: 20 + i * 7,
        sort_order: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('presale_terms')
      .values({
        promotion_id: row.id,
        deposit_cents: deposit,
        deposit_worth_cents: Math.round(deposit * 1.5),
        ships_at: ends + (7 + (i % 3) * 4) * DAY,
      })
      .execute();
  }
}

export async function seedShowcases(db: Db, now: number): Promise<void> {
  await seedTopicPages(db);
  await seedPresales(db, now);
}
