/**
 * Returns and exchanges of order lines, as the member asks for them: what a line may be
 * refunded (`refundableLine`), the application (`applyForLine`), the member's list and one
 * application's progress, and the parcel sent back (`addReturnParcel`). Pieces and amount are
 * the server's: what was paid for the line, shipping excluded. Every read and write names the
 * asking member; another member's line is answered exactly like a missing one.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db';
import { refused, type Outcome } from '../../lib/refusal';
import { absoluteUrl } from '../../lib/urls';
import type { AfterSaleEntry } from './views/after-sales-model';
import {
  AFTER_SALE_KIND,
  AFTER_SALE_LABELS,
  AFTER_SALE_ORDER_STATES,
  AFTER_SALE_STATUS,
  afterSaleTransition,
  recordLineHistory,
  takesReturnParcel,
  type AfterSaleKind,
  type AfterSaleStatus,
} from '../orders/order-states';

export const AFTER_SALES_PAGE_SIZE = 10;

export type LineRefusal = 'missing' | 'not_received' | 'too_late' | 'open' | 'returned';

export interface RefundableLine {
  recId: number;
  orderId: number;
  orderSn: string;
  goodsId: number;
  name: string;
  spec: string;
  thumb: string;
  pieces: number;
  priceCents: number;
  /** What was paid for the line after its share of the order's discounts; shipping excluded. */
  refundCents: number;
}

/** The member's line with what a return would pay back, or why it may not be returned now. */
export async function refundableLine(
  db: Db,
  publicUrl: string,
  memberId: number,
  recId: number,
  now: number,
  days: number,
): Promise<Outcome<{ line: RefundableLine }, LineRefusal>> {
  const row = await db
    .selectFrom('order_goods as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .select([
      'l.id',
      'l.order_id',
      'l.goods_id',
      'l.goods_name',
      'l.spec_text',
      'l.quantity',
      'l.price_cents',
      'l.paid_cents',
      'l.after_sale_id',
      'l.refunded_at',
      'o.order_sn',
      'o.order_status',
      'o.received_at',
      'g.thumb',
    ])
    .where('l.id', '=', recId)
    .where('o.user_id', '=', memberId)
    .where('o.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return refused('missing');
  if (!(AFTER_SALE_ORDER_STATES as readonly number[]).includes(row.order_status) || row.received_at === null)
    return refused('not_received');
  if (row.refunded_at !== null) return refused('returned');
  if (row.after_sale_id !== null) return refused('open');
  if (now > Number(row.received_at) + days * 86400) return refused('too_late');
  return {
    ok: true,
    line: {
      recId: row.id,
      orderId: row.order_id,
      orderSn: row.order_sn,
      goodsId: row.goods_id,
      name: row.goods_name,
      spec: row.spec_text,
      thumb: row.thumb ? absoluteUrl(publicUrl, row.thumb) : '',
      pieces: row.quantity,
      priceCents: Number(row.price_cents),
      refundCents: Number(row.paid_cents),
    },
  };
}

/** "T" and the shop date and ten random digits: unique by its index, unguessable in sequence. */
async function newRefundSn(db: Db, now: number): Promise<string> {
  const day = new Date(now * 1000).toISOString().slice(2, 10).replace(/-/g, '');
  for (;;) {
    const sn = `T${day}${String(randomInt(1e5)).padStart(5, '0')}${String(randomInt(1e5)).padStart(5, '0')}`;
    if (!(await db.selectFrom('after_sales').select('id').where('refund_sn', '=', sn).executeTakeFirst())) return sn;
  }
}

export interface Application {
  memberId: number;
  recId: number;
  /** The order the screen names: it must be the line's. */
  orderId: number;
  kind: AfterSaleKind;
  reason: string;
  mobile: string;
  remark: string;
  now: number;
  days: number;
}

/**
 * Applies for the return or exchange of the member's line. The line is claimed with one
 * conditional write (no application open), so two applications at once make one.
 */
export async function applyForLine(
  db: Db,
  publicUrl: string,
  a: Application,
): Promise<Outcome<{ id: number; refundSn: string }, LineRefusal>> {
  const found = await refundableLine(db, publicUrl, a.memberId, a.recId, a.now, a.days);
  if (!found.ok) return found;
  const { line } = found;
  if (line.orderId !== a.orderId) return refused('missing');
  const refundSn = await newRefundSn(db, a.now);
  const row = await db
    .insertInto('after_sales')
    .values({
      refund_sn: refundSn,
      user_id: a.memberId,
      order_id: line.orderId,
      rec_id: line.recId,
      kind: a.kind,
      status: AFTER_SALE_STATUS.applied,
      reason: a.reason.trim(),
      mobile: a.mobile,
      remark: a.remark.trim(),
      pieces: line.pieces,
      refund_cents: line.refundCents,
      created_at: a.now,
      updated_at: a.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const claimed = await db
    .updateTable('order_goods')
    .set({ after_sale_id: row.id })
    .where('id', '=', line.recId)
    .where('after_sale_id', 'is', null)
    .executeTakeFirst();
  // A refusal rolls the application back with the unit of work.
  if (Number(claimed.numUpdatedRows) !== 1) return refused('open');
  await recordLineHistory(db, {
    orderId: line.orderId,
    recId: line.recId,
    from: AFTER_SALE_STATUS.none,
    to: AFTER_SALE_STATUS.applied,
    action: 'apply',
    by: { actor: 'member', ref: a.memberId },
    now: a.now,
  });
  return { ok: true, id: row.id, refundSn };
}

function entryQuery(db: Db) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as l', 'l.id', 'a.rec_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .leftJoin('goods as g', 'g.id', 'l.goods_id')
    .select([
      'a.id',
      'a.refund_sn',
      'a.rec_id',
      'a.order_id',
      'a.kind',
      'a.status',
      'a.refuse_reason',
      'a.pieces',
      'a.refund_cents',
      'a.created_at',
      'a.user_ems_name',
      'a.user_ems',
      'a.admin_ems_name',
      'a.admin_ems',
      'o.order_sn',
      'l.goods_id',
      'l.goods_name',
      'l.spec_text',
      'l.price_cents',
      'g.thumb',
    ]);
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entryQuery>['executeTakeFirstOrThrow']>>;

export type { AfterSaleEntry };

/** "退货" or "换货". */
export function kindText(kind: number): string {
  return kind === AFTER_SALE_KIND.exchange ? '换货' : '退货';
}

/** The state as the member reads it; a refusal says why, a parcel noted before approval shows. */
export function statusText(status: AfterSaleStatus, refuseReason: string, userEms: string): string {
  const label = AFTER_SALE_LABELS[status] ?? '';
  if (status === AFTER_SALE_STATUS.refused && refuseReason) return `${label}：${refuseReason}`;
  if (status === AFTER_SALE_STATUS.applied && userEms) return `${label}（已寄回）`;
  return label;
}

function toEntry(r: EntryRow, publicUrl: string): AfterSaleEntry {
  const status = r.status as AfterSaleStatus;
  return {
    id: r.id,
    refundSn: r.refund_sn,
    recId: r.rec_id,
    orderId: r.order_id,
    orderSn: r.order_sn,
    kind: r.kind,
    kindText: kindText(r.kind),
    isReturn: r.kind === AFTER_SALE_KIND.return,
    status,
    statusText: statusText(status, r.refuse_reason, r.user_ems),
    pieces: r.pieces,
    refundCents: Number(r.refund_cents),
    createdAt: Number(r.created_at),
    userEmsName: r.user_ems_name,
    userEms: r.user_ems,
    adminEmsName: r.admin_ems_name,
    adminEms: r.admin_ems,
    goods: {
      name: r.goods_name,
      spec: r.spec_text,
      thumb: r.thumb ? absoluteUrl(publicUrl, r.thumb) : '',
      priceCents: Number(r.price_cents),
      pieces: r.pieces,
    },
    takesParcel: takesReturnParcel(status) && r.user_ems === '',
  };
}

/** A page of the member's applications, newest first, in one query. */
export async function afterSalesPage(
  db: Db,
  publicUrl: string,
  memberId: number,
  page: number,
): Promise<{ entries: AfterSaleEntry[]; last: boolean }> {
  const rows = await entryQuery(db)
    .where('a.user_id', '=', memberId)
    .orderBy('a.id', 'desc')
    .limit(AFTER_SALES_PAGE_SIZE + 1)
    .offset((page - 1) * AFTER_SALES_PAGE_SIZE)
    .execute();
  return {
    entries: rows.slice(0, AFTER_SALES_PAGE_SIZE).map((r) => toEntry(r, publicUrl)),
    last: rows.length <= AFTER_SALES_PAGE_SIZE,
  };
}

/** The latest application of the member's line (a refused one too, until a new one replaces it). */
export async function lineAfterSale(
  db: Db,
  publicUrl: string,
  memberId: number,
  recId: number,
): Promise<AfterSaleEntry | null> {
  const row = await entryQuery(db)
    .where('a.user_id', '=', memberId)
    .where('a.rec_id', '=', recId)
    .orderBy('a.id', 'desc')
    .executeTakeFirst();
  return row ? toEntry(row, publicUrl) : null;
}

/** One application by id, for the operator (any member's). */
export async function afterSaleById(db: Db, publicUrl: string, id: number): Promise<AfterSaleEntry | null> {
  const row = await entryQuery(db).where('a.id', '=', id).executeTakeFirst();
  return row ? toEntry(row, publicUrl) : null;
}

export type ParcelRefusal = 'missing' | 'state';

/**
 * Notes the parcel the member sent back (courier and tracking number) on the line's open
 * application, once. After approval this moves it to "goods returned"; before, the parcel is
 * kept and approval moves it there.
 */
export async function addReturnParcel(
  db: Db,
  memberId: number,
  recId: number,
  courier: string,
  number: string,
  now: number,
): Promise<Outcome<object, ParcelRefusal>> {
  const open = await db
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as l', (j) => j.onRef('l.after_sale_id', '=', 'a.id'))
    .select(['a.id', 'a.status', 'a.order_id', 'a.user_ems'])
    .where('l.id', '=', recId)
    .where('a.user_id', '=', memberId)
    .executeTakeFirst();
  if (!open) return refused('missing');
  if (!takesReturnParcel(open.status) || open.user_ems !== '') return refused('state');
  const parcel = { user_ems_name: courier.trim(), user_ems: number.trim() };
  if (open.status === AFTER_SALE_STATUS.approved) {
    const moved = await afterSaleTransition(db, {
      id: open.id,
      action: 'send_back',
      by: { actor: 'member', ref: memberId },
      now,
      memberId,
      set: parcel,
    });
    return moved.ok ? { ok: true } : refused(moved.code === 'missing' ? 'missing' : 'state');
  }
  // Before approval: noted with one conditional write, so a second parcel at once is refused.
  const noted = await db
    .updateTable('after_sales')
    .set({ ...parcel, updated_at: now })
    .where('id', '=', open.id)
    .where('status', '=', AFTER_SALE_STATUS.applied)
    .where('user_ems', '=', '')
    .executeTakeFirst();
  if (Number(noted.numUpdatedRows) !== 1) return refused('state');
  await recordLineHistory(db, {
    orderId: open.order_id,
    recId,
    from: AFTER_SALE_STATUS.applied,
    to: AFTER_SALE_STATUS.applied,
    action: 'parcel',
    by: { actor: 'member', ref: memberId },
    note: `${parcel.user_ems_name} ${parcel.user_ems}`,
    now,
  });
  return { ok: true };
}
