/**
 * Shipping and receiving an order: the operator ships a paid order with its courier and tracking
 * number; the member confirms receipt, or the timer does the set days after shipping. Each goes
 * through the state machine and reports its message in the same unit of work.
 */
import type { Db } from '../../db';
import { ORDER_STATUS } from '../../db/schema/orders';
import { refused, type Outcome } from '../../lib/refusal';
import type { TimedRule } from '../../lib/timer';
import { postOrderMessage } from '../content/messages';
import { transition, type Moved, type MovedBy, type TransitionRefusal } from './order-states';

/** The couriers the shop ships with, by the code the operator types. */
export const CARRIERS: Record<string, string> = {
  sf: '顺丰速运',
  zto: '中通快递',
  yto: '圆通速递',
  sto: '申通快递',
  yd: '韵达快递',
  jd: '京东物流',
  ems: 'EMS',
};

/** A tracking number as couriers print them: 6 to 30 letters and digits. */
export const TRACKING_NO = /^[A-Za-z0-9]{6,30}$/;

export type ShipRefusal = TransitionRefusal | 'carrier' | 'tracking_no';

export interface ShipRequest {
  orderSn: string;
  /** A code of CARRIERS, or its name. */
  carrier: string;
  trackingNo: string;
  by: MovedBy;
  now: number;
  /** Days until the timer confirms receipt. */
  receiptDays: number;
}

export function carrierOf(input: string): { code: string; name: string } | null {
  const code = input.trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(CARRIERS, code)) return { code, name: CARRIERS[code]! };
  const byName = Object.entries(CARRIERS).find(([, name]) => name === input.trim());
  return byName ? { code: byName[0], name: byName[1] } : null;
}

/** Ships the paid order `orderSn`: awaiting receipt, with its parcel, and the member's message. */
export async function shipOrder(
  db: Db,
  request: ShipRequest,
): Promise<Outcome<{ moved: Moved; carrierName: string }, ShipRefusal>> {
  const carrier = carrierOf(request.carrier);
  if (!carrier) return refused('carrier');
  if (!TRACKING_NO.test(request.trackingNo)) return refused('tracking_no');
  const order = await db.selectFrom('orders').select('id').where('order_sn', '=', request.orderSn).executeTakeFirst();
  if (!order) return refused('missing');
  const { now } = request;
  const moved = await transition(db, {
    orderId: order.id,
    action: 'ship',
    by: request.by,
    now,
    note: `${carrier.name} ${request.trackingNo}`,
    set: {
      carrier_code: carrier.code,
      carrier_name: carrier.name,
      tracking_no: request.trackingNo,
      receive_deadline: now + request.receiptDays * 86400,
    },
  });
  if (!moved.ok) return moved;
  const m = moved.moved;
  await postOrderMessage(
    db,
    m.userId,
    {
      kind: 'order_shipped',
      orderId: m.orderId,
      orderSn: m.orderSn,
      carrier: carrier.name,
      trackingNo: request.trackingNo,
    },
    now,
  );
  return { ok: true, moved: m, carrierName: carrier.name };
}

/** Confirms receipt of a shipped order (the member's own, when `memberId` is given). */
export async function receiveOrder(
  db: Db,
  request: { orderId: number; by: MovedBy; now: number; memberId?: number; note?: string },
): Promise<Outcome<{ moved: Moved }, TransitionRefusal>> {
  const moved = await transition(db, { ...request, action: 'receive', set: { receive_deadline: null } });
  if (!moved.ok) return moved;
  await postOrderMessage(
    db,
    moved.moved.userId,
    { kind: 'order_received', orderId: moved.moved.orderId, orderSn: moved.moved.orderSn },
    request.now,
  );
  return moved;
}

export const AUTO_RECEIPT_NOTE = '发货后到期自动确认收货';

/** The set days after shipping, an order the member has not confirmed is received. */
export const autoReceipts: TimedRule = {
  name: 'automatic receipts',
  async due(db, now, limit) {
    const rows = await db
      .selectFrom('orders')
      .select('id')
      .where('order_status', '=', ORDER_STATUS.shipped)
      .where('receive_deadline', '<=', now)
      .orderBy('receive_deadline')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  },
  // Receipts fall due days after shipping: the timer's wake at least once a minute finds them (and
  // its first run at start finds those passed while the server was stopped).
  next: () => Promise.resolve(null),
  async run({ db, now, lock }, id) {
    const order = await lock(
      db
        .selectFrom('orders')
        .select('id')
        .where('id', '=', id)
        .where('order_status', '=', ORDER_STATUS.shipped)
        .where('receive_deadline', '<=', now),
    ).executeTakeFirst();
    if (!order) return false;
    return (await receiveOrder(db, { orderId: order.id, by: { actor: 'timer' }, now, note: AUTO_RECEIPT_NOTE })).ok;
  },
};
