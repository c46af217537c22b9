/*
 * Fills the shop with two levels of categories and, under each child, three to five goods with
 * colours, sizes and stock per combination. `seedCatalog` walks the tree and hands one fixed-seed
 * generator down to `seedGoods`. Since all draws share that sequence, adding, removing or moving a
 * single `rand()` call changes everything generated after it. Inserts run in turn because later
 * rows need the ids of earlier ones.
 */
import type { Db } from '../index';
import { pictureName } from '../../pictures/svg';

/** Top categories and their children, in shelf order. */
export const CATEGORY_TREE: readonly { name: string; children: readonly string[] }[] = [
  { name: '女装', children: ['连衣裙', '衬衫', '针织衫', '半身裙', '外套', '裤装'] },
  { name: '男装', children: ['T恤', '衬衫', '夹克', '休闲裤', '西装'] },
  { name: '童装', children: ['女童', '男童', '婴童'] },
  { name: '鞋履', children: ['女鞋', '男鞋', '运动鞋'] },
  { name: '配饰', children: ['包袋', '围巾', '帽子', '首饰'] },
  { name: '家居', children: ['家居服', '床品'] },
];

const STYLES = ['法式', '复古', '简约', '慵懒', '通勤', '度假', '极简', '英伦'];
const MATERIALS = ['真丝', '亚麻', '羊毛', '棉质', '醋酸', '羊绒', '牛仔', '雪纺'];
const COLOURS = ['米白', '燕麦', '雾霾蓝', '焦糖', '墨黑', '酒红'];
const SIZES = ['S', 'M', 'L', 'XL'];

/** A small deterministic generator, so every seeding yields the same shop. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` brings the state into the unsigned 32-bit range, here and after each step.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits; a plain product could pass 2^53 and lose them.
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    s = Math.imul(s ^ (s >>> 13), 3266489909) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `pick` never indexes
    // past the end of its list.
    return ((s ^ (s >>> 16)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

export async function seedCatalog(db: Db, now: number): Promise<void> {
  const rand = seededRandom(59);
  // One counter runs through parents and children: the first top category gets 0, its six children
  // 1 to 6, the next top category 7. The picture name reads it before `sort++` raises it.
  let sort = 0;
  for (const top of CATEGORY_TREE) {
    const parent = await db
      .insertInto('categories')
      .values({ parent_id: 0, name: top.name, picture: `/images/demo/${pictureName('cat', top.name.length + sort, 240, 240)}`, sort_order: sort++ })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const child of top.children) {
      const cat = await db
        .insertInto('categories')
        .values({ parent_id: parent.id, name: child, picture: `/images/demo/${pictureName('cat', `c${sort}`, 240, 240)}`, sort_order: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      const count = 3 + Math.floor(rand() * 3);
      for (let i = 0; i < count; i++) await seedGoods(db, rand, cat.id, child, now);
    }
  }
}

async function seedGoods(db: Db, rand: () => number, catId: number, catName: string, now: number): Promise<void> {
  const name = `${pick(rand, STYLES)}${pick(rand, MATERIALS)}${catName}`;
  // Runs from 9800 to 98800 cents in steps of 1000. A draw of 0.5 gives (99 + 450) * 100 - 100 =
  // 54800, and the market price below becomes 87680 rounded to 87700.
  const price = (99 + Math.floor(rand() * 90) * 10) * 100 - 100;
  // Always three draws, but repeats collapse in the set, so a goods has one to three colours.
  const colours = [...new Set([pick(rand, COLOURS), pick(rand, COLOURS), pick(rand, COLOURS)])];
  // Pictures and stock start blank: the first are named after the id this insert returns, the
  // second is summed from the combinations.
  const goods = await db
    .insertInto('goods')
    .values({
      cat_id: catId,
      name,
      brief: `${name}，精选面料，舒适有型`,
      shop_price_cents: price,
      market_price_cents: Math.round((price * 1.6) / 100) * 100,
      thumb: '',
      picture: '',
      stock: 0,
      sales: Math.floor(rand() * 900),
      is_on_sale: 1,
      is_best: rand() < 0.3 ? 1 : 0,
      is_new: rand() < 0.3 ? 1 : 0,
      is_hot: rand() < 0.3 ? 1 : 0,
      sort_order: 0,
      created_at: now - Math.floor(rand() * 90 * 86400),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('goods')
    .set({
      thumb: `/images/demo/${pictureName('goods', goods.id, 400, 400)}`,
      picture: `/images/demo/${pictureName('goods', goods.id, 750, 750)}`,
    })
    .where('id', '=', goods.id)
    .execute();

  const colourIds: number[] = [];
  for (const [i, colour] of colours.entries()) {
    const row = await db
      .insertInto('goods_attrs')
      .values({ goods_id: goods.id, attr_name: '颜色', attr_value: colour, price_delta_cents: 0, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    colourIds.push(row.id);
  }
  const sizeIds: number[] = [];
  for (const [i, size] of SIZES.entries()) {
    // Only XL costs extra, 1000 cents; it is matched by its text in `SIZES`.
    const row = await db
      .insertInto('goods_attrs')
      .values({ goods_id: goods.id, attr_name: '尺码', attr_value: size, price_delta_cents: size === 'XL' ? 1000 : 0, sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    sizeIds.push(row.id);
  }
  let total = 0;
  for (const c of colourIds) {
    for (const s of sizeIds) {
      // 0 to 29, so a combination can start sold out.
      const stock = Math.floor(rand() * 30);
      total += stock;
      // The ids are joined in ascending numeric order, giving one key per pair: 9 and 12 make
      // `9|12`. The default sort compares text and would put 12 first.
      await db.insertInto('goods_products').values({ goods_id: goods.id, attr_ids: [c, s].sort((a, b) => a - b).join('|'), stock }).execute();
    }
  }
  // Written after the loops so that the goods' stock equals the sum over its combinations.
  await db.updateTable('goods').set({ stock: total }).where('id', '=', goods.id).execute();
}
