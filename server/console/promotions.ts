/**
 * A goods' flash sales and group buys as the console sets them. A flash sale sells `quantity`
 * pieces (0: no cap) at its price between its start and end; a group buy sells at the group price
 * once `group_size` members join a group within `group_hours`. Ending one that runs moves its end
 * to now (orders and groups made under it keep what they were sold at); one not started yet goes.
 */
import type { Db } from '../db';
import { PROMOTE_TYPE } from '../lib/promote-types';
import { refused, type Outcome } from '../lib/refusal';
import { recordAudit } from './audit';
import { bumpCatalogue, type Actor } from './goods-list';

export interface GoodsPromotion {
  id: number;
  kind: PromotionKind | 'group';
  priceCents: number;
  startsAt: number;
  endsAt: number;
  /** Flash sale: pieces offered (0 no cap) and sold; group buy: the group's size and hours. */
  quantity: number;
  sold: number;
  size: number;
  hours: number;
}

export async function goodsPromotions(db: Db, goodsId: number, now: number): Promise<GoodsPromotion[]> {
  const flash = await db
    .selectFrom('promotions')
    .select(['id', 'price_cents', 'starts_at', 'ends_at', 'quantity', 'sold'])
    .where('goods_id', '=', goodsId)
    .select('promote_type')
    .where('ends_at', '>', now)
    .orderBy('starts_at')
    .execute();
  const groups = await db
    .selectFrom('group_buys')
    .select(['id', 'group_price_cents', 'starts_at', 'ends_at', 'group_size', 'group_hours'])
    .where('goods_id', '=', goodsId)
    .where('enabled', '=', 1)
    .where('ends_at', '>', now)
    .orderBy('starts_at')
    .execute();
  return [
    ...flash.map((f) => ({
      id: f.id,
      kind: (f.promote_type === PROMOTE_TYPE.flashSale
        ? 'flash'
        : f.promote_type === PROMOTE_TYPE.custom
          ? 'custom'
          : 'presale') as PromotionKind,
      priceCents: Number(f.price_cents),
      startsAt: Number(f.starts_at),
      endsAt: Number(f.ends_at),
      quantity: Number(f.quantity),
      sold: Number(f.sold),
      size: 0,
      hours: 0,
    })),
    ...groups.map((g) => ({
      id: g.id,
      kind: 'group' as const,
      priceCents: Number(g.group_price_cents),
      startsAt: Number(g.starts_at),
      endsAt: Number(g.ends_at),
      quantity: 0,
      sold: 0,
      size: Number(g.group_size),
      hours: Number(g.group_hours),
    })),
  ];
}

export type PromotionRefusal = 'missing' | 'overlap';

export type PromotionKind = 'flash' | 'custom' | 'presale';
const TYPE_OF: Record<PromotionKind, number> = {
  flash: PROMOTE_TYPE.flashSale,
  custom: PROMOTE_TYPE.custom,
  presale: PROMOTE_TYPE.presale,
};

/**
 * A flash sale, a promotion of the shop's own (高端定制) or a presale (with its deposit terms) of
 * the goods; refused while another of the same kind of the goods overlaps the window.
 */
export async function addPromotion(
  db: Db,
  goodsId: number,
  kind: PromotionKind,
  sale: { priceCents: number; startsAt: number; endsAt: number; quantity: number },
  by: Actor,
  presale?: { depositCents: number; depositWorthCents: number; shipsAt: number },
): Promise<Outcome<object, PromotionRefusal>> {
  const goods = await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return refused('missing');
  const overlap = await db
    .selectFrom('promotions')
    .select('id')
    .where('goods_id', '=', goodsId)
    .where('promote_type', '=', TYPE_OF[kind])
    .where('starts_at', '<', sale.endsAt)
    .where('ends_at', '>', sale.startsAt)
    .executeTakeFirst();
  if (overlap) return refused('overlap');
  const row = await db
    .insertInto('promotions')
    .values({
      promote_type: TYPE_OF[kind],
      goods_id: goodsId,
      price_cents: sale.priceCents,
      starts_at: sale.startsAt,
      ends_at: sale.endsAt,
      quantity: sale.quantity,
      sold: 0,
      sort_order: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (kind === 'presale' && presale)
    await db
      .insertInto('presale_terms')
      .values({
        promotion_id: row.id,
        deposit_cents: presale.depositCents,
        deposit_worth_cents: presale.depositWorthCents,
        ships_at: presale.shipsAt,
      })
      .execute();
  await recordAudit(db, {
    ...by,
    action: 'promotion.add',
    subject: `promotion:${row.id}`,
    changes: {
      kind: [null, kind],
      goods_id: [null, goodsId],
      price_cents: [null, sale.priceCents],
      starts_at: [null, sale.startsAt],
      ends_at: [null, sale.endsAt],
      quantity: [null, sale.quantity],
      ...(presale ? { deposit_cents: [null, presale.depositCents] } : {}),
    },
  });
  await bumpCatalogue(db);
  return { ok: true };
}

/** A group buy of the goods; refused while another of its group buys overlaps the window. */
export async function addGroupBuy(
  db: Db,
  goodsId: number,
  buy: { priceCents: number; size: number; hours: number; startsAt: number; endsAt: number },
  by: Actor,
): Promise<Outcome<object, PromotionRefusal>> {
  const goods = await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return refused('missing');
  const overlap = await db
    .selectFrom('group_buys')
    .select('id')
    .where('goods_id', '=', goodsId)
    .where('enabled', '=', 1)
    .where('starts_at', '<', buy.endsAt)
    .where('ends_at', '>', buy.startsAt)
    .executeTakeFirst();
  if (overlap) return refused('overlap');
  const row = await db
    .insertInto('group_buys')
    .values({
      goods_id: goodsId,
      group_price_cents: buy.priceCents,
      group_size: buy.size,
      group_hours: buy.hours,
      starts_at: buy.startsAt,
      ends_at: buy.endsAt,
      sort_order: 0,
      enabled: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordAudit(db, {
    ...by,
    action: 'groupbuy.add',
    subject: `group_buy:${row.id}`,
    changes: {
      goods_id: [null, goodsId],
      group_price_cents: [null, buy.priceCents],
      group_size: [null, buy.size],
      group_hours: [null, buy.hours],
    },
  });
  await bumpCatalogue(db);
  return { ok: true };
}

/** Ends a promotion or group buy of the goods now (one not started is removed from view). */
export async function endPromotion(
  db: Db,
  goodsId: number,
  kind: 'promotion' | 'group',
  id: number,
  by: Actor,
): Promise<boolean> {
  const now = by.now;
  if (kind === 'promotion') {
    const row = await db
      .selectFrom('promotions')
      .select(['starts_at', 'ends_at'])
      .where('id', '=', id)
      .where('goods_id', '=', goodsId)
      .where('ends_at', '>', now)
      .executeTakeFirst();
    if (!row) return false;
    // One not started yet ends where it would have started: it never runs.
    const end = Math.min(Number(row.ends_at), Math.max(now, Number(row.starts_at)));
    await db
      .updateTable('promotions')
      .set({ ends_at: end, starts_at: Math.min(Number(row.starts_at), end) })
      .where('id', '=', id)
      .execute();
    await recordAudit(db, {
      ...by,
      action: 'promotion.end',
      subject: `promotion:${id}`,
      changes: { ends_at: [Number(row.ends_at), end] },
    });
  } else {
    const row = await db
      .selectFrom('group_buys')
      .select(['ends_at'])
      .where('id', '=', id)
      .where('goods_id', '=', goodsId)
      .where('enabled', '=', 1)
      .executeTakeFirst();
    if (!row) return false;
    await db
      .updateTable('group_buys')
      .set({ ends_at: Math.min(Number(row.ends_at), now) })
      .where('id', '=', id)
      .execute();
    await recordAudit(db, {
      ...by,
      action: 'groupbuy.end',
      subject: `group_buy:${id}`,
      changes: { ends_at: [Number(row.ends_at), now] },
    });
  }
  await bumpCatalogue(db);
  return true;
}

/** "2027-01-05T10:30" in the shop's time zone, as Unix seconds; null for anything else. */
export function shopDateTimeValue(text: string, utcOffsetMinutes: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(ms);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return null;
  return ms / 1000 - utcOffsetMinutes * 60;
}
