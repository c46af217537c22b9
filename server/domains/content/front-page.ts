/** Gathers everything the front page shows, ready for the views. */
import type { Db } from '../../db';
import { PROMOTE_TYPE } from '../../lib/promote-types';
import { absoluteUrl } from '../../lib/urls';
import { shopDayStart, shopTimeOfDay } from '../../lib/shop-clock';
import { GOODS_COLUMNS, goodsCard } from './goods-card';
import { likePage } from './likes';
import type {
  CategoryEntry,
  DesignerCard,
  FlashGoods,
  FlashSession,
  FrontPageModel,
  GoodsCard,
  GroupBuyCard,
  NewsLine,
  PromoteEntry,
  Slide,
  StripAdvert,
  TopicBlock,
  VideoCard,
} from './views/model';

/**
 * One object is handed to all the section loaders, so they judge start and end times against the
 * same instant.
 */
export interface ShopFacts {
  db: Db;
  publicUrl: string;
  shopUtcOffsetMinutes: number;
  /** Unix seconds. */
  now: number;
}

/**
 * Limits the distinct start times, not the goods within a session.
 */
const FLASH_TABS = 5;

async function carousel({ db, publicUrl }: ShopFacts): Promise<Slide[]> {
  const rows = await db
    .selectFrom('adverts')
    .select(['title', 'picture'])
    .where('position', '=', 'home')
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ title: r.title, picture: absoluteUrl(publicUrl, r.picture) }));
}

/** Strip adverts lead to a goods category when their link reads "category:<id>". */
async function strip({ db, publicUrl }: ShopFacts): Promise<StripAdvert[]> {
  const rows = await db
    .selectFrom('adverts')
    .select(['title', 'picture', 'link'])
    .where('position', '=', 'home_strip')
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((r) => {
    // The whole link must match: "category:135" gives 135, while any other text gives 0. Twelve
    // digits at most keep the number within the exact integer range.
    const m = /^category:(\d{1,12})$/.exec(r.link);
    return { title: r.title, picture: absoluteUrl(publicUrl, r.picture), catId: m ? Number(m[1]) : 0 };
  });
}

async function news({ db }: ShopFacts): Promise<NewsLine[]> {
  return db
    .selectFrom('news')
    .select(['tag', 'title'])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id', 'desc')
    .limit(10)
    .execute();
}

async function topCategories({ db, publicUrl }: ShopFacts): Promise<CategoryEntry[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name', 'picture'])
    .where('parent_id', '=', 0)
    .where('theme', '=', '')
    .orderBy('sort_order')
    .orderBy('id')
    .limit(10)
    .execute();
  // The picture has to follow the spread, so that the absolute address replaces the stored one.
  return rows.map((r) => ({ ...r, picture: absoluteUrl(publicUrl, r.picture) }));
}

/**
 * The next flash-sale sessions that have not ended, one tab per start time. A running session
 * counts to its end (`pt_time` 2), a coming one to its start (`pt_time` 1).
 */
async function flashSales(facts: ShopFacts): Promise<FlashSession[]> {
  // The start times are fetched first, because a limit on the joined rows would count goods: one
  // session with five goods would use up all the tabs.
  const { db, now, publicUrl, shopUtcOffsetMinutes: offset } = facts;
  const starts = await db
    .selectFrom('promotions')
    .select('starts_at')
    .distinct()
    .where('promote_type', '=', PROMOTE_TYPE.flashSale)
    .where('ends_at', '>', now)
    .orderBy('starts_at')
    .limit(FLASH_TABS)
    .execute();
  // Without this the next query would compare against an empty list.
  if (starts.length === 0) return [];
  // The end is tested again for each row, since goods of one session may end at different times.
  // With ends at 20:00 and 21:00, only the second is still listed at 20:30.
  const rows = await db
    .selectFrom('promotions as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select([...GOODS_COLUMNS, 'p.price_cents', 'p.starts_at', 'p.ends_at', 'p.quantity', 'p.sold'])
    .where('p.promote_type', '=', PROMOTE_TYPE.flashSale)
    .where('p.ends_at', '>', now)
    .where(
      'p.starts_at',
      'in',
      starts.map((s) => s.starts_at),
    )
    .where('g.is_on_sale', '=', 1)
    .orderBy('p.starts_at')
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .execute();
  // Midnight in shop time; 86400 seconds later is the next midnight, where the label of a coming
  // session changes.
  const today = shopDayStart(now, offset);
  // Sessions left without goods are dropped at the end and the tabs numbered again: if the second
  // of three is empty, the third becomes tab 2 and the numbers keep no gap.
  return starts
    .map((s, i) => {
      // May be empty when all goods of this start time are off sale. The maximum below is then
      // -Infinity, but the filter removes the session before it is returned.
      const own = rows.filter((r) => r.starts_at === s.starts_at);
      // A session that starts exactly now is already running.
      const running = s.starts_at <= now;
      const end = Math.max(...own.map((r) => r.ends_at));
      // Sold 3 of 7 gives 43 percent. A quantity of 0 gives 0 instead of a division by zero, and
      // more sold than offered stays at 100.
      const goods: FlashGoods[] = own.map((r) => ({
        ...goodsCard(r, publicUrl),
        salePriceCents: r.price_cents,
        soldPercent: r.quantity > 0 ? Math.min(100, Math.round((r.sold * 100) / r.quantity)) : 0,
      }));
      return {
        tab: i + 1,
        time: shopTimeOfDay(s.starts_at, offset),
        label: running ? '抢购中' : s.starts_at < today + 86400 ? '即将开抢' : '明日开抢',
        ptTime: running ? 2 : 1,
        endTime: running ? end : s.starts_at,
        goods,
      } satisfies FlashSession;
    })
    .filter((s) => s.goods.length > 0)
    .map((s, i) => ({ ...s, tab: i + 1 }));
}

/**
 * A group buy is live from its start up to, but not including, its end. The card keeps the shop
 * price, with the group price beside it.
 */
async function groupBuys({ db, now, publicUrl }: ShopFacts): Promise<GroupBuyCard[]> {
  const rows = await db
    .selectFrom('group_buys as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select([...GOODS_COLUMNS, 't.group_price_cents', 't.group_size', 't.ends_at'])
    .where('t.enabled', '=', 1)
    .where('t.starts_at', '<=', now)
    .where('t.ends_at', '>', now)
    .where('g.is_on_sale', '=', 1)
    .orderBy('t.sort_order')
    .orderBy('t.id')
    .limit(4)
    .execute();
  return rows.map((r) => ({
    ...goodsCard(r, publicUrl),
    groupPriceCents: r.group_price_cents,
    groupSize: r.group_size,
    endTime: r.ends_at,
  }));
}

async function designers({ db, publicUrl }: ShopFacts): Promise<DesignerCard[]> {
  const rows = await db
    .selectFrom('designer_picks')
    .select(['designer', 'title', 'picture', 'cat_id'])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(10)
    .execute();
  return rows.map((r) => ({
    designer: r.designer,
    title: r.title,
    picture: absoluteUrl(publicUrl, r.picture),
    catId: r.cat_id,
  }));
}

/**
 * Minutes are not carried into hours: 65 seconds read 01:05 and 3725 seconds read 62:05.
 */
function clockText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  return `${String(m).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

async function videos({ db, publicUrl }: ShopFacts): Promise<VideoCard[]> {
  const rows = await db
    .selectFrom('videos')
    .select(['id', 'title', 'cover', 'duration_seconds', 'plays'])
    .where('enabled', '=', 1)
    .where('is_recommended', '=', 1)
    .orderBy('sort_order')
    .orderBy('id', 'desc')
    .limit(8)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    cover: absoluteUrl(publicUrl, r.cover),
    duration: clockText(r.duration_seconds),
    plays: r.plays,
  }));
}

async function videoCategories({ db, publicUrl }: ShopFacts): Promise<CategoryEntry[]> {
  const rows = await db
    .selectFrom('video_categories')
    .select(['id', 'name', 'picture'])
    .orderBy('sort_order')
    .orderBy('id')
    .limit(12)
    .execute();
  return rows.map((r) => ({ ...r, picture: absoluteUrl(publicUrl, r.picture) }));
}

async function topics({ db, publicUrl }: ShopFacts): Promise<TopicBlock[]> {
  const heads = await db
    .selectFrom('topics')
    .select(['id', 'title', 'subtitle', 'banner'])
    .where('enabled', '=', 1)
    .where('is_featured', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .limit(3)
    .execute();
  if (heads.length === 0) return [];
  // Fetches the goods of all chosen topics in one query. It has no limit, because that would cap
  // the topics together; each topic is cut to 8 goods below.
  const goods = await db
    .selectFrom('topic_goods as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select([...GOODS_COLUMNS, 't.topic_id'])
    .where(
      't.topic_id',
      'in',
      heads.map((h) => h.id),
    )
    .where('g.is_on_sale', '=', 1)
    .orderBy('t.sort_order')
    .orderBy('t.id')
    .execute();
  // The filter keeps the query's order within each topic. A topic with no goods on sale stays,
  // with an empty list, unlike a flash-sale session.
  return heads.map((h) => ({
    ...h,
    banner: absoluteUrl(publicUrl, h.banner),
    goods: goods
      .filter((g) => g.topic_id === h.id)
      .slice(0, 8)
      .map((g) => goodsCard(g, publicUrl)),
  }));
}

async function topicPromote({ db, publicUrl }: ShopFacts): Promise<PromoteEntry | null> {
  const row = await db
    .selectFrom('promote_types')
    .select(['id', 'name', 'banner'])
    .where('id', '=', PROMOTE_TYPE.custom)
    .executeTakeFirst();
  // Null when the promotion type has no row, so the view has to cope without this entry.
  return row ? { type: row.id, name: row.name, banner: absoluteUrl(publicUrl, row.banner) } : null;
}

/** High-end custom goods: live promotions of type 1. */
async function custom({ db, now, publicUrl }: ShopFacts): Promise<GoodsCard[]> {
  const rows = await db
    .selectFrom('promotions as p')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select([...GOODS_COLUMNS, 'p.price_cents'])
    .where('p.promote_type', '=', PROMOTE_TYPE.custom)
    .where('p.starts_at', '<=', now)
    .where('p.ends_at', '>', now)
    .where('g.is_on_sale', '=', 1)
    .orderBy('p.sort_order')
    .orderBy('p.id')
    .limit(9)
    .execute();
  // The promotion price replaces the shop price set by `goodsCard`, so it must come after the
  // spread; the market price stays.
  return rows.map((r) => ({ ...goodsCard(r, publicUrl), priceCents: r.price_cents }));
}

/** Awaits every task side by side and answers each result under its task's name. */
async function gather<T extends Record<string, Promise<unknown>>>(
  tasks: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const names = Object.keys(tasks);
  // The results come back in the order of the tasks, not of their completion, so the index pairs
  // each with its name. One failing task rejects the whole page.
  const results = await Promise.all(Object.values(tasks));
  return Object.fromEntries(names.map((name, i) => [name, results[i]])) as { [K in keyof T]: Awaited<T[K]> };
}

/** Every section of the front page, gathered side by side. */
export async function frontPage(facts: ShopFacts): Promise<FrontPageModel> {
  // Each call starts its work while this object is being built, so no section waits for the one
  // before it.
  const sections = await gather({
    carousel: carousel(facts),
    news: news(facts),
    categories: topCategories(facts),
    flashSales: flashSales(facts),
    groupBuys: groupBuys(facts),
    designers: designers(facts),
    videos: videos(facts),
    videoCategories: videoCategories(facts),
    strip: strip(facts),
    topics: topics(facts),
    topicPromote: topicPromote(facts),
    custom: custom(facts),
    likes: likePage(facts.db, facts.publicUrl, 1),
  });
  // The later `likes` replaces the whole page object from the spread with just its goods.
  // `clockNow` is the same instant the sections were chosen by.
  return { ...sections, clockNow: facts.now, likes: sections.likes.goods };
}
