/**
 * Stock of a goods' combinations (or of a goods without specifications), set or adjusted by the
 * shop. Stock is never set below what live carts hold: those pieces are promised to a buyer at
 * the checkout. Unpaid orders took their pieces from the stock when they were placed (and give
 * them back when cancelled), so the page shows them too but they are already outside the stock.
 */
import { sql } from 'kysely';
import type { Db } from '../db';
import { locking } from './locks';
import { refused, type Outcome } from '../lib/refusal';
import { recordAudit } from './audit';
import { bumpCatalogue, type Actor } from './goods-list';

export interface StockLine {
  /** Null for a goods without specifications. */
  productId: number | null;
  label: string;
  attrIds: string;
  stock: number;
  /** Pieces held by carts now. */
  cartHeld: number;
  /** Pieces in unpaid orders (already outside `stock`). */
  unpaid: number;
}

/** Pieces of a product (null: the goods itself) held by live carts. */
export async function cartHeld(db: Db, goodsId: number, productId: number | null, now: number): Promise<number> {
  let q = db
    .selectFrom('cart_lines')
    .select(sql<number>`coalesce(sum(quantity), 0)`.as('n'))
    .where('goods_id', '=', goodsId)
    .where('held_until', '>', now);
  q = productId === null ? q.where('product_id', 'is', null) : q.where('product_id', '=', productId);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

async function unpaidPieces(db: Db, goodsId: number, productId: number | null): Promise<number> {
  let q = db
    .selectFrom('order_goods as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(sql<number>`coalesce(sum(l.quantity), 0)`.as('n'))
    .where('l.goods_id', '=', goodsId)
    .where('o.order_status', '=', 0);
  q = productId === null ? q.where('l.product_id', 'is', null) : q.where('l.product_id', '=', productId);
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

/** The goods' stock lines with what is held of each. */
export async function stockLines(db: Db, goodsId: number, now: number): Promise<StockLine[]> {
  const attrs = await db
    .selectFrom('goods_attrs')
    .select(['id', 'attr_value'])
    .where('goods_id', '=', goodsId)
    .execute();
  const names = new Map(attrs.map((a) => [a.id, a.attr_value]));
  const products = await db
    .selectFrom('goods_products')
    .select(['id', 'attr_ids', 'stock'])
    .where('goods_id', '=', goodsId)
    .orderBy('id')
    .execute();
  if (products.length === 0) {
    const g = await db.selectFrom('goods').select('stock').where('id', '=', goodsId).executeTakeFirst();
    if (!g) return [];
    return [
      {
        productId: null,
        label: '（无规格）',
        attrIds: '',
        stock: Number(g.stock),
        cartHeld: await cartHeld(db, goodsId, null, now),
        unpaid: await unpaidPieces(db, goodsId, null),
      },
    ];
  }
  const lines: StockLine[] = [];
  for (const p of products)
    lines.push({
      productId: p.id,
      label: p.attr_ids
        .split('|')
        .map((id) => names.get(Number(id)) ?? id)
        .join(' / '),
      attrIds: p.attr_ids,
      stock: Number(p.stock),
      cartHeld: await cartHeld(db, goodsId, p.id, now),
      unpaid: await unpaidPieces(db, goodsId, p.id),
    });
  return lines;
}

export type StockRefusal = 'missing' | 'belowHeld' | 'negative';

/**
 * Sets one line's stock to `target` (or moves it by `delta`), inside the caller's unit of work,
 * with its row locked; refused below what carts hold. Keeps the goods' total and, when a reason or
 * actor is given, the audit entry.
 */
export async function changeStock(
  db: Db,
  change: { goodsId: number; productId: number | null; target?: number; delta?: number; reason: string; by: Actor },
): Promise<Outcome<{ before: number; after: number }, StockRefusal> & { held?: number }> {
  const { goodsId, productId, by } = change;
  const row =
    productId === null
      ? await locking(db, db.selectFrom('goods').select('stock').where('id', '=', goodsId)).executeTakeFirst()
      : await locking(
          db,
          db.selectFrom('goods_products').select('stock').where('id', '=', productId).where('goods_id', '=', goodsId),
        ).executeTakeFirst();
  if (!row) return refused('missing');
  const before = Number(row.stock);
  const after = change.target ?? before + (change.delta ?? 0);
  if (after === before) return { ok: true, before, after };
  if (after < 0) return refused('negative');
  const held = await cartHeld(db, goodsId, productId, by.now);
  if (after < held) return { ok: false, code: 'belowHeld', held };
  if (productId === null) await db.updateTable('goods').set({ stock: after }).where('id', '=', goodsId).execute();
  else {
    await db.updateTable('goods_products').set({ stock: after }).where('id', '=', productId).execute();
    await syncGoodsStock(db, goodsId);
  }
  await recordAudit(db, {
    ...by,
    action: 'stock.adjust',
    subject: productId === null ? `goods:${goodsId}` : `product:${productId}`,
    changes: { stock: [before, after] },
    note: change.reason,
  });
  await bumpCatalogue(db);
  return { ok: true, before, after };
}

/** The goods' stock as the total over its combinations. */
export async function syncGoodsStock(db: Db, goodsId: number): Promise<void> {
  await db
    .updateTable('goods')
    .set({
      stock: sql<number>`coalesce((select sum(stock) from goods_products where goods_id = ${goodsId}), stock)`,
    })
    .where('id', '=', goodsId)
    .execute();
}
