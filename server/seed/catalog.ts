/*
 * Fills the demo shop's categories, goods and hot search words from fixed word lists. A single
 * random generator with a fixed seed is handed from function to function, and each draw moves it
 * on, so the order of the calls decides the result. For each leaf category the words of one goods
 * are drawn first, then its price, colours and dates, and last the stock of its combinations. An
 * added, removed or moved draw changes everything seeded after it; only the dates also depend on
 * the time passed in.
 */
import type { Db } from '../db/index';
import { pictureName } from '../pictures/svg';

/** A leaf category of the demo shop: the garments it holds, as shop names would put them. */
export interface LeafSeed {
  name: string;
  items: readonly string[];
  /** Goods to seed in it. */
  count: number;
}

export interface BranchSeed {
  name: string;
  /** "" for the main tree, else the themed overview that shows this branch. */
  theme: string;
  /**
   * Shared by all leaves of the branch, so each material should make sense with each garment below
   * it.
   */
  materials: readonly string[];
  children: readonly LeafSeed[];
}

const leaf = (name: string, items: readonly string[], count = 12): LeafSeed => ({ name, items, count });

const WOMEN = ['真丝', '亚麻', '羊毛', '棉质', '醋酸', '山羊绒', '雪纺', '天丝'];
const MEN = ['纯棉', '亚麻', '羊毛', '牛津纺', '华夫格', '山羊绒', '灯芯绒'];

/** Top categories and their children, in shelf order: the main tree first, then the themes. */
export const CATEGORY_TREE: readonly BranchSeed[] = [
  {
    name: '女装',
    theme: '',
    materials: WOMEN,
    children: [
      leaf('连衣裙', ['收腰连衣裙', '吊带连衣裙', '衬衫裙', '碎花长裙', '针织连衣裙', '茶歇裙'], 16),
      leaf('衬衫', ['法式衬衫', '泡泡袖衬衫', '通勤白衬衫', '宽松衬衫']),
      leaf('针织衫', ['圆领毛衣', '开衫', '高领打底衫', '镂空针织衫']),
      leaf('半身裙', ['百褶半身裙', 'A字半身裙', '鱼尾半身裙', '开叉长裙']),
      leaf('外套', ['双面呢大衣', '山羊绒大衣', '风衣', '小香风外套', '西装外套'], 16),
      leaf('裤装', ['阔腿裤', '直筒西裤', '烟管裤', '高腰牛仔裤']),
    ],
  },
  {
    name: '男装',
    theme: '',
    materials: MEN,
    children: [
      leaf('T恤', ['圆领T恤', 'Polo衫', '长袖T恤', '重磅T恤']),
      leaf('衬衫', ['商务衬衫', '休闲衬衫', '立领衬衫']),
      leaf('夹克', ['飞行员夹克', '工装夹克', '立领夹克']),
      leaf('休闲裤', ['九分休闲裤', '束脚裤', '直筒休闲裤']),
      leaf('西装', ['单排扣西装', '双排扣西装', '西装马甲']),
    ],
  },
  {
    name: '童装',
    theme: '',
    materials: ['纯棉', '莫代尔', '摇粒绒', '精梳棉'],
    children: [
      leaf('女童', ['公主裙', '卫衣套装', '背带裙'], 10),
      leaf('男童', ['连帽卫衣', '运动套装', '牛仔裤'], 10),
      leaf('婴童', ['连体衣', '爬服', '包屁衣'], 10),
    ],
  },
  {
    name: '鞋履',
    theme: '',
    materials: ['牛皮', '羊皮', '麂皮', '帆布', '飞织'],
    children: [
      leaf('女鞋', ['玛丽珍鞋', '乐福鞋', '尖头高跟鞋', '切尔西靴']),
      leaf('男鞋', ['德比鞋', '牛津鞋', '休闲板鞋']),
      leaf('运动鞋', ['跑步鞋', '老爹鞋', '小白鞋']),
    ],
  },
  {
    name: '配饰',
    theme: '',
    materials: ['真皮', '羊绒', '桑蚕丝', '925银', '草编'],
    children: [
      leaf('包袋', ['托特包', '腋下包', '斜挎包', '水桶包'], 10),
      leaf('围巾', ['长围巾', '方巾', '披肩'], 10),
      leaf('帽子', ['贝雷帽', '渔夫帽', '棒球帽'], 8),
      leaf('首饰', ['耳环', '项链', '手链'], 8),
    ],
  },
  {
    name: '家居',
    theme: '',
    materials: ['纯棉', '真丝', '珊瑚绒', '长绒棉'],
    children: [leaf('家居服', ['睡衣套装', '睡袍', '家居裤'], 10), leaf('床品', ['四件套', '枕套', '夏凉被'], 8)],
  },
  {
    name: '上装',
    theme: '135',
    materials: ['纯棉', '华夫格', '羊毛', '莫代尔'],
    children: [
      leaf('短袖', ['短袖T恤', '短袖衬衫', '针织短袖'], 10),
      leaf('卫衣', ['连帽卫衣', '圆领卫衣', '半拉链卫衣'], 10),
      leaf('马甲', ['针织马甲', '西装马甲', '羽绒马甲'], 8),
    ],
  },
  {
    name: '设计师精品',
    theme: 'best',
    materials: ['真丝', '羊绒', '醋酸', '亚麻'],
    children: [
      leaf('林溪工作室', ['廓形大衣', '不对称衬衫', '解构半裙'], 8),
      leaf('木白设计', ['手绘真丝裙', '刺绣外套', '扎染衬衫'], 8),
      leaf('周然 Studio', ['极简西装', '羊绒针织裙', '宽肩外套'], 8),
    ],
  },
  {
    name: '私人订制',
    theme: 'srdz',
    materials: ['精纺羊毛', '真丝', '埃及棉'],
    children: [
      leaf('定制西装', ['量体西装', '三件套西装'], 6),
      leaf('定制衬衫', ['量体衬衫', '礼服衬衫'], 6),
      leaf('定制旗袍', ['改良旗袍', '真丝旗袍'], 6),
    ],
  },
  {
    name: '轻奢小黑裙',
    theme: 'xhq',
    materials: ['醋酸', '真丝', '羊毛', '蕾丝'],
    children: [
      leaf('经典款', ['赫本小黑裙', '一字领小黑裙', '无袖小黑裙'], 8),
      leaf('晚宴款', ['缎面小黑裙', '露背小黑裙', '丝绒小黑裙'], 8),
      leaf('通勤款', ['西装小黑裙', '针织小黑裙'], 8),
    ],
  },
  {
    name: '团购',
    theme: 'tuan',
    materials: ['纯棉', '羊毛', '亚麻', '真丝'],
    children: [
      leaf('团购女装', ['连衣裙', '针织开衫', '阔腿裤'], 10),
      leaf('团购男装', ['Polo衫', '休闲裤', '夹克'], 10),
      leaf('团购家居', ['睡衣套装', '四件套', '浴袍'], 8),
    ],
  },
];

/**
 * Words are picked by position, so adding or reordering entries in these lists changes the goods
 * that get seeded.
 */
const STYLES = ['法式', '复古', '简约', '慵懒', '通勤', '度假', '极简', '英伦', '韩版', '新中式'];
const COLOURS = ['米白', '燕麦', '雾霾蓝', '焦糖', '墨黑', '酒红', '橄榄绿', '奶咖'];
const SEASONS = ['春季新款', '夏季新款', '秋冬新款', '早春款', '四季款'];
const TRAITS = ['显瘦', '百搭', '宽松', '修身', '垂感', '透气', '保暖', '抗皱', '高级感', '气质'];
/**
 * The position becomes the sort order of the size option, so the list runs from small to large.
 */
const SIZES = ['S', 'M', 'L', 'XL'];

/** The hot search words of the demo shop, in its order. */
export const HOT_WORDS = ['连衣裙', '羊绒', '小黑裙', '真丝衬衫', '阔腿裤', '风衣', '通勤', '法式', '针织衫', '团购'];

/** A small deterministic generator, so every seeding yields the same shop. */
export function seededRandom(seed: number): () => number {
  // Folds the seed into an unsigned 32-bit number, so a negative or fractional seed works too.
  let s = seed >>> 0;
  return () => {
    // Math.imul multiplies within 32 bits but returns a signed number; the shift by 0 makes it
    // unsigned again. The added constant matters for a state of 0, which would otherwise stay 0
    // for good.
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    s = Math.imul(s ^ (s >>> 13), 3266489909) >>> 0;
    // Dividing by 2 to the 32nd keeps the result at 0 or above and below 1, so pick cannot run
    // past the end of a list.
    return ((s ^ (s >>> 16)) >>> 0) / 4294967296;
  };
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  // With ten styles a draw of 0.37 gives index 3, "慵懒". An empty list would give undefined,
  // whatever the return type says.
  return list[Math.floor(rand() * list.length)];
}

function demoPicture(kind: string, seed: string | number, width: number, height: number, caption?: string): string {
  return `/images/demo/${pictureName(kind, seed, width, height)}${caption ? `?t=${encodeURIComponent(caption)}` : ''}`;
}

/** A goods name and its keywords, as a shop would write them ("法式真丝收腰连衣裙"). */
export function goodsWords(
  rand: () => number,
  branch: BranchSeed,
  child: LeafSeed,
): { name: string; keywords: string } {
  // These draws are made even when the name leaves the material out, so the generator moves on by
  // the same number of steps for each goods.
  const item = pick(rand, child.items);
  const material = pick(rand, branch.materials);
  // The style leads the name, and the drawn material follows only if the garment does not name
  // one. "山羊绒大衣" starts with a material of its branch, so a draw of "亚麻" still gives "法式山羊绒大衣",
  // while "风衣" becomes "法式亚麻风衣".
  const style = pick(rand, STYLES);
  // "山羊绒大衣" already says its material.
  const name =
    item.includes(material) || branch.materials.some((m) => item.startsWith(m))
      ? `${style}${item}`
      : `${style}${material}${item}`;
  // Two draws may hit the same trait; the set then leaves one, and the keywords have four words
  // instead of five.
  const traits = [...new Set([pick(rand, TRAITS), pick(rand, TRAITS)])];
  const keywords = [material, pick(rand, COLOURS), pick(rand, SEASONS), ...traits].join(' ');
  return { name, keywords };
}

export async function seedCatalog(db: Db, now: number): Promise<void> {
  const rand = seededRandom(59);
  // One counter runs through branches and leaves alike. It is raised in the last property of each
  // row, so the picture seeds above it still use the row's own number.
  let sort = 0;
  for (const top of CATEGORY_TREE) {
    const parent = await db
      .insertInto('categories')
      .values({
        parent_id: 0,
        name: top.name,
        theme: top.theme,
        picture: demoPicture('cat', top.name.length + sort, 240, 240),
        sort_order: sort++,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const child of top.children) {
      // A leaf takes over the theme of its branch, and only leaves of the "tuan" theme get a
      // banner.
      const cat = await db
        .insertInto('categories')
        .values({
          parent_id: parent.id,
          name: child.name,
          theme: top.theme,
          picture: demoPicture('cat', `c${sort}`, 240, 240),
          banner: top.theme === 'tuan' ? demoPicture('banner', `tuan${sort}`, 750, 300, child.name) : '',
          sort_order: sort++,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each goods is awaited before the next begins; running them side by side would mix up their
      // draws from the shared generator.
      for (let i = 0; i < child.count; i++) await seedGoods(db, rand, cat.id, goodsWords(rand, top, child), now);
    }
  }
  for (const [i, word] of HOT_WORDS.entries())
    await db.insertInto('hot_words').values({ word, sort_order: i, enabled: 1 }).execute();
}

async function seedGoods(
  db: Db,
  rand: () => number,
  catId: number,
  words: { name: string; keywords: string },
  now: number,
): Promise<void> {
  const { name, keywords } = words;
  // In cents, from 9800 to 98800 in steps of 1000: a draw of 0 gives (99 + 0) * 100 - 100 = 9800,
  // or ¥98. The market price below is 1.6 times that, rounded to whole yuan (¥157), and the
  // commission rate is 5 + 98 % 11 = 15 %, or ¥14.70.
  const price = (99 + Math.floor(rand() * 90) * 10) * 100 - 100;
  // Repeated colours fall away, so a goods has one to three of them.
  const colours = [...new Set([pick(rand, COLOURS), pick(rand, COLOURS), pick(rand, COLOURS)])];
  const created = now - Math.floor(rand() * 90 * 86400);
  const goods = await db
    .insertInto('goods')
    .values({
      cat_id: catId,
      name,
      brief: `${name}，精选面料，舒适有型`,
      keywords,
      shop_price_cents: price,
      market_price_cents: Math.round((price * 1.6) / 100) * 100,
      // Forwarding a piece earns 5 to 15 % of the price.
      commission_cents: Math.round((price * (5 + ((price / 100) % 11))) / 100),
      // Its photos come with its colours (goods-detail.ts).
      thumb: '',
      picture: '',
      stock: 0,
      sales: Math.floor(rand() * 900),
      // Counted in tens, so that equal counts show the id breaking the tie.
      click_count: Math.floor(rand() * 60) * 10,
      is_on_sale: 1,
      is_best: rand() < 0.3 ? 1 : 0,
      is_new: rand() < 0.3 ? 1 : 0,
      is_hot: rand() < 0.3 ? 1 : 0,
      sort_order: 0,
      created_at: created,
      last_update: created + Math.floor(rand() * 20) * 86400,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // The ids are collected because a combination refers to its options by id, not by name.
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
    const row = await db
      .insertInto('goods_attrs')
      .values({
        goods_id: goods.id,
        attr_name: '尺码',
        attr_value: size,
        price_delta_cents: size === 'XL' ? 1000 : 0,
        sort_order: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sizeIds.push(row.id);
  }
  // The goods row was written with stock 0, as its combinations need its id first; their sum is
  // filled in at the end.
  let total = 0;
  for (const c of colourIds) {
    for (const s of sizeIds) {
      const stock = Math.floor(rand() * 30);
      total += stock;
      // The ids are sorted as numbers, since the default sort compares text and would put 10
      // before 9. Colour 9 with size 12 is stored as "9|12", the form the cart seed splits again.
      await db
        .insertInto('goods_products')
        .values({ goods_id: goods.id, attr_ids: [c, s].sort((a, b) => a - b).join('|'), stock })
        .execute();
    }
  }
  await db.updateTable('goods').set({ stock: total }).where('id', '=', goods.id).execute();
}
