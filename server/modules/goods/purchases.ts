/** The latest purchase of a goods after the one a detail showed last, for its notice. */
import type { Db } from '../../db';
import { maskName } from './comments';

export interface PurchaseNotice {
  /** The feed entry's id; the detail sends it back as `order_id` to ask for newer ones. */
  id: number;
  buyer: string;
  quantity: number;
  paidAt: number;
}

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

/** "刚刚", "5分钟前", "3小时前", "2天前". */
export function timeAgo(seconds: number): string {
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`;
  return `${Math.floor(seconds / 86400)}天前`;
}
