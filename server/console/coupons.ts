/**
 * Coupon kinds as the owner makes them: amount, minimum goods amount, the window in which they are
 * collected and used, how many one member may collect and how many in all. The wallet's rules
 * (`domains/wallet/coupons.ts`) read exactly these fields.
 */
import type { Db } from '../db';
import { locking } from './locks';
import { recordAudit } from './audit';
import { shopDateTimeValue } from './promotions';
import type { Actor } from './goods-list';

export interface CouponKindRow {
  id: number;
  name: string;
  amountCents: number;
  minAmountCents: number;
  kind: string;
  startsAt: number;
  endsAt: number;
  perMember: number;
  total: number;
  issued: number;
}

export async function couponKinds(db: Db): Promise<CouponKindRow[]> {
  const rows = await db
    .selectFrom('bonus_types')
    .select([
      'id',
      'name',
      'amount_cents',
      'min_amount_cents',
      'kind',
      'starts_at',
      'ends_at',
      'per_member',
      'total',
      'issued',
    ])
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    amountCents: Number(r.amount_cents),
    minAmountCents: Number(r.min_amount_cents),
    kind: r.kind,
    startsAt: Number(r.starts_at),
    endsAt: Number(r.ends_at),
    perMember: Number(r.per_member),
    total: Number(r.total),
    issued: Number(r.issued),
  }));
}

export interface CouponKindInput {
  name: string;
  amountCents: number;
  minAmountCents: number;
  kind: '' | 'new_member';
  startsAt: number;
  endsAt: number;
  perMember: number;
  total: number;
}

export async function addCouponKind(db: Db, input: CouponKindInput, by: Actor): Promise<number> {
  const row = await db
    .insertInto('bonus_types')
    .values({
      name: input.name,
      amount_cents: input.amountCents,
      min_amount_cents: input.minAmountCents,
      kind: input.kind,
      picture: '',
      starts_at: input.startsAt,
      ends_at: input.endsAt,
      per_member: input.perMember,
      total: input.total,
      issued: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const changes: Record<string, [unknown, unknown]> = {};
  for (const [k, v] of Object.entries(input)) changes[k] = [null, v];
  await recordAudit(db, { ...by, action: 'coupon.add', subject: `bonus_type:${row.id}`, changes });
  return row.id;
}

/** The instant a shop date ("2027-01-05") starts, in Unix seconds; null for no such date. */
export function shopDateStart(date: string, utcOffsetMinutes: number): number | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? shopDateTimeValue(`${date}T00:00`, utcOffsetMinutes) : null;
}

/**
 * Stops a kind being collected; coupons already collected stay usable in their window. The cap
 * becomes what was issued; a kind nobody collected yet (where a cap of 0 would mean "no cap") ends now.
 */
export async function stopCouponKind(db: Db, id: number, by: Actor): Promise<boolean> {
  const kind = await locking(
    db,
    db.selectFrom('bonus_types').select(['issued', 'total', 'ends_at']).where('id', '=', id),
  ).executeTakeFirst();
  if (!kind) return false;
  const issued = Number(kind.issued);
  const changes: Record<string, [unknown, unknown]> =
    issued > 0
      ? { total: [Number(kind.total), issued] }
      : { ends_at: [Number(kind.ends_at), Math.min(Number(kind.ends_at), by.now)] };
  await db
    .updateTable('bonus_types')
    .set(issued > 0 ? { total: issued } : { ends_at: Math.min(Number(kind.ends_at), by.now) })
    .where('id', '=', id)
    .execute();
  await recordAudit(db, { ...by, action: 'coupon.stop', subject: `bonus_type:${id}`, changes });
  return true;
}
