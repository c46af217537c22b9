/**
 * Commission: what a paid order line earns its forwarder (the goods' commission per piece) and
 * the buyer's uplines of degree 1 to 3 who hold the right (a share of what the line paid). Each
 * is one `commissions` row and moves through the two commission accounts of the ledger:
 *
 * - earned at payment: pending (`commission_pending`, reason `earned`);
 * - received once the order was received, the line's after-sales window has closed and no
 *   application of the line is open (the timer's `receivedCommissions` rule): moved from pending
 *   to `commission`, what withdrawals take from;
 * - a refund of the line takes back the same share of it from pending (`reverseLineCommission`).
 *
 * Every entry has its own reference, so a repeated notification, timer run or refund books nothing twice.
 */
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import type { CommissionKind } from '../../db/schema/rewards';
import { credit, debit } from '../../lib/ledger';
import type { TimedRule } from '../../lib/timer';
import type { OrderPaidHook } from '../payments/payments';
import { AFTER_SALE_STATUS } from '../orders/order-states';
import { shopMonthStart } from '../../lib/shop-clock';
import { postOrderMessage } from '../content/messages';

export const commissionSubject = (id: number): string => `commission:${id}`;

interface Earner {
  userId: number;
  kind: CommissionKind;
  degree: number;
  amount: number;
}

/** Adds (or, negative, takes) cents to the member's sum of one shop month. */
async function addToMonth(db: Db, userId: number, monthStart: number, cents: number): Promise<void> {
  await db
    .insertInto('commission_months')
    .values({ user_id: userId, month_start: monthStart, cents })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'month_start'])
        .doUpdateSet((eb) => ({ cents: eb('commission_months.cents', '+', cents) })),
    )
    .execute();
}

/** The buyer's uplines of degree 1, 2 and 3 who hold the right (a loop in the invite links ends the walk). */
async function uplines(db: Db, buyerId: number): Promise<{ userId: number; degree: number }[]> {
  const found: { userId: number; degree: number }[] = [];
  const seen = new Set([buyerId]);
  let at = buyerId;
  for (let degree = 1; degree <= 3; degree++) {
    const row = await db.selectFrom('users').select('referrer_id').where('id', '=', at).executeTakeFirst();
    const up = row?.referrer_id ?? null;
    if (up === null || seen.has(up)) break;
    seen.add(up);
    const upline = await db.selectFrom('users').select('can_share').where('id', '=', up).executeTakeFirst();
    if (!upline) break;
    if (upline.can_share === 1) found.push({ userId: up, degree });
    at = up;
  }
  return found;
}

/**
 * The "order paid" hook: books each line's commissions as pending. A member earns at most one
 * commission on a line (the larger, when he both forwarded it and is an upline of the buyer)
 * and never one on his own order.
 */
export function earnCommissions(downlinePercent: readonly number[], utcOffsetMinutes: number): OrderPaidHook {
  return async (db, paid) => {
    const monthStart = shopMonthStart(paid.now, utcOffsetMinutes).start;
    const lines = await db
      .selectFrom('order_goods as l')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .select([
        'l.id',
        'l.goods_id',
        'l.goods_name',
        'l.quantity',
        'l.paid_cents',
        'l.forwarder_id',
        'g.commission_cents',
      ])
      .where('l.order_id', '=', paid.orderId)
      .orderBy('l.id')
      .execute();
    if (lines.length === 0) return;
    const ups = await uplines(db, paid.memberId);
    for (const line of lines) {
      const paidCents = Number(line.paid_cents);
      const earners = new Map<number, Earner>();
      const offer = (e: Earner): void => {
        if (e.userId === paid.memberId || e.amount <= 0) return;
        const had = earners.get(e.userId);
        if (!had || had.amount < e.amount) earners.set(e.userId, e);
      };
      if (line.forwarder_id !== null) {
        const perPiece = Number(line.commission_cents);
        offer({
          userId: line.forwarder_id,
          kind: 'forward',
          degree: 0,
          amount: Math.min(perPiece * line.quantity, paidCents),
        });
      }
      for (const up of ups) {
        const percent = downlinePercent[up.degree - 1] ?? 0;
        offer({
          userId: up.userId,
          kind: 'downline',
          degree: up.degree,
          amount: Math.floor((paidCents * percent) / 100),
        });
      }
      for (const e of earners.values()) {
        const row = await db
          .insertInto('commissions')
          .values({
            user_id: e.userId,
            buyer_id: paid.memberId,
            order_id: paid.orderId,
            rec_id: line.id,
            goods_id: line.goods_id,
            goods_name: line.goods_name,
            kind: e.kind,
            degree: e.degree,
            amount_cents: e.amount,
            state: 'pending',
            created_at: paid.now,
            received_at: null,
            month_start: monthStart,
          })
          .onConflict((oc) => oc.columns(['rec_id', 'user_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) continue;
        await addToMonth(db, e.userId, monthStart, e.amount);
        await credit(db, {
          account: 'commission_pending',
          userId: e.userId,
          amount: e.amount,
          reason: 'earned',
          subject: commissionSubject(row.id),
          now: paid.now,
        });
      }
    }
  };
}

/**
 * A refunded line takes back the same share of each of its pending commissions: `refundCents`
 * of what the line paid. Keyed by the application, so running it again takes nothing more.
 * Answers the cents taken back in all.
 */
export async function reverseLineCommission(
  db: Db,
  r: { recId: number; afterSaleId: number; refundCents: number; now: number },
): Promise<number> {
  const line = await db.selectFrom('order_goods').select('paid_cents').where('id', '=', r.recId).executeTakeFirst();
  if (!line) return 0;
  const paidCents = Number(line.paid_cents);
  const rows = await db
    .selectFrom('commissions')
    .select(['id', 'user_id', 'amount_cents', 'reversed_cents', 'month_start'])
    .where('rec_id', '=', r.recId)
    .where('state', '=', 'pending')
    .orderBy('id')
    .execute();
  let taken = 0;
  for (const c of rows) {
    const amount = Number(c.amount_cents);
    const left = amount - Number(c.reversed_cents);
    // The whole line refunded takes back all of it (no cent left over by rounding).
    const share =
      paidCents <= 0 || r.refundCents >= paidCents
        ? left
        : Math.min(left, Math.floor((amount * r.refundCents) / paidCents));
    if (share <= 0) continue;
    const done = await debit(db, {
      account: 'commission_pending',
      userId: c.user_id,
      amount: share,
      reason: 'reversed',
      subject: commissionSubject(c.id),
      ref: `${commissionSubject(c.id)}:reversed:aftersale:${r.afterSaleId}`,
      now: r.now,
    });
    if (!done.ok || done.repeated) continue;
    await addToMonth(db, c.user_id, Number(c.month_start), -share);
    const reversed = Number(c.reversed_cents) + share;
    await db
      .updateTable('commissions')
      .set({ reversed_cents: reversed, ...(reversed >= amount ? { state: 'reversed' as const } : {}) })
      .where('id', '=', c.id)
      .execute();
    taken += share;
  }
  await db.updateTable('after_sales').set({ commission_reversal: 'done' }).where('id', '=', r.afterSaleId).execute();
  return taken;
}

const CLOSED = [AFTER_SALE_STATUS.refunded, AFTER_SALE_STATUS.exchanged, AFTER_SALE_STATUS.refused];

/** Pending commissions whose order was received before `receivedBy` and whose line has no open application. */
function dueCommissions(db: Db, receivedBy: number) {
  return db
    .selectFrom('commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('order_goods as l', 'l.id', 'c.rec_id')
    .leftJoin('after_sales as a', 'a.id', 'l.after_sale_id')
    .where('c.state', '=', 'pending')
    .where('o.order_status', 'in', [ORDER_STATUS.received, ORDER_STATUS.done])
    .where('o.received_at', 'is not', null)
    .where('o.received_at', '<=', receivedBy)
    .where((eb) =>
      eb.or([
        eb('a.id', 'is', null),
        eb.and([eb('a.status', 'in', CLOSED), eb('a.commission_reversal', '!=', 'pending')]),
      ]),
    );
}

/** Pending commission becomes received at the end of its line's after-sales window (`afterSaleDays` after receipt). */
export function receivedCommissions(afterSaleDays: number): TimedRule {
  const window = afterSaleDays * 86400;
  return {
    name: 'received commissions',
    async due(db, now, limit) {
      const rows = await dueCommissions(db, now - window)
        .select('c.id')
        .orderBy('c.id')
        .limit(limit)
        .execute();
      return rows.map((r) => r.id);
    },
    // Windows end days after receipt: the timer's wake at least once a minute finds them, and its
    // first run at a start those that ended while the server was stopped.
    next: () => Promise.resolve(null),
    async run({ db, now, lock }, id) {
      const claimed = await lock(
        db
          .selectFrom('commissions')
          .select(['id', 'user_id', 'amount_cents', 'reversed_cents'])
          .where('id', '=', id)
          .where('state', '=', 'pending'),
      ).executeTakeFirst();
      if (!claimed) return false;
      const still = await dueCommissions(db, now - window)
        .select('c.id')
        .where('c.id', '=', id)
        .executeTakeFirst();
      if (!still) return false;
      const net = Number(claimed.amount_cents) - Number(claimed.reversed_cents);
      if (net > 0) {
        // The same entry leaves pending and enters received (one reference in each account).
        const entry = {
          userId: claimed.user_id,
          amount: net,
          reason: 'received' as const,
          subject: commissionSubject(id),
          ref: `${commissionSubject(id)}:received`,
          now,
        };
        const moved = await debit(db, { ...entry, account: 'commission_pending' });
        if (!moved.ok) throw new Error(`pending commission ${id} is short`);
        if (!moved.repeated) {
          await credit(db, { ...entry, account: 'commission' });
          await postOrderMessage(
            db,
            claimed.user_id,
            { kind: 'commission_received', commissionId: id, amountCents: net },
            now,
          );
        }
      }
      await db
        .updateTable('commissions')
        .set(net > 0 ? { state: 'received', received_at: now } : { state: 'reversed' })
        .where('id', '=', id)
        .execute();
      return true;
    },
  };
}
