/**
 * The member's orders in "user.php": the list, the detail, the parcel's track, and the member's own
 * moves (cancel, delete, confirm receipt). The rules live in member-orders.ts and the order's state
 * machine (order-states.ts); the texts in texts.ts.
 */
import { ok, refuse } from '../../http/answer';
import { operation, type OpContext, type Operation } from '../../http/operation';
import { int, text } from '../../http/validate';
import { cancelOrder } from './unpaid-orders';
import { receiveOrder } from './shipments';
import type { TransitionRefusal } from './order-states';
import { filterOf, hideOrder, orderDetail, orderStatusOf, ordersPage, parcelOf } from './member-orders';
import { MEMBER_ORDER_TEXTS, stateRefusal } from './texts';
import { renderOrderDetail, renderOrderRows } from './views/orders';
import { renderExpress, type ExpressView } from './views/express';

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer. An id that fails the range is
 * given the same text as an order that is not found, so the two read alike to the member.
 */
const ORDER_ID = int({ min: 1, max: 2 ** 31 - 1, message: MEMBER_ORDER_TEXTS.missing });
const ORDER_FILTER_MAX = 16;

const orderList = operation({
  name: 'order_list',
  session: 'required',
  params: { page: int({ min: 1, max: 100_000, fallback: 1 }), status: text({ max: ORDER_FILTER_MAX }) },
  async handler({ db, app, member, params: p }) {
    // The required session is what the `!` on `member` relies on here and in the other handlers.
    // The raw status text goes through `filterOf` first, so the page query receives a filter
    // rather than the member's own words.
    const { entries, last } = await ordersPage(db, app.settings.publicUrl, member!.id, filterOf(p.status), p.page);
    // `page` is the number to ask for next: a request for page 1 answers 2, and `flag` says
    // whether the list ended here. The comparison with 1 matters only for an empty result, which
    // draws a notice on the first page and an empty string later.
    return ok({
      order_list: await renderOrderRows(entries, p.page === 1, app.settings.shopUtcOffsetMinutes),
      page: p.page + 1,
      flag: last,
    });
  },
});

/** The refusal of a member's order operation: missing, or not allowed in the order's state. */
async function orderRefusal(
  ctx: OpContext<{ order_id: number }>,
  operation: 'cancel' | 'delete' | 'receive',
  code: TransitionRefusal,
) {
  // Only a `state` refusal needs the second read, because its wording depends on where the order
  // stands now. A null status means no such order was found for this member, so that case joins
  // `missing`.
  const status = code === 'state' ? await orderStatusOf(ctx.db, ctx.member!.id, ctx.params.order_id) : null;
  return refuse(status === null ? MEMBER_ORDER_TEXTS.missing : stateRefusal(operation, status));
}

const cancelMemberOrder = operation({
  name: 'cancel_order',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: { table: 'orders', where: { order_status: 0 } } } },
  async handler(ctx) {
    const { db, member, now, params: p } = ctx;
    // `cancelOrder` also returns the stock, the coupon and the coins and posts the message, so
    // nothing is left to do here. `memberId` is optional in its request: leaving it out would
    // still compile, but would drop the limit to this member's own order.
    const cancelled = await cancelOrder(db, {
      orderId: p.order_id,
      memberId: member!.id,
      by: { actor: 'member', ref: member!.id },
      now,
      reason: MEMBER_ORDER_TEXTS.memberCancelReason,
    });
    return cancelled.ok ? ok({ content: MEMBER_ORDER_TEXTS.cancelled }) : orderRefusal(ctx, 'cancel', cancelled.code);
  },
});

const deleteMemberOrder = operation({
  name: 'delete_order',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: { table: 'orders', where: { order_status: 2 } } } },
  async handler(ctx) {
    const hidden = await hideOrder(ctx.db, ctx.member!.id, ctx.params.order_id, ctx.now);
    // With `delete` as the operation, an unpaid order answers that it must be cancelled first, and
    // any other refused state answers that only cancelled or completed orders can be deleted.
    return hidden.ok ? ok({ content: MEMBER_ORDER_TEXTS.deleted }) : orderRefusal(ctx, 'delete', hidden.code);
  },
});

const affirmReceived = operation({
  name: 'affirm_received',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: { table: 'orders', where: { order_status: 3 } } } },
  async handler(ctx) {
    const { db, member, now, params: p } = ctx;
    // The same function serves the timer, which passes a note and no `memberId`. It sets
    // `receive_deadline` to null, so an order confirmed here no longer matches the timer's query
    // for due receipts.
    const received = await receiveOrder(db, {
      orderId: p.order_id,
      memberId: member!.id,
      by: { actor: 'member', ref: member!.id },
      now,
    });
    return received.ok ? ok({ content: MEMBER_ORDER_TEXTS.received }) : orderRefusal(ctx, 'receive', received.code);
  },
});

const memberOrderDetail = operation({
  name: 'order_detail',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: 'orders' } },
  async handler({ db, app, member, params: p }) {
    const found = await orderDetail(db, app.settings.publicUrl, member!.id, p.order_id);
    // Reading is not bound to a state, so there is no wording to choose: whatever the reason for a
    // failed lookup, the member reads that the order is missing.
    return found.ok
      ? ok({
          order: await renderOrderDetail(found.order, app.settings.shopUtcOffsetMinutes),
          app_name: app.settings.shop.appName,
          shop_tel: app.settings.shop.phone,
        })
      : refuse(MEMBER_ORDER_TEXTS.missing);
  },
});

const express = operation({
  name: 'express',
  session: 'required',
  params: { order_id: ORDER_ID },
  owns: { ids: { order_id: 'orders' } },
  // The tracking service is asked before the unit of work, so a slow one holds up no other request.
  async prepare({ app, member, now, params: p }): Promise<ExpressView | null> {
    // This runs ahead of the unit of work, so it reads through `app.db` and has to allow for an
    // absent member. The null it returns becomes the handler's `missing` refusal.
    const parcel = member ? await parcelOf(app.db, member.id, p.order_id) : null;
    if (!parcel) return null;
    // Either gap counts as not shipped. The check also narrows `shippedAt` to a number for the
    // tracking call, and the empty `trackingNo` makes the fragment leave out its head and show
    // only the note.
    if (!parcel.trackingNo || parcel.shippedAt === null)
      return { carrierName: '', trackingNo: '', steps: [], note: MEMBER_ORDER_TEXTS.notShipped };
    // Built outside the try so that the failure branch can still show the carrier and the number.
    const view = { carrierName: parcel.carrierName, trackingNo: parcel.trackingNo };
    try {
      return {
        ...view,
        steps: await app.providers.tracking.track(
          {
            carrierName: parcel.carrierName,
            trackingNo: parcel.trackingNo,
            shippedAt: parcel.shippedAt,
            region: parcel.region,
          },
          now,
        ),
      };
    } catch (err) {
      // A failed lookup is logged and turned into a note, so the operation still succeeds and the
      // member keeps the tracking number.
      app.log.error('parcel tracking failed', { orderId: p.order_id }, err);
      return { ...view, steps: [], note: MEMBER_ORDER_TEXTS.trackingUnavailable };
    }
  },
  async handler({ db, app, member, params: p, prepared }) {
    // The session was checked again for the unit of work; the order must still be this member's.
    if (!prepared || (await orderStatusOf(db, member!.id, p.order_id)) === null)
      return refuse(MEMBER_ORDER_TEXTS.missing);
    return ok({ express: await renderExpress(prepared, app.settings.shopUtcOffsetMinutes) });
  },
});

/**
 * The operations above are not exported one by one; a new one is reachable from outside only once
 * it is added here.
 */
export const orderOperations: Operation[] = [
  orderList,
  cancelMemberOrder,
  deleteMemberOrder,
  affirmReceived,
  memberOrderDetail,
  express,
];
