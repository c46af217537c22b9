/** Topic pages: one featured topic with its banner carousel and its goods, a page at a time. */
import type { Db } from '../../db';
import { absoluteUrl } from '../../lib/urls';
import { GOODS_COLUMNS, goodsCard } from './goods-card';
import type { GoodsCard } from './views/model';
import type { TopicHead } from './views/topic-model';

export type { TopicHead } from './views/topic-model';

export const TOPIC_PAGE_SIZE = 10;

export interface TopicPage {
  /** Null when there is no such topic (or it is switched off). */
  topic: TopicHead | null;
  goods: GoodsCard[];
  /** True when no page follows. */
  last: boolean;
}

async function topicHead(db: Db, publicUrl: string, topicId: number): Promise<TopicHead | null> {
  const topic = await db
    .selectFrom('topics')
    .select(['id', 'title', 'subtitle', 'banner'])
    .where('id', '=', topicId)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  if (!topic) return null;
  const banners = await db
    .selectFrom('topic_banners')
    .select(['title', 'picture'])
    .where('topic_id', '=', topic.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const slides = [{ title: topic.title, picture: topic.banner }, ...banners]
    .filter((s) => s.picture)
    .map((s) => ({ title: s.title, picture: absoluteUrl(publicUrl, s.picture) }));
  return { id: topic.id, title: topic.title, subtitle: topic.subtitle, slides };
}

/** Page `page` of a topic's on-sale goods in the shop's order; the head only on page 1. */
export async function topicPage(db: Db, publicUrl: string, topicId: number, page: number): Promise<TopicPage> {
  const topic = page === 1 ? await topicHead(db, publicUrl, topicId) : null;
  const rows = await db
    .selectFrom('topic_goods as t')
    .innerJoin('topics as tp', 'tp.id', 't.topic_id')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select(GOODS_COLUMNS)
    .where('t.topic_id', '=', topicId)
    .where('tp.enabled', '=', 1)
    .where('g.is_on_sale', '=', 1)
    .orderBy('t.sort_order')
    .orderBy('t.id')
    .limit(TOPIC_PAGE_SIZE + 1)
    .offset((page - 1) * TOPIC_PAGE_SIZE)
    .execute();
  return {
    topic,
    goods: rows.slice(0, TOPIC_PAGE_SIZE).map((r) => goodsCard(r, publicUrl)),
    last: rows.length <= TOPIC_PAGE_SIZE,
  };
}
