/** The latest purchase of a goods after the one a detail showed last, for its notice. */
import type { Db } from '../../db';
import { maskName } from '../../lib/names';
import type { PurchaseNotice } from './views/model';

export async function newerPurchase(db: Db, goodsId: number, afterId: number): Promise<PurchaseNotice | null> {
  const row = await db
    .selectFrom('recent_purchases')
    .select(['id', 'buyer_name', 'quantity', 'paid_at'])
    .where('goods_id', '=', goodsId)
    .where('id', '>', afterId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { id: row.id, buyer: maskName(row.buyer_name), quantity: row.quantity, paidAt: row.paid_at } : null;
}
