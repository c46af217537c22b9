import type { Db } from '../../db';
import { TUAN_STATE } from '../../db/schema/group-buys';

/** False for an order of a group buy whose group has not succeeded: it may not be shipped yet. */
export async function groupAllowsShipping(db: Db, orderId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders as o')
    .leftJoin('tuan_groups as t', 't.id', 'o.tuan_id')
    .select(['o.group_buy_id', 't.state'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!row || row.group_buy_id === null) return true;
  return row.state === TUAN_STATE.succeeded;
}
