/** A member's favourite goods. */
import type { Db } from '../../db';

/** Marks or unmarks the goods for the member; true when it is a favourite afterwards. */
export async function toggleFavourite(db: Db, memberId: number, goodsId: number, now: number): Promise<boolean> {
  const removed = await db.deleteFrom('collections').where('user_id', '=', memberId).where('goods_id', '=', goodsId).executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  // A double tap racing itself must not fail on the unique pair.
  await db
    .insertInto('collections')
    .values({ user_id: memberId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
  return true;
}

export async function goodsExists(db: Db, goodsId: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('is_on_sale', '=', 1).executeTakeFirst()) !== undefined;
}
