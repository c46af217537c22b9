/**
 * The order state machine: the one place that says which state an order may move to, by which
 * action, and which operations and links each state allows. Every module moves an order only
 * through `transition`, inside its own unit of work, so that each move is checked against the
 * table and written to `order_history` together with the change it belongs to.
 *
 * States (stored numbers): 0 awaiting payment, 1 awaiting shipment, 2 cancelled, 3 awaiting
 * receipt, 4 awaiting review, 5 done.
 */
import type { Db } from '../../db';
import { ORDER_STATUS, type OrderStatus } from '../../db/schema/orders';
import type { Outcome } from '../../lib/refusal';
import { groupAllowsShipping } from './group-shipping';

export { ORDER_STATUS, type OrderStatus };

/** Who moved an order. */
export type OrderActor = 'member' | 'operator' | 'timer' | 'channel';

export interface MovedBy {
  actor: OrderActor;
  /** The member's id, the operator's name, the channel's code; none for the timer. */
  ref?: string | number;
}

type StampColumn = 'paid_at' | 'cancelled_at' | 'shipped_at' | 'received_at' | 'done_at';

interface ActionRule {
  from: readonly OrderStatus[];
  to: OrderStatus;
  /** The order's column that keeps when it entered `to`. */
  stamp: StampColumn;
  /** Who may take this action. */
  by: readonly OrderActor[];
}

/** Every move an order can make. */
export const ORDER_ACTIONS = {
  /** Paid: a verified channel notification, or the member's balance. */
  pay: { from: [ORDER_STATUS.unpaid], to: ORDER_STATUS.paid, stamp: 'paid_at', by: ['channel', 'member'] },
  /** Cancelled while unpaid (a paid order is refunded instead, never cancelled). */
  cancel: {
    from: [ORDER_STATUS.unpaid],
    to: ORDER_STATUS.cancelled,
    stamp: 'cancelled_at',
    by: ['member', 'timer', 'operator'],
  },
  ship: { from: [ORDER_STATUS.paid], to: ORDER_STATUS.shipped, stamp: 'shipped_at', by: ['operator'] },
  /** Receipt confirmed by the member, or by the timer the set days after shipping. */
  receive: { from: [ORDER_STATUS.shipped], to: ORDER_STATUS.received, stamp: 'received_at', by: ['member', 'timer'] },
  /** Every line reviewed. */
  finish: {
    from: [ORDER_STATUS.received],
    to: ORDER_STATUS.done,
    stamp: 'done_at',
    by: ['member', 'timer', 'operator'],
  },
  /**
   * A paid order of a group that ended short of its size: refunded and cancelled, by the timer
   * at the group's end, or by the payment itself when it came in after that end.
   */
  group_fail: {
    from: [ORDER_STATUS.paid],
    to: ORDER_STATUS.cancelled,
    stamp: 'cancelled_at',
    by: ['timer', 'channel', 'member'],
  },
} as const satisfies Record<string, ActionRule>;

export type OrderAction = keyof typeof ORDER_ACTIONS;

/** Links of an order row (each with `order_id`). */
export type OrderLink = 'order_detail' | 'cancel_order' | 'delete_order' | 'affirm_received' | 'express';
/** Links of one line of a row (each with `rec_id`). */
export type LineLink = 'apply_refound' | 'comment';

interface StateRule {
  /** The member's text for the state. */
  label: string;
  /** The member's list filter the state belongs to ('' for none but "all"). */
  filter: OrderFilter | '';
  order: readonly OrderLink[];
  line: readonly LineLink[];
  /** The detail offers payment (`pay_now`). */
  pay: boolean;
}

export type OrderFilter = 'no_pay' | 'no_fh' | 'no_sh' | 'comment';

/** What each state shows and allows. An operation not named by a state's links is refused in it. */
export const ORDER_STATES: Record<OrderStatus, StateRule> = {
  [ORDER_STATUS.unpaid]: {
    label: '待付款',
    filter: 'no_pay',
    order: ['order_detail', 'cancel_order'],
    line: [],
    pay: true,
  },
  // Returns and exchanges are of goods received (and within the days after receipt, see after-sales).
  [ORDER_STATUS.paid]: { label: '待发货', filter: 'no_fh', order: ['order_detail'], line: [], pay: false },
  [ORDER_STATUS.cancelled]: {
    label: '已取消',
    filter: '',
    order: ['order_detail', 'delete_order'],
    line: [],
    pay: false,
  },
  [ORDER_STATUS.shipped]: {
    label: '待收货',
    filter: 'no_sh',
    order: ['order_detail', 'express', 'affirm_received'],
    line: [],
    pay: false,
  },
  [ORDER_STATUS.received]: {
    label: '待评价',
    filter: 'comment',
    order: ['order_detail', 'express'],
    line: ['apply_refound', 'comment'],
    pay: false,
  },
  [ORDER_STATUS.done]: {
    label: '已完成',
    filter: '',
    order: ['order_detail', 'express', 'delete_order'],
    line: ['apply_refound'],
    pay: false,
  },
};

/** The states of each list filter. */
export const FILTER_STATES: Record<OrderFilter, OrderStatus[]> = {
  no_pay: [ORDER_STATUS.unpaid],
  no_fh: [ORDER_STATUS.paid],
  no_sh: [ORDER_STATUS.shipped],
  comment: [ORDER_STATUS.received],
};

export function isOrderStatus(n: number): n is OrderStatus {
  return Object.prototype.hasOwnProperty.call(ORDER_STATES, n);
}

/** What a line knows of itself beyond its order's state (its review and after-sales). */
export interface LineFacts {
  reviewed?: boolean;
  /** An after-sales application of the line is open or finished. */
  afterSale?: boolean;
  /** The line went back and was refunded: there is nothing left to review. */
  returned?: boolean;
}

/** What a line's own review and after-sales say about the links it still offers. */
export function lineFacts(l: {
  reviewed_at: number | null;
  refunded_at: number | null;
  after_sale_id: number | null;
}): LineFacts {
  return { reviewed: l.reviewed_at !== null, returned: l.refunded_at !== null, afterSale: l.after_sale_id !== null };
}

export function orderLinks(status: number): readonly OrderLink[] {
  return isOrderStatus(status) ? ORDER_STATES[status].order : [];
}

export function lineLinks(status: number, facts: LineFacts = {}): LineLink[] {
  if (!isOrderStatus(status)) return [];
  return ORDER_STATES[status].line.filter(
    (link) =>
      !(link === 'comment' && (facts.reviewed || facts.returned)) && !(link === 'apply_refound' && facts.afterSale),
  );
}

/** True when an order in `status` allows the member's operation named by `link`. */
export function allows(status: number, link: OrderLink): boolean {
  return orderLinks(status).includes(link);
}

export function canTake(status: number, action: OrderAction): boolean {
  return isOrderStatus(status) && (ORDER_ACTIONS[action].from as readonly number[]).includes(status);
}

/** `group_gathering`: the order belongs to a group buy whose group has not succeeded (yet). */
export type TransitionRefusal = 'missing' | 'state' | 'group_gathering';

/** Rules beyond the state that an action checks before it moves an order. */
const ACTION_GUARDS: Partial<Record<OrderAction, (db: Db, orderId: number) => Promise<TransitionRefusal | null>>> = {
  // A group-buy order ships only once its group has succeeded.
  ship: async (db, orderId) => ((await groupAllowsShipping(db, orderId)) ? null : 'group_gathering'),
};

export interface TransitionRequest {
  orderId: number;
  action: OrderAction;
  by: MovedBy;
  /** Seconds since the Unix epoch. */
  now: number;
  /** Only this member's order (a member's own request); another member's answers `missing`. */
  memberId?: number;
  note?: string;
  /** Further columns written with the move (the parcel of a shipment …). */
  set?: TransitionColumns;
}

export interface TransitionColumns {
  receive_deadline?: number | null;
  carrier_code?: string;
  carrier_name?: string;
  tracking_no?: string;
}

export interface Moved {
  orderId: number;
  userId: number;
  orderSn: string;
  from: OrderStatus;
  to: OrderStatus;
}

/**
 * Locks the order's row until the caller's unit of work ends (with `memberId`, only that member's
 * order): whoever locks it next waits and then reads what this one wrote. False when there is no
 * such order. Take it before reading what a write depends on.
 */
export async function lockOrder(db: Db, orderId: number, memberId?: number): Promise<boolean> {
  let lock = db
    .updateTable('orders')
    .set((eb) => ({ order_status: eb.ref('order_status') }))
    .where('id', '=', orderId);
  if (memberId !== undefined) lock = lock.where('user_id', '=', memberId);
  const locked = await lock.executeTakeFirst();
  return Number(locked.numUpdatedRows) === 1;
}

/**
 * Moves an order by `action`, inside the caller's unit of work: the order's row is locked
 * first, so two moves of one order run one after the other and the second sees the first's
 * state. Refused (nothing written) when the order is missing, another member's, or in a state
 * the action does not leave from.
 */
export async function transition(
  db: Db,
  request: TransitionRequest,
): Promise<Outcome<{ moved: Moved }, TransitionRefusal>> {
  const rule: ActionRule = ORDER_ACTIONS[request.action];
  if (!rule.by.includes(request.by.actor)) throw new Error(`${request.by.actor} may not ${request.action} an order`);
  if (!(await lockOrder(db, request.orderId, request.memberId))) return { ok: false, code: 'missing' };
  const order = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'order_sn', 'order_status', 'deleted_at'])
    .where('id', '=', request.orderId)
    .executeTakeFirstOrThrow();
  if (request.memberId !== undefined && order.deleted_at !== null) return { ok: false, code: 'missing' };
  const from = Number(order.order_status);
  if (!isOrderStatus(from) || !rule.from.includes(from)) return { ok: false, code: 'state' };
  const guarded = await ACTION_GUARDS[request.action]?.(db, order.id);
  if (guarded) return { ok: false, code: guarded };
  await db
    .updateTable('orders')
    .set({ ...request.set, order_status: rule.to, [rule.stamp]: request.now })
    .where('id', '=', order.id)
    .execute();
  await recordHistory(db, {
    orderId: order.id,
    from,
    to: rule.to,
    action: request.action,
    by: request.by,
    note: request.note,
    now: request.now,
  });
  return { ok: true, moved: { orderId: order.id, userId: order.user_id, orderSn: order.order_sn, from, to: rule.to } };
}

/** Writes one line of an order's history; `from` null for its placing. */
export async function recordHistory(
  db: Db,
  entry: {
    orderId: number;
    from: OrderStatus | null;
    to: OrderStatus;
    action: string;
    by: MovedBy;
    note?: string;
    now: number;
  },
): Promise<void> {
  await db
    .insertInto('order_history')
    .values({
      order_id: entry.orderId,
      from_status: entry.from,
      to_status: entry.to,
      action: entry.action,
      actor: entry.by.actor,
      actor_ref: entry.by.ref === undefined ? '' : String(entry.by.ref),
      note: entry.note ?? '',
      created_at: entry.now,
    })
    .execute();
}

export interface HistoryEntry {
  from: number | null;
  to: number;
  action: string;
  actor: string;
  actorRef: string;
  note: string;
  at: number;
  /** The order line of an after-sale move; null for a move of the order. */
  recId: number | null;
}

export async function orderHistory(db: Db, orderId: number): Promise<HistoryEntry[]> {
  const rows = await db.selectFrom('order_history').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  return rows.map((r) => ({
    from: r.from_status,
    to: r.to_status,
    action: r.action,
    actor: r.actor,
    actorRef: r.actor_ref,
    note: r.note,
    at: Number(r.created_at),
    recId: r.rec_id,
  }));
}

/**
 * After-sales of one order line: the line's application moves through these states, each move
 * by `afterSaleTransition` and written to `order_history` with the line's `rec_id` (from and to
 * are then these states). A refused application frees the line for a new one.
 */
export const AFTER_SALE_STATUS = {
  none: 0,
  applied: 1,
  approved: 2,
  returned: 3,
  refunded: 4,
  exchanged: 5,
  refused: 6,
} as const;
export type AfterSaleStatus = (typeof AFTER_SALE_STATUS)[keyof typeof AFTER_SALE_STATUS];
export const AFTER_SALE_KIND = { return: 0, exchange: 1 } as const;
export type AfterSaleKind = (typeof AFTER_SALE_KIND)[keyof typeof AFTER_SALE_KIND];

/** The order states in which a line may be returned or exchanged (within the days after receipt). */
export const AFTER_SALE_ORDER_STATES: readonly OrderStatus[] = [ORDER_STATUS.received, ORDER_STATUS.done];

interface AfterSaleRule {
  from: readonly AfterSaleStatus[];
  to: AfterSaleStatus;
  by: readonly OrderActor[];
  /** The kinds the move is for (both when missing). */
  kinds?: readonly AfterSaleKind[];
}

export const AFTER_SALE_ACTIONS = {
  /** The member applies; `from` none stands for a line with no application or a refused one. */
  apply: { from: [AFTER_SALE_STATUS.none], to: AFTER_SALE_STATUS.applied, by: ['member'] },
  approve: { from: [AFTER_SALE_STATUS.applied], to: AFTER_SALE_STATUS.approved, by: ['operator'] },
  /** The member sent the goods back (courier and number); before approval the parcel is only noted. */
  send_back: { from: [AFTER_SALE_STATUS.approved], to: AFTER_SALE_STATUS.returned, by: ['member', 'operator'] },
  /** The returned goods arrived: the money goes back. */
  refund: {
    from: [AFTER_SALE_STATUS.returned],
    to: AFTER_SALE_STATUS.refunded,
    by: ['operator'],
    kinds: [AFTER_SALE_KIND.return],
  },
  /** The returned goods arrived: the replacement is shipped (the shop's courier and number). */
  exchange: {
    from: [AFTER_SALE_STATUS.returned],
    to: AFTER_SALE_STATUS.exchanged,
    by: ['operator'],
    kinds: [AFTER_SALE_KIND.exchange],
  },
  refuse: {
    from: [AFTER_SALE_STATUS.applied, AFTER_SALE_STATUS.approved, AFTER_SALE_STATUS.returned],
    to: AFTER_SALE_STATUS.refused,
    by: ['operator'],
  },
} as const satisfies Record<string, AfterSaleRule>;

export type AfterSaleAction = keyof typeof AFTER_SALE_ACTIONS;

/** The member's text for each state. */
export const AFTER_SALE_LABELS: Record<AfterSaleStatus, string> = {
  [AFTER_SALE_STATUS.none]: '',
  [AFTER_SALE_STATUS.applied]: '待审核',
  [AFTER_SALE_STATUS.approved]: '已同意，请寄回商品',
  [AFTER_SALE_STATUS.returned]: '商品已寄回，等待商家处理',
  [AFTER_SALE_STATUS.refunded]: '已退款',
  [AFTER_SALE_STATUS.exchanged]: '换货已发出',
  [AFTER_SALE_STATUS.refused]: '已拒绝',
};

/** Whether the member may still add the return parcel: before or after approval, once. */
export function takesReturnParcel(status: number): boolean {
  return status === AFTER_SALE_STATUS.applied || status === AFTER_SALE_STATUS.approved;
}

export interface AfterSaleColumns {
  user_ems_name?: string;
  user_ems?: string;
  admin_ems_name?: string;
  admin_ems?: string;
  refuse_reason?: string;
  refunded_at?: number;
  commission_reversal?: 'pending';
}

export interface AfterSaleMoved {
  id: number;
  recId: number;
  orderId: number;
  userId: number;
  kind: number;
  from: AfterSaleStatus;
  to: AfterSaleStatus;
}

/**
 * Moves the after-sale application `id` by `action` inside the caller's unit of work. The move
 * is one conditional write (from one of the action's states to its target), so two moves at
 * once (the operator's command run twice) make one move and the other is refused as `state`.
 * A move to refused frees the line for a new application.
 */
export async function afterSaleTransition(
  db: Db,
  request: {
    id: number;
    action: Exclude<AfterSaleAction, 'apply'>;
    by: MovedBy;
    now: number;
    memberId?: number;
    note?: string;
    set?: AfterSaleColumns;
  },
): Promise<Outcome<{ moved: AfterSaleMoved }, 'missing' | 'state' | 'kind'>> {
  const rule: AfterSaleRule = AFTER_SALE_ACTIONS[request.action];
  if (!rule.by.includes(request.by.actor))
    throw new Error(`${request.by.actor} may not ${request.action} an after-sale`);
  let find = db
    .selectFrom('after_sales')
    .select(['id', 'rec_id', 'order_id', 'user_id', 'kind', 'status'])
    .where('id', '=', request.id);
  if (request.memberId !== undefined) find = find.where('user_id', '=', request.memberId);
  const row = await find.executeTakeFirst();
  if (!row) return { ok: false, code: 'missing' };
  if (rule.kinds && !(rule.kinds as readonly number[]).includes(row.kind)) return { ok: false, code: 'kind' };
  const moved = await db
    .updateTable('after_sales')
    .set({ ...request.set, status: rule.to, updated_at: request.now })
    .where('id', '=', row.id)
    .where('status', 'in', rule.from)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return { ok: false, code: 'state' };
  const from = row.status as AfterSaleStatus;
  if (rule.to === AFTER_SALE_STATUS.refused)
    await db
      .updateTable('order_goods')
      .set({ after_sale_id: null })
      .where('id', '=', row.rec_id)
      .where('after_sale_id', '=', row.id)
      .execute();
  await recordLineHistory(db, {
    orderId: row.order_id,
    recId: row.rec_id,
    from,
    to: rule.to,
    action: request.action,
    by: request.by,
    note: request.note,
    now: request.now,
  });
  return {
    ok: true,
    moved: {
      id: row.id,
      recId: row.rec_id,
      orderId: row.order_id,
      userId: row.user_id,
      kind: row.kind,
      from,
      to: rule.to,
    },
  };
}

/** Writes one move of a line's after-sale to the order's history. */
export async function recordLineHistory(
  db: Db,
  entry: {
    orderId: number;
    recId: number;
    from: AfterSaleStatus;
    to: AfterSaleStatus;
    action: string;
    by: MovedBy;
    note?: string;
    now: number;
  },
): Promise<void> {
  await db
    .insertInto('order_history')
    .values({
      order_id: entry.orderId,
      rec_id: entry.recId,
      from_status: entry.from,
      to_status: entry.to,
      action: `after_sale:${entry.action}`,
      actor: entry.by.actor,
      actor_ref: entry.by.ref === undefined ? '' : String(entry.by.ref),
      note: entry.note ?? '',
      created_at: entry.now,
    })
    .execute();
}
