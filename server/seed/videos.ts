/**
 * The demo shop's outfit videos: five categories, eight videos, each with its description and the
 * demo goods that make its outfit. The clips and posters themselves are made by the server at its
 * first start (domains/videos/demo-clips.ts), from these rows; until then a drawn card stands in.
 */
import type { Db } from '../db/index';
import { pictureName } from '../pictures/svg';

const DAY = 86400;

function demo(kind: string, seed: string | number, w: number, h: number, caption?: string): string {
  return `/images/demo/${pictureName(kind, seed, w, h)}${caption ? `?t=${encodeURIComponent(caption)}` : ''}`;
}

const CATEGORIES = ['通勤穿搭', '约会造型', '度假风', '街头潮流', '秀场直击'];

/** Title, description, and the words of the goods names its outfit is made of (in that order). */
const VIDEOS: [title: string, description: string, words: string[]][] = [
  [
    '三分钟学会法式慵懒风',
    '一件针织、一条半裙，搭配师示范法式慵懒的松弛感：领口微敞，袖口随手一挽。',
    ['针织', '开衫', '半身裙', '鞋'],
  ],
  [
    '小黑裙的十种穿法',
    '从通勤到晚宴，同一条小黑裙换上外套与配饰，就是完全不同的场合造型。',
    ['连衣裙', '西装', '包', '耳环'],
  ],
  ['职场衬衫搭配公式', '衬衫加西装裤是基础款，再加一件西装外套，正式又不刻板。', ['衬衫', '西装', '裤', '鞋']],
  [
    '秋冬大衣怎么选',
    '长度、廓形和面料怎么挑：搭配师用三件大衣讲清楚适合自己的那一件。',
    ['大衣', '风衣', '围巾', '靴'],
  ],
  ['周末约会造型', '柔和的颜色与轻盈的面料，约会当天从咖啡馆到晚餐都得体。', ['连衣裙', '开衫', '包', '鞋']],
  [
    '真丝单品保养指南',
    '真丝衬衫与连衣裙怎么洗、怎么晾、怎么收纳，穿得久也穿得美。',
    ['真丝', '衬衫', '连衣裙', '方巾'],
  ],
  ['海岛度假一衣多穿', '一条长裙配三种外搭，海边、餐厅和街头各有各的样子。', ['长裙', '度假', '帽', '凉鞋']],
  ['秀场后台直击', '新季秀场后台：模特换装之间，看造型师如何调整每一套的细节。', ['外套', '夹克', '裤', '靴']],
];

/** The baby clothes of the catalogue: in no grown-up's outfit. */
const BABY = /包屁衣|爬服|连体衣/;

/** Four goods for video `i`: for each of its words the first goods named so not yet taken, then any others. */
function outfitOf(goods: { id: number; name: string }[], i: number, words: string[]): number[] {
  const picked: number[] = [];
  const take = (g: { id: number } | undefined): void => {
    if (g && !picked.includes(g.id) && picked.length < 4) picked.push(g.id);
  };
  // The i-th of the goods named so, so that two videos seldom show the same piece.
  for (const word of words) {
    const named = goods.filter((g) => g.name.includes(word) && !BABY.test(g.name) && !picked.includes(g.id));
    take(named[i % Math.max(1, named.length)]);
  }
  for (let k = 0; picked.length < Math.min(4, goods.length) && k < goods.length; k += 1)
    take(goods[(i * 7 + k * 13) % goods.length]);
  return picked;
}

export async function seedVideos(db: Db, now: number, rand: () => number): Promise<void> {
  const catIds: number[] = [];
  for (const [i, name] of CATEGORIES.entries()) {
    const row = await db
      .insertInto('video_categories')
      .values({ name, picture: demo('video', `c${i}`, 240, 160, name), sort_order: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    catIds.push(row.id);
  }
  const goods = await db.selectFrom('goods').select(['id', 'name']).where('is_on_sale', '=', 1).orderBy('id').execute();
  for (const [i, [title, description, words]] of VIDEOS.entries()) {
    const video = await db
      .insertInto('videos')
      .values({
        cat_id: catIds[i % catIds.length]!,
        title,
        description,
        cover: demo('video', `v${i}`, 480, 300),
        video_url: '',
        duration_seconds: 12,
        plays: 800 + Math.floor(rand() * 20000),
        is_recommended: i < 6 ? 1 : 0,
        sort_order: i,
        enabled: 1,
        created_at: now - i * DAY,
        demo_clip: i + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const outfit = outfitOf(goods, i, words);
    if (outfit.length > 0)
      await db
        .insertInto('video_goods')
        .values(outfit.map((goodsId, k) => ({ video_id: video.id, goods_id: goodsId, sort_order: k })))
        .execute();
  }
}
