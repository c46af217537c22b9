import type { Db } from '../db/index';

/** The demo member's favourites: a few goods on sale, marked on different days; one for a friend. */
export async function seedFavourites(db: Db, demoId: number, now: number): Promise<void> {
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('is_on_sale', '=', 1)
    .orderBy('id', 'desc')
    .limit(4)
    .execute();
  const friend = await db.selectFrom('users').select('id').where('user_name', '=', 'anna_style').executeTakeFirst();
  const rows = goods.map((g, i) => ({ user_id: demoId, goods_id: g.id, created_at: now - (i + 1) * 86400 }));
  if (friend && goods[0]) rows.push({ user_id: friend.id, goods_id: goods[0].id, created_at: now - 86400 });
  if (rows.length > 0) await db.insertInto('collections').values(rows).execute();
}
