/**
 * A large catalogue for the benches only: 300 categories (20 tops with 14 children each) and
 * 100 000 goods with shop names and keywords. One child holds far more goods than the rest (the
 * "large category" whose page 1 000 the list bench reads); a few goods carry a rare name (the
 * rare keyword of the search bench). Deterministic: the same catalogue every run.
 */
import type { Db } from '../server/db';
import { seededRandom } from '../server/seed/catalog';

export const LARGE = { tops: 20, childrenPerTop: 14, goods: 100_000, bigChildGoods: 24_000 } as const;
/** The child of the first top that holds `bigChildGoods`. */
export const BIG_CATEGORY_NAME = '连衣裙';
/** A keyword found in about one goods in a thousand. */
export const RARE_KEYWORD = '香云纱旗';
/** A keyword found in about one goods in eight. */
export const COMMON_KEYWORD = '真丝';

const TOPS = [
  '女装',
  '男装',
  '童装',
  '鞋履',
  '配饰',
  '家居',
  '内衣',
  '运动',
  '户外',
  '孕婴',
  '美妆',
  '箱包',
  '珠宝',
  '手表',
  '眼镜',
  '礼服',
  '汉服',
  '职业装',
  '泳装',
  '大码',
];
const CHILDREN = [
  '连衣裙',
  '衬衫',
  '针织衫',
  '半身裙',
  '外套',
  '裤装',
  'T恤',
  '卫衣',
  '夹克',
  '西装',
  '大衣',
  '马甲',
  '风衣',
  '套装',
];
const STYLES = ['法式', '复古', '简约', '慵懒', '通勤', '度假', '极简', '英伦', '韩版', '新中式'];
const MATERIALS = ['真丝', '亚麻', '羊毛', '棉质', '醋酸', '山羊绒', '雪纺', '天丝'];
const ITEMS = [
  '收腰连衣裙',
  '衬衫裙',
  '碎花长裙',
  '针织开衫',
  '阔腿裤',
  '风衣',
  '双面呢大衣',
  '西装外套',
  '百褶裙',
  '圆领T恤',
];
const COLOURS = ['米白', '燕麦', '雾霾蓝', '焦糖', '墨黑', '酒红', '橄榄绿', '奶咖'];
const TRAITS = ['显瘦', '百搭', '宽松', '修身', '垂感', '透气', '保暖', '抗皱', '高级感', '气质'];
const BATCH = 500;

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Fills an empty, migrated database with the large catalogue (or, with `goods`, one as large, of
 * the same shape); returns the big category's id.
 */
export async function generateLargeCatalogue(
  db: Db,
  now: number,
  goods: number = LARGE.goods,
): Promise<{ bigCategory: number; topOfBig: number }> {
  const bigChildGoods = Math.round((goods * LARGE.bigChildGoods) / LARGE.goods);
  const rand = seededRandom(100_000);
  const leaves: number[] = [];
  let bigCategory = 0;
  let topOfBig = 0;
  for (const [t, top] of TOPS.slice(0, LARGE.tops).entries()) {
    const parent = await db
      .insertInto('categories')
      .values({ parent_id: 0, name: top, picture: '', sort_order: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [c, child] of CHILDREN.slice(0, LARGE.childrenPerTop).entries()) {
      const row = await db
        .insertInto('categories')
        .values({ parent_id: parent.id, name: child, picture: '', sort_order: c })
        .returning('id')
        .executeTakeFirstOrThrow();
      leaves.push(row.id);
      if (t === 0 && child === BIG_CATEGORY_NAME) {
        bigCategory = row.id;
        topOfBig = parent.id;
      }
    }
  }
  const rest = goods - bigChildGoods;
  for (let start = 0; start < goods; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(goods, start + BATCH); i++) {
      const catId = i < bigChildGoods ? bigCategory : leaves[Math.floor(((i - bigChildGoods) / rest) * leaves.length)];
      const rare = rand() < 0.001;
      const material = pick(rand, MATERIALS);
      const name = rare ? `${pick(rand, STYLES)}香云纱旗袍` : `${pick(rand, STYLES)}${material}${pick(rand, ITEMS)}`;
      const price = (99 + Math.floor(rand() * 90) * 10) * 100 - 100;
      const created = now - Math.floor(rand() * 365 * 86400);
      rows.push({
        cat_id: catId,
        name,
        brief: '',
        keywords: `${material} ${pick(rand, COLOURS)} ${pick(rand, TRAITS)}`,
        shop_price_cents: price,
        market_price_cents: Math.round(price * 1.6),
        thumb: '',
        picture: '',
        stock: 10,
        sales: Math.floor(rand() * 900),
        click_count: Math.floor(rand() * 200) * 10,
        is_on_sale: 1,
        is_best: 0,
        is_new: 0,
        is_hot: 0,
        sort_order: 0,
        created_at: created,
        last_update: created + Math.floor(rand() * 30) * 86400,
      });
    }
    await db.insertInto('goods').values(rows).execute();
  }
  await db
    .insertInto('hot_words')
    .values([{ word: COMMON_KEYWORD, sort_order: 0, enabled: 1 }])
    .execute();
  return { bigCategory, topOfBig };
}
