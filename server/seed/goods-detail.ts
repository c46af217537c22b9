/**
 * Photos, specifications with a stock and price per combination, details text, reviews with
 * pictures and latest purchases for every goods in the catalogue. Each goods draws from its own
 * generator seeded by its id, so the same catalogue always yields the same shop, whatever its size.
 */
import type { Db } from '../db/index';
import { gradeOf } from '../db/schema/goods';
import { seededRandom } from './catalog';
import { detailPhoto, goodsLook, goodsPicture, reviewPhoto } from './goods-photos';

const COLOURS = ['米白', '燕麦', '雾霾蓝', '焦糖', '墨黑', '酒红', '橄榄绿', '奶咖'];
const SIZES = ['S', 'M', 'L', 'XL'];
const XL_EXTRA_CENTS = 1000;
/** One goods in this many has only a colour to choose. */
const COLOUR_ONLY_EVERY = 7;

const REVIEWERS = [
  '张晓雯',
  '李娜',
  '王静怡',
  '陈思',
  '刘芳',
  '杨柳',
  '赵敏',
  '黄小米',
  '周婷',
  '吴悦',
  '徐佳',
  '孙璐',
];
const REVIEW_TEXTS: readonly (readonly [number, string])[] = [
  [5, '面料很舒服，版型正，上身很显气质，已经回购第二件了。'],
  [5, '颜色和图片一样，做工精细，包装也很用心，好评！'],
  [4, '整体不错，尺码标准，就是物流稍微慢了一点。'],
  [4, '质感可以，日常通勤穿刚好，搭配什么都好看。'],
  [3, '还行吧，和预期差不多，袖子有点长。'],
  [3, '款式好看，但是有一点线头，希望改进。'],
  [2, '颜色比图片深一些，有点失望。'],
  [1, '尺码偏小很多，穿不上，只能退了。'],
];
const PURCHASERS = ['张伟', '王芳', '李静', '刘洋', '陈晨', '杨雪', '赵雷', '黄蓉', '林夕', '郭佳'];

interface GoodsRow {
  id: number;
  name: string;
  picture: string;
  thumb: string;
  shop_price_cents: number;
}

export async function seedGoodsDetails(db: Db, now: number): Promise<void> {
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'name', 'picture', 'thumb', 'shop_price_cents'])
    .orderBy('id')
    .execute();
  // The catalogue's plain specifications give way to these (with prices, sold-out combinations, colour-only goods).
  await db.deleteFrom('goods_products').execute();
  await db.deleteFrom('goods_attrs').execute();
  for (const g of goods) await seedOne(db, g, now);
  // One goods that may not be bought for now.
  const banned = goods[2] ?? goods[0];
  if (banned) {
    await db
      .updateTable('goods')
      .set({ is_prohibit: 1, prohibit_note: '该商品为店主专享款，暂不对外销售' })
      .where('id', '=', banned.id)
      .execute();
  }
}

async function seedOne(db: Db, g: GoodsRow, now: number): Promise<void> {
  const rand = seededRandom(g.id * 7919 + 101);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

  const count = 3 + Math.floor(rand() * 3);
  // Specifications: colours always (a little black dress comes in black first), sizes for most goods.
  const colours = [
    ...new Set([...(g.name.includes('小黑裙') ? ['墨黑'] : []), pick(COLOURS), pick(COLOURS), pick(COLOURS)]),
  ];

  // Photos: the goods as it is in its first colour (also its list picture), then close-ups and a flat lay.
  const look = goodsLook(g.name, colours[0]);
  const own = goodsPicture(look, g.id);
  await db.updateTable('goods').set(own).where('id', '=', g.id).execute();
  const photos = [{ goods_id: g.id, ...own, preview: 1, sort_order: 0 }];
  for (let k = 1; k < count; k++)
    photos.push({ goods_id: g.id, ...detailPhoto(look, g.id, k), preview: 1, sort_order: k });
  await db.insertInto('goods_photos').values(photos).execute();
  const groups: { name: string; values: { value: string; extra: number }[] }[] = [
    { name: '颜色', values: colours.map((value) => ({ value, extra: 0 })) },
  ];
  if (g.id % COLOUR_ONLY_EVERY !== 0)
    groups.push({
      name: '尺码',
      values: SIZES.map((value) => ({ value, extra: value === 'XL' ? XL_EXTRA_CENTS : 0 })),
    });
  const groupIds: { id: number; extra: number }[][] = [];
  for (const group of groups) {
    const ids: { id: number; extra: number }[] = [];
    for (const [i, v] of group.values.entries()) {
      const row = await db
        .insertInto('goods_attrs')
        .values({
          goods_id: g.id,
          attr_name: group.name,
          attr_value: v.value,
          price_delta_cents: v.extra,
          sort_order: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push({ id: row.id, extra: v.extra });
    }
    groupIds.push(ids);
  }
  const combos = groupIds.reduce<{ id: number; extra: number }[][]>(
    (acc, ids) => acc.flatMap((c) => ids.map((x) => [...c, x])),
    [[]],
  );
  let total = 0;
  const products = combos.map((combo) => {
    // About one combination in six is sold out.
    const stock = rand() < 0.16 ? 0 : 1 + Math.floor(rand() * 30);
    total += stock;
    return {
      goods_id: g.id,
      attr_ids: combo
        .map((c) => c.id)
        .sort((a, b) => a - b)
        .join('|'),
      stock,
      price_cents: g.shop_price_cents + combo.reduce((sum, c) => sum + c.extra, 0),
    };
  });
  await db.insertInto('goods_products').values(products).execute();
  await db
    .updateTable('goods')
    .set({
      stock: total,
      description: `${g.name}，选用${pick(['天然', '亲肤', '挺括', '垂顺'])}面料，细节处精心打磨。\n\n版型经过多次试穿调整，修饰身形，日常通勤与周末出游皆宜。\n\n洗涤建议：冷水手洗，不可漂白，平铺晾干。`,
    })
    .where('id', '=', g.id)
    .execute();

  // Reviews, newest last in id order, some with pictures.
  const reviews = 2 + Math.floor(rand() * 12);
  for (let r = 0; r < reviews; r++) {
    const [rank, content] = pick(REVIEW_TEXTS);
    const pictures = rand() < 0.35 ? 1 + Math.floor(rand() * 3) : 0;
    const colour = pick(colours);
    const row = await db
      .insertInto('goods_comments')
      .values({
        goods_id: g.id,
        user_id: null,
        user_name: pick(REVIEWERS),
        rec_id: null,
        rank,
        grade: gradeOf(rank),
        has_pictures: pictures > 0 ? 1 : 0,
        spec_text: groups.length > 1 ? `颜色:${colour} 尺码:${pick(SIZES)}` : `颜色:${colour}`,
        content,
        reply: rank <= 2 ? '亲，非常抱歉给您带来不好的体验，客服会尽快联系您处理。' : '',
        is_shown: 1,
        created_at: now - (reviews - r) * 86400 - Math.floor(rand() * 86400),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pictures > 0) {
      const seed = 500_000 + g.id * 40 + r * 3;
      await db
        .insertInto('goods_comment_pictures')
        .values(
          Array.from({ length: pictures }, (_, k) => ({
            comment_id: row.id,
            ...reviewPhoto(look, colour, seed + k),
            sort_order: k,
          })),
        )
        .execute();
    }
  }

  // A few paid purchases of the last days.
  const bought = Math.floor(rand() * 4);
  if (bought > 0) {
    await db
      .insertInto('recent_purchases')
      .values(
        Array.from({ length: bought }, (_, k) => ({
          goods_id: g.id,
          user_id: null,
          order_id: null,
          buyer_name: pick(PURCHASERS),
          quantity: 1 + Math.floor(rand() * 2),
          paid_at: now - (bought - k) * 3600 * 5,
        })),
      )
      .execute();
  }
}
