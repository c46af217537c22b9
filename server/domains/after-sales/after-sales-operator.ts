/**
 * The shop operator's decisions on after-sale applications: approve, refuse, goods received
 * (a return is then paid back through the payment the order was paid with, exactly once) and
 * the replacement of an exchange shipped. Each runs in one unit of work and moves the line
 * through the after-sale states of the order state machine.
 */
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';
import { postOrderMessage } from '../content/messages';
import { refundPayment } from '../payments/refunds';
import { AFTER_SALE_STATUS, afterSaleTransition, type MovedBy } from '../orders/order-states';
import { reverseLineCoins } from './line-rewards';
import { finishIfSettled } from './reviews';

export type OperatorRefusal = 'missing' | 'state' | 'kind' | 'no_payment' | 'too_much';

interface Subject {
  id: number;
  order_id: number;
  user_id: number;
  rec_id: number;
  kind: number;
  status: number;
  refund_cents: number;
  user_ems: string;
  order_sn: string;
}

async function subject(db: Db, id: number): Promise<Subject | undefined> {
  const row = await db
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select([
      'a.id',
      'a.order_id',
      'a.user_id',
      'a.rec_id',
      'a.kind',
      'a.status',
      'a.refund_cents',
      'a.user_ems',
      'o.order_sn',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();
  return row ? { ...row, refund_cents: Number(row.refund_cents) } : undefined;
}

const operator = (name: string): MovedBy => ({ actor: 'operator', ref: name });

/** Approves an application; one whose parcel back is already noted goes on to "goods returned". */
export async function approveAfterSale(
  db: Db,
  id: number,
  by: string,
  now: number,
): Promise<Outcome<{ status: number }, OperatorRefusal>> {
  const a = await subject(db, id);
  if (!a) return refused('missing');
  const approved = await afterSaleTransition(db, { id, action: 'approve', by: operator(by), now });
  if (!approved.ok) return refused(approved.code);
  if (a.user_ems === '') return { ok: true, status: AFTER_SALE_STATUS.approved };
  const returned = await afterSaleTransition(db, {
    id,
    action: 'send_back',
    by: operator(by),
    now,
    note: 'parcel noted before approval',
  });
  if (!returned.ok) return refused(returned.code);
  return { ok: true, status: AFTER_SALE_STATUS.returned };
}

export async function refuseAfterSale(
  db: Db,
  id: number,
  reason: string,
  by: string,
  now: number,
): Promise<Outcome<object, OperatorRefusal>> {
  const a = await subject(db, id);
  if (!a) return refused('missing');
  const moved = await afterSaleTransition(db, {
    id,
    action: 'refuse',
    by: operator(by),
    now,
    note: reason,
    set: { refuse_reason: reason },
  });
  if (!moved.ok) return refused(moved.code);
  await postOrderMessage(
    db,
    a.user_id,
    { kind: 'refund_refused', orderId: a.order_id, orderSn: a.order_sn, refundId: a.id, reason },
    now,
  );
  return { ok: true };
}

export interface Refunded {
  /** The payment's refund; null when the line was paid nothing (a discount covered it), so nothing goes back. */
  refundId: number | null;
  /** How the money went back ('none' with no refund). */
  method: string;
  state: 'done' | 'pending';
  coinsReversed: number;
}

/**
 * The returned goods arrived: the line's money goes back through the order's payment (key
 * "aftersale:<id>", so it is paid once however often this runs), the coins the line earned are
 * taken back, its commission is left marked for the rewards work, and the order is done when no
 * other line waits for a review. A second run finds the application refunded and refuses.
 */
export async function receiveReturn(
  db: Db,
  id: number,
  by: string,
  now: number,
): Promise<Outcome<Refunded, OperatorRefusal>> {
  const a = await subject(db, id);
  if (!a) return refused('missing');
  const moved = await afterSaleTransition(db, {
    id,
    action: 'refund',
    by: operator(by),
    now,
    set: { refunded_at: now, commission_reversal: 'pending' },
  });
  if (!moved.ok) return refused(moved.code);
  const paid =
    Number(a.refund_cents) > 0
      ? await refundPayment(db, {
          orderId: a.order_id,
          amountCents: Number(a.refund_cents),
          key: `aftersale:${a.id}`,
          reason: `退货退款 ${a.order_sn}`,
          now,
        })
      : ({ ok: true, refundId: null, method: 'none', state: 'done' } as const);
  // A refusal rolls the move back with the unit of work.
  if (!paid.ok) return refused(paid.code === 'key_taken' ? 'state' : paid.code);
  await db.updateTable('order_goods').set({ refunded_at: now }).where('id', '=', a.rec_id).execute();
  const coinsReversed = await reverseLineCoins(db, { orderId: a.order_id, recId: a.rec_id, userId: a.user_id, now });
  await db
    .updateTable('after_sales')
    .set({ payment_refund_id: paid.refundId, coins_reversed: coinsReversed })
    .where('id', '=', a.id)
    .execute();
  await postOrderMessage(
    db,
    a.user_id,
    { kind: 'refund_done', orderId: a.order_id, orderSn: a.order_sn, refundId: a.id, amountCents: a.refund_cents },
    now,
  );
  await finishIfSettled(db, a.order_id, { actor: 'operator', ref: by }, now);
  return { ok: true, refundId: paid.refundId, method: paid.method, state: paid.state, coinsReversed };
}

/** The returned goods of an exchange arrived and the replacement is shipped with this parcel. */
export async function shipExchange(
  db: Db,
  id: number,
  courier: string,
  number: string,
  by: string,
  now: number,
): Promise<Outcome<object, OperatorRefusal>> {
  const a = await subject(db, id);
  if (!a) return refused('missing');
  const moved = await afterSaleTransition(db, {
    id,
    action: 'exchange',
    by: operator(by),
    now,
    note: `${courier} ${number}`,
    set: { admin_ems_name: courier, admin_ems: number },
  });
  return moved.ok ? { ok: true } : refused(moved.code);
}

export interface OperatorRow {
  id: number;
  refundSn: string;
  orderSn: string;
  recId: number;
  kind: number;
  status: number;
  refundCents: number;
  mobile: string;
  userEms: string;
  createdAt: number;
}

/** Applications for the operator, newest first; only those in `status` when given. */
export async function operatorList(db: Db, status?: number, limit = 200): Promise<OperatorRow[]> {
  let q = db
    .selectFrom('after_sales as a')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select([
      'a.id',
      'a.refund_sn',
      'o.order_sn',
      'a.rec_id',
      'a.kind',
      'a.status',
      'a.refund_cents',
      'a.mobile',
      'a.user_ems_name',
      'a.user_ems',
      'a.created_at',
    ]);
  if (status !== undefined) q = q.where('a.status', '=', status);
  const rows = await q.orderBy('a.id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    refundSn: r.refund_sn,
    orderSn: r.order_sn,
    recId: r.rec_id,
    kind: r.kind,
    status: r.status,
    refundCents: Number(r.refund_cents),
    mobile: r.mobile,
    userEms: r.user_ems ? `${r.user_ems_name} ${r.user_ems}` : '',
    createdAt: Number(r.created_at),
  }));
}
