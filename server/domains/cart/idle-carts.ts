/**
 * Visitor carts nobody came back to: a cart no member has, unchanged for `VESTORA_CART_IDLE_DAYS`,
 * is removed with its lines and the cookies that led to it (a cookie that comes back later simply
 * finds no cart and starts a new one). Members' carts are kept. The timer (lib/timer.ts) runs the
 * rule and reads what is due from `carts.updated_at`, so carts that became idle while the server
 * was stopped are found at the next start.
 */
import type { TimedRule } from '../../lib/timer';

export function idleVisitorCarts(idleDays: number): TimedRule {
  const idle = idleDays * 86400;
  return {
    name: 'idle visitor carts',
    async due(db, now, limit) {
      const rows = await db
        .selectFrom('carts')
        .select('id')
        .where('member_id', 'is', null)
        .where('updated_at', '<=', now - idle)
        .orderBy('updated_at')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    async next(db) {
      const row = await db
        .selectFrom('carts')
        .select((eb) => eb.fn.min<number>('updated_at').as('at'))
        .where('member_id', 'is', null)
        .executeTakeFirst();
      return row?.at == null ? null : Number(row.at) + idle;
    },
    async run({ db, now, lock }, id) {
      // Still a visitor's, still idle: a login (bound to a member) or a change since keeps it.
      const cart = await lock(
        db
          .selectFrom('carts')
          .select('id')
          .where('id', '=', id)
          .where('member_id', 'is', null)
          .where('updated_at', '<=', now - idle),
      ).executeTakeFirst();
      if (!cart) return false;
      await db.deleteFrom('cart_lines').where('cart_id', '=', id).execute();
      await db.deleteFrom('cart_visitors').where('cart_id', '=', id).execute();
      await db.deleteFrom('carts').where('id', '=', id).execute();
      return true;
    },
  };
}
