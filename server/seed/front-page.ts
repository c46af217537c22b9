/** Demo content of the front page: adverts, news, videos (./videos.ts), designer picks, sales and topics. */
import { shopDayStart } from '../lib/shop-clock';
import { pictureName } from '../pictures/svg';
import type { Db } from '../db/index';
import { PROMOTE_TYPE } from '../lib/promote-types';
import { seededRandom } from './catalog';
import { seedVideos } from './videos';

const DAY = 86400;

/**
 * Builds the address of a drawn picture from its kind, seed and size. A caption travels in the
 * query as `t` and must be encoded, since the titles contain Chinese characters and spaces;
 * without a caption there is no query.
 */
function demo(kind: string, seed: string | number, w: number, h: number, caption?: string): string {
  return `/images/demo/${pictureName(kind, seed, w, h)}${caption ? `?t=${encodeURIComponent(caption)}` : ''}`;
}

type GoodsPick = { id: number; cat_id: number; shop_price_cents: number };

/**
 * Fills two advert positions: large slides without a link, and a strip whose entries each open a
 * category. childCats must not be empty, because the strip picks from it by remainder.
 */
async function seedHomeAdverts(db: Db, childCats: number[]): Promise<void> {
  const slides = ['早春新作 法式优雅', '真丝系列 会员八折', '轻奢小黑裙', '店主专享 新人礼'];
  for (const [i, title] of slides.entries()) {
    await db
      .insertInto('adverts')
      .values({
        position: 'home',
        title,
        picture: demo('hero', `h${i}`, 750, 900, title),
        link: '',
        sort_order: i,
        enabled: 1,
      })
      .execute();
  }
  const strip = ['针织上新', '通勤衬衫', '度假长裙', '配饰精选'];
  for (const [i, title] of strip.entries()) {
    // Steps of 5 spread the links over the category list: with 12 categories the four entries take
    // indexes 0, 5, 10 and 3.
    await db
      .insertInto('adverts')
      .values({
        position: 'home_strip',
        title,
        picture: demo('banner', `e${i}`, 600, 300, title),
        link: `category:${childCats[(i * 5) % childCats.length]}`,
        sort_order: i,
        enabled: 1,
      })
      .execute();
  }
}

async function seedNews(db: Db, now: number): Promise<void> {
  const lines: [string, string][] = [
    ['公告', '冬季新品发布会本周六开启，店主可预约观看'],
    ['上新', '羊绒系列今日上新，会员享首发价'],
    ['店主', '金牌店主分享：三个月业绩翻倍的秘诀'],
    ['活动', '全场满 399 减 60，新人再享包邮'],
    ['穿搭', '一周通勤穿搭指南：五套不重样'],
    ['公告', '春节期间发货安排通知'],
  ];
  for (const [i, [tag, title]] of lines.entries()) {
    // Each item is a day older than the one before, so sort order and newest-first order agree.
    await db
      .insertInto('news')
      .values({ tag, title, article_id: null, sort_order: i, enabled: 1, created_at: now - i * DAY })
      .execute();
  }
}

async function seedDesigners(db: Db, childCats: number[]): Promise<void> {
  const picks: [string, string][] = [
    ['林墨 Lin Mo', '极简主义衣橱'],
    ['苏雅 Aria', '温柔法式'],
    ['陈一 Chen Yi', '新中式剪裁'],
    ['森 Mori', '自然系亚麻'],
    ['周若 Jules', '都市通勤'],
  ];
  for (const [i, [designer, title]] of picks.entries()) {
    // Starts at index 1 and moves on by 3, so with 15 or more categories the five designers get
    // different ones (1, 4, 7, 10, 13). Shorter lists wrap round.
    await db
      .insertInto('designer_picks')
      .values({
        designer,
        title,
        picture: demo('look', `d${i}`, 300, 400),
        cat_id: childCats[(i * 3 + 1) % childCats.length],
        sort_order: i,
        enabled: 1,
      })
      .execute();
  }
}

/** Round yuan below `cents`, ending in 9 ("¥239"). */
function salePrice(cents: number, share: number): number {
  // Cuts the discounted price down to a multiple of ten yuan, then takes off one yuan: 34900 at
  // 0.7 is 24430, cut to 24000, giving 23900. The lower bound of 900 keeps cheap goods at ¥9,
  // where the subtraction could otherwise go below zero.
  return Math.max(900, Math.floor((cents * share) / 1000) * 1000 - 100);
}

/** Groups of 2, 3 and 5 members in turn. */
const GROUP_SIZES = [2, 3, 5];

/** Every goods of the group-buy categories is sold in groups, each group given 24 hours (a few 48). */
async function seedGroupBuys(db: Db, goods: GoodsPick[], now: number): Promise<void> {
  // The offers have already begun and end at staggered times: the first after 20 days, the second
  // after 23 days and one hour. Every fourth one gets 48 hours per group. An empty list inserts
  // nothing.
  for (const [i, g] of goods.entries()) {
    await db
      .insertInto('group_buys')
      .values({
        goods_id: g.id,
        group_price_cents: salePrice(g.shop_price_cents, 0.7),
        group_size: GROUP_SIZES[i % GROUP_SIZES.length]!,
        group_hours: i % 4 === 3 ? 48 : 24,
        starts_at: now - DAY,
        ends_at: now + (20 + i * 3) * DAY + i * 3600,
        sort_order: i,
        enabled: 1,
      })
      .execute();
  }
}

/**
 * Flash sales in two sessions a day, 10:00–20:00 and 20:00–10:00 shop time, from yesterday
 * evening to two weeks ahead, so a session is always running.
 */
async function seedFlashSales(
  db: Db,
  goods: GoodsPick[],
  now: number,
  offsetMinutes: number,
  rand: () => number,
): Promise<void> {
  const today = shopDayStart(now, offsetMinutes);
  // Runs on across sessions, so each session takes the next three goods and the list starts again
  // when used up.
  let k = 0;
  for (let day = -1; day < 14; day++) {
    for (const [hour, length] of [
      [10, 10],
      [20, 14],
    ]) {
      // The two lengths add up to 24 hours, so the evening session ends at 10:00 the next day,
      // exactly when the next one starts.
      const starts = today + day * DAY + hour * 3600;
      const ends = starts + length * 3600;
      // Drops sessions that ended at least a day ago. Yesterday's daytime session ended at 20:00,
      // so it is dropped once today reaches 20:00. A dropped session uses up neither goods nor
      // random draws.
      if (ends <= now - DAY) continue;
      for (let j = 0; j < 3; j++) {
        const g = goods[k++ % goods.length];
        // Gives 50, 75, 100 or 125 pieces. The sold count is drawn below this quantity, and just
        // for sessions that have started; later ones begin at 0 without a draw.
        const quantity = 50 + Math.floor(rand() * 4) * 25;
        await db
          .insertInto('promotions')
          .values({
            promote_type: PROMOTE_TYPE.flashSale,
            goods_id: g.id,
            price_cents: salePrice(g.shop_price_cents, 0.6),
            starts_at: starts,
            ends_at: ends,
            quantity,
            sold: starts <= now ? Math.floor(rand() * quantity) : 0,
            sort_order: j,
          })
          .execute();
      }
    }
  }
}

/** Made to measure costs about three times the ready-to-wear price ("¥1,599"). */
function customPrice(cents: number): number {
  // Rounds to the nearest hundred yuan, then takes off one: 49900 times 3.2 is 159680, rounded to
  // 160000, giving 159900.
  return Math.round((cents * 3.2) / 10000) * 10000 - 100;
}

async function seedCustom(db: Db, goods: GoodsPick[], now: number): Promise<void> {
  for (const [i, g] of goods.entries()) {
    await db
      .insertInto('promotions')
      .values({
        promote_type: PROMOTE_TYPE.custom,
        goods_id: g.id,
        price_cents: customPrice(g.shop_price_cents),
        starts_at: now - DAY,
        ends_at: now + 365 * DAY,
        quantity: 0,
        sold: 0,
        sort_order: i,
      })
      .execute();
  }
}

/**
 * Each topic takes six goods in a row: 0–5, 6–11 and 12–17. The topics share none when there are
 * at least 18 goods; a shorter list wraps round, and an empty one cannot be used.
 */
async function seedTopics(db: Db, goods: GoodsPick[], now: number): Promise<void> {
  const topics: [string, string][] = [
    ['法式浪漫 · 春日衣橱', '轻盈面料与柔和色调'],
    ['质感通勤 · 职场进阶', '剪裁利落，从早到晚'],
    ['海岛假日 · 度假风情', '阳光、亚麻与长裙'],
  ];
  for (const [i, [title, subtitle]] of topics.entries()) {
    const topic = await db
      .insertInto('topics')
      .values({
        title,
        subtitle,
        banner: demo('banner', `t${i}`, 750, 360),
        is_featured: 1,
        sort_order: i,
        enabled: 1,
        created_at: now - i * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let j = 0; j < 6; j++) {
      await db
        .insertInto('topic_goods')
        .values({ topic_id: topic.id, goods_id: goods[(i * 6 + j) % goods.length].id, sort_order: j })
        .execute();
    }
  }
}

/**
 * Reads categories and goods first and then hands each section its share, so both must be seeded
 * before this runs. One generator with a fixed seed serves the videos and then the flash sales, so
 * swapping these two calls, or drawing more numbers in the first, changes the quantities and sold
 * counts of the second.
 */
export async function seedFrontPage(db: Db, now: number, shopUtcOffsetMinutes: number): Promise<void> {
  const rand = seededRandom(3101);
  // Sorted because the adverts and designer picks choose categories by position in this list.
  const childCats = (
    await db
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '>', 0)
      .where('theme', '=', '')
      .orderBy('sort_order')
      .execute()
  ).map((c) => c.id);
  const tuanCats = new Set(
    (await db.selectFrom('categories').select('id').where('theme', '=', 'tuan').execute()).map((c) => c.id),
  );
  const all = await db
    .selectFrom('goods')
    .select(['id', 'cat_id', 'shop_price_cents'])
    .where('is_on_sale', '=', 1)
    .orderBy('id')
    .execute();
  // Goods of the group-buy categories are kept apart: they go to seedGroupBuys alone, while flash
  // sales, custom orders and topics draw from the rest.
  const goods = all.filter((g) => !tuanCats.has(g.cat_id));
  // Spread the picks over the catalog so the sections do not repeat one another.
  const stride = (from: number, step: number): GoodsPick[] => goods.filter((_, i) => i % step === from);

  // The flash-sale and custom promotions below carry these ids in promote_type, so the ids are set
  // here from PROMOTE_TYPE instead of being left to the database.
  await db
    .insertInto('promote_types')
    .values([
      { id: PROMOTE_TYPE.custom, name: '高端定制', banner: demo('banner', 'p1', 750, 300), sort_order: 0 },
      { id: PROMOTE_TYPE.flashSale, name: '限时抢购', banner: demo('banner', 'p2', 750, 300), sort_order: 1 },
      { id: PROMOTE_TYPE.presale, name: '新品预售', banner: demo('banner', 'p3', 750, 300), sort_order: 2 },
    ])
    .execute();
  await seedHomeAdverts(db, childCats);
  await seedNews(db, now);
  await seedVideos(db, now, rand);
  await seedDesigners(db, childCats);
  await seedGroupBuys(
    db,
    all.filter((g) => tuanCats.has(g.cat_id)),
    now,
  );
  // Takes goods 4, 9, 14 and so on, so at least five must remain after the split; seedFlashSales
  // cannot work with an empty list.
  await seedFlashSales(db, stride(4, 5), now, shopUtcOffsetMinutes, rand);
  // Takes goods 3, 16, 29 and so on. With fewer than four goods the list is empty and no custom
  // offers are added.
  await seedCustom(db, stride(3, 13), now);
  await seedTopics(db, stride(1, 4), now);
}
