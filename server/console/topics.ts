/** Topics (the front page's featured themes and their own pages): title, subtitle, banner, the goods shown, order. */
import type { Db } from '../db';
import { bumpChange } from '../lib/changes';
import { recordAudit } from './audit';
import type { Actor } from './goods-list';

/**
 * A topic as the console shows it: the stored 0 or 1 flags are booleans here, and goodsIds is in
 * display order.
 */
export interface TopicRow {
  id: number;
  title: string;
  subtitle: string;
  banner: string;
  featured: boolean;
  enabled: boolean;
  sortOrder: number;
  goodsIds: number[];
}

export async function topicRows(db: Db): Promise<TopicRow[]> {
  const topics = await db
    .selectFrom('topics')
    .select(['id', 'title', 'subtitle', 'banner', 'is_featured', 'enabled', 'sort_order'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Sorted in the query because the filter below keeps this order within each topic; the id
  // settles equal sort orders. Loading the links once avoids a query per topic.
  const links = await db
    .selectFrom('topic_goods')
    .select(['topic_id', 'goods_id'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return topics.map((t) => ({
    id: t.id,
    title: t.title,
    subtitle: t.subtitle,
    banner: t.banner,
    featured: Number(t.is_featured) === 1,
    enabled: Number(t.enabled) === 1,
    sortOrder: Number(t.sort_order),
    goodsIds: links.filter((l) => l.topic_id === t.id).map((l) => l.goods_id),
  }));
}

/**
 * The new topic is enabled at once and has no goods until setTopicGoods gives it some. Call it
 * inside a transaction, since it writes the topic, the audit entry and the change mark separately.
 */
export async function addTopic(
  db: Db,
  t: { title: string; subtitle: string; banner: string; featured: boolean; sortOrder: number },
  by: Actor,
): Promise<number> {
  const row = await db
    .insertInto('topics')
    .values({
      title: t.title,
      subtitle: t.subtitle,
      banner: t.banner,
      is_featured: t.featured ? 1 : 0,
      sort_order: t.sortOrder,
      enabled: 1,
      created_at: by.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The null marks that there was no earlier title.
  await recordAudit(db, {
    ...by,
    action: 'topic.add',
    subject: `topic:${row.id}`,
    changes: { title: [null, t.title] },
  });
  await bumpChange(db, 'index');
  return row.id;
}

/**
 * The topic's goods, in the given order; ids of no goods are left out. Answers the ids kept, or
 * null for no such topic.
 */
export async function setTopicGoods(
  db: Db,
  topicId: number,
  goodsIds: number[],
  enabled: boolean,
  by: Actor,
): Promise<number[] | null> {
  // Reads the old enabled flag too, which the comparison further down needs after the row has been
  // updated.
  const topic = await db.selectFrom('topics').select('enabled').where('id', '=', topicId).executeTakeFirst();
  if (!topic) return null;
  // A Set keeps the first occurrence, so 5, 9, 5 becomes 5, 9. The limit of 200 applies after
  // repeats are gone.
  const unique = [...new Set(goodsIds)].slice(0, 200);
  // The empty case skips the query, as `in ()` is not valid SQL on PostgreSQL.
  const found =
    unique.length === 0 ? [] : await db.selectFrom('goods').select('id').where('id', 'in', unique).execute();
  // Filters the requested list rather than using the found rows, whose order the database does not
  // promise.
  const kept = unique.filter((id) => found.some((f) => f.id === id));
  // Must be read before the delete, or there would be nothing to compare with.
  const before = (
    await db
      .selectFrom('topic_goods')
      .select('goods_id')
      .where('topic_id', '=', topicId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute()
  ).map((r) => r.goods_id);
  // The links are replaced as a whole and numbered from 0 by their place in the list. Inside the
  // caller's transaction, a failed insert also brings the deleted rows back.
  await db.deleteFrom('topic_goods').where('topic_id', '=', topicId).execute();
  for (const [i, goodsId] of kept.entries())
    await db.insertInto('topic_goods').values({ topic_id: topicId, goods_id: goodsId, sort_order: i }).execute();
  await db
    .updateTable('topics')
    .set({ enabled: enabled ? 1 : 0 })
    .where('id', '=', topicId)
    .execute();
  const changes: Record<string, [unknown, unknown]> = {};
  // Compares the joined ids, so a new order counts as a change: `3,5` differs from `5,3`.
  if (before.join() !== kept.join()) changes.goods = [before, kept];
  // The flag is recorded only when it differs, so the old value must be the opposite of the new
  // one.
  if ((Number(topic.enabled) === 1) !== enabled) changes.enabled = [!enabled, enabled];
  // Saving the same goods and flag again adds no audit entry and no change mark.
  if (Object.keys(changes).length > 0) {
    await recordAudit(db, { ...by, action: 'topic.edit', subject: `topic:${topicId}`, changes });
    await bumpChange(db, 'index');
  }
  return kept;
}
