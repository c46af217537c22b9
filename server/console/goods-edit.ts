/**
 * A goods as the console edits it: its fields, specification groups, and the price and stock of
 * every combination. A save names the revision its page was made from: a goods changed since is
 * refused (`stale`), so that no change is lost. Stock in the grid moves by what the operator
 * changed on the page (entered − shown), so pieces sold meanwhile are not written back.
 */
import type { Db } from '../db';
import { locking } from './locks';
import { refused, type Outcome } from '../lib/refusal';
import { changedFields, recordAudit } from './audit';
import { bumpCatalogue, type Actor } from './goods-list';
import { cartHeld, changeStock, syncGoodsStock } from './stock';

/**
 * The order of groups and of values matters: combinations builds the grid keys in it, and
 * saveGoods stores it as sort_order. Groups from parseSpecs have distinct names and distinct,
 * non-empty values.
 */
export interface SpecGroup {
  name: string;
  values: string[];
}

/**
 * One row of the price and stock table. Cells are matched to stored products by option ids, not by
 * key, so the key has meaning only beside the groups it was built from.
 */
export interface GridCell {
  /** The combination's values in the order of the groups, joined by "|" ("M|黑"). */
  key: string;
  priceCents: number;
  /**
   * What the operator entered. For a combination that already exists it counts only as the
   * difference from shown; for a new one it is the opening stock.
   */
  stock: number;
  /** The stock the page showed (absent for a combination that is new on the page). */
  shown?: number;
}

export interface GoodsFields {
  name: string;
  catId: number;
  brief: string;
  detailHtml: string;
  keywords: string;
  shopPriceCents: number;
  marketPriceCents: number;
  onSale: boolean;
}

export interface GoodsForm extends GoodsFields {
  id: number;
  revision: number;
  groups: SpecGroup[];
  /** One cell per combination; for a goods without specifications, one cell of key "". */
  grid: GridCell[];
  photos: { id: number; picture: string; thumb: string }[];
}

/** "尺码: S, M, L" lines into groups; null when a line is not one. */
export function parseSpecs(text: string): SpecGroup[] | null {
  const groups: SpecGroup[] = [];
  // Blank lines are skipped, so an empty text gives no groups and not null: that is how a goods
  // without specifications is written.
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '') continue;
    // The name stops at the first colon, ASCII or full-width, so a later colon belongs to the
    // values. "尺码：S，M、L" gives the name 尺码 and the values S, M and L.
    const m = /^\s*([^:：]{1,20})[:：](.+)$/.exec(line);
    if (!m) return null;
    const name = m[1]!.trim();
    // Trimming comes before the Set, so "S, S ,M" becomes S and M. A repeated value would
    // otherwise give two cells the same key.
    const values = [
      ...new Set(
        m[2]!
          .split(/[,，、]/)
          .map((v) => v.trim())
          .filter(Boolean),
      ),
    ];
    // A "|" inside a value would break the grid key, which is split at that sign again in
    // loadGoodsForm and saveGoods.
    if (!name || values.length === 0 || values.some((v) => v.length > 20 || v.includes('|'))) return null;
    // Options are looked up by group name and value, so two groups of one name could not be told
    // apart.
    if (groups.some((g) => g.name === name)) return null;
    groups.push({ name, values });
  }
  // At most three groups and 200 combinations: 10 × 20 values pass, 3 × 7 × 10 = 210 do not. The
  // product starts at 1, so no groups pass too.
  return groups.length > 3 || groups.reduce((n, g) => n * g.values.length, 1) > 200 ? null : groups;
}

/**
 * Writes groups in the form parseSpecs reads. saveGoods also compares two such texts to tell
 * whether the specifications changed.
 */
export function specsText(groups: SpecGroup[]): string {
  return groups.map((g) => `${g.name}: ${g.values.join(', ')}`).join('\n');
}

/** Every combination of the groups' values, as grid keys. */
export function combinations(groups: SpecGroup[]): string[] {
  // Each group multiplies the keys so far by its values, the last group varying fastest: S, M with
  // 红, 黑 gives S|红, S|黑, M|红, M|黑. Without groups the starting '' is left, the key of a goods that
  // has no specifications.
  return groups.reduce<string[]>(
    (keys, g) => keys.flatMap((k) => g.values.map((v) => (k === '' ? v : `${k}|${v}`))),
    [''],
  );
}

/**
 * Read both for the form and for the save's comparison. The after record in saveGoods has the same
 * columns; a column added here must be added there too, or the two sides no longer match.
 */
const FIELDS = [
  'name',
  'cat_id',
  'brief',
  'detail_html',
  'keywords',
  'shop_price_cents',
  'market_price_cents',
  'is_on_sale',
  'revision',
] as const;

export async function loadGoodsForm(db: Db, goodsId: number): Promise<GoodsForm | null> {
  const g = await db
    .selectFrom('goods')
    .select(['id', ...FIELDS, 'stock'])
    .where('id', '=', goodsId)
    .executeTakeFirst();
  if (!g) return null;
  const attrs = await db
    .selectFrom('goods_attrs')
    .select(['id', 'attr_name', 'attr_value'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // Rows arrive by sort_order, so groups stand in the order of their first option and values in
  // the order they were saved.
  const groups: SpecGroup[] = [];
  for (const a of attrs) {
    const group = groups.find((x) => x.name === a.attr_name);
    if (group) group.values.push(a.attr_value);
    else groups.push({ name: a.attr_name, values: [a.attr_value] });
  }
  const products = await db
    .selectFrom('goods_products')
    .select(['attr_ids', 'stock', 'price_cents'])
    .where('goods_id', '=', goodsId)
    .execute();
  const byKey = new Map(products.map((p) => [p.attr_ids, p]));
  // Products name their options by id, ascending and joined by "|". The sort must be numeric: ids
  // 12 and 9 give "9|12", while a plain text sort would put 12 first and find no product.
  const keyOfIds = (ids: number[]) => [...ids].sort((x, y) => x - y).join('|');
  const grid: GridCell[] =
    groups.length === 0
      ? [{ key: '', priceCents: Number(g.shop_price_cents), stock: Number(g.stock), shown: Number(g.stock) }]
      : combinations(groups).flatMap((key) => {
          const values = key.split('|');
          // The key was built from these same rows, so the lookup finds an option for each part as
          // long as no value contains "|", which parseSpecs refuses.
          const ids = values.map(
            (v, i) => attrs.find((a) => a.attr_name === groups[i]!.name && a.attr_value === v)!.id,
          );
          const p = byKey.get(keyOfIds(ids));
          // A combination without a product row gets no shown value, which marks it as not yet
          // having stock to compare with.
          if (!p) return [{ key, priceCents: Number(g.shop_price_cents), stock: 0 }];
          // A stored price of 0 means the combination has no price of its own, and the goods'
          // price is shown instead.
          const price = Number(p.price_cents);
          return [
            {
              key,
              priceCents: price > 0 ? price : Number(g.shop_price_cents),
              stock: Number(p.stock),
              shown: Number(p.stock),
            },
          ];
        });
  const photos = await db
    .selectFrom('goods_photos')
    .select(['id', 'picture', 'thumb'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return {
    id: g.id,
    revision: Number(g.revision),
    name: g.name,
    catId: g.cat_id,
    brief: g.brief,
    detailHtml: g.detail_html,
    keywords: g.keywords,
    shopPriceCents: Number(g.shop_price_cents),
    marketPriceCents: Number(g.market_price_cents),
    onSale: Number(g.is_on_sale) === 1,
    groups,
    grid,
    photos,
  };
}

/** A new goods, off sale, without specifications or photos. */
export async function createGoods(db: Db, fields: GoodsFields, by: Actor): Promise<number> {
  // The on-sale flag in fields is not used here: the row starts off sale with stock 0, and
  // specifications and stock come through later saves.
  const row = await db
    .insertInto('goods')
    .values({
      cat_id: fields.catId,
      name: fields.name,
      brief: fields.brief,
      detail_html: fields.detailHtml,
      keywords: fields.keywords,
      shop_price_cents: fields.shopPriceCents,
      market_price_cents: fields.marketPriceCents,
      thumb: '',
      picture: '',
      stock: 0,
      sales: 0,
      is_on_sale: 0,
      is_best: 0,
      is_new: 1,
      is_hot: 0,
      sort_order: 100,
      created_at: by.now,
      last_update: by.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordAudit(db, {
    ...by,
    action: 'goods.add',
    subject: `goods:${row.id}`,
    changes: { name: [null, fields.name] },
  });
  await bumpCatalogue(db);
  return row.id;
}

/**
 * missing: no such goods; stale: its revision moved on; specHeld: a dropped combination is in a
 * live cart or an unpaid order; belowHeld: a stock change was refused, with held and label telling
 * how many and where.
 */
export type SaveRefusal = 'missing' | 'stale' | 'specHeld' | 'belowHeld';

/**
 * Saves the page's goods inside the caller's unit of work: the fields, the groups (options kept
 * by name and value, so carts and orders naming them stay right), the grid. Any refusal leaves
 * the unit of work to roll back.
 */
export async function saveGoods(
  db: Db,
  save: { goodsId: number; revision: number; fields: GoodsFields; groups: SpecGroup[]; grid: GridCell[]; by: Actor },
): Promise<Outcome<{ revision: number }, SaveRefusal> & { held?: number; label?: string }> {
  const { goodsId, fields, by } = save;
  const before = await locking(db, db.selectFrom('goods').select(FIELDS).where('id', '=', goodsId)).executeTakeFirst();
  if (!before) return refused('missing');
  // Two pages opened at revision 7: the first save writes 8, the second still names 7 and is
  // refused before anything is written.
  if (Number(before.revision) !== save.revision) return refused('stale');
  // Must be loaded before the first update below, as the audit entry takes the old specifications
  // and prices from it.
  const beforeForm = await loadGoodsForm(db, goodsId);
  const after = {
    name: fields.name,
    cat_id: fields.catId,
    brief: fields.brief,
    detail_html: fields.detailHtml,
    keywords: fields.keywords,
    shop_price_cents: fields.shopPriceCents,
    market_price_cents: fields.marketPriceCents,
    is_on_sale: fields.onSale ? 1 : 0,
    revision: save.revision + 1,
  };
  // Written before the checks on combinations and stock, so a later refusal leaves changed rows
  // behind unless the caller rolls back.
  await db
    .updateTable('goods')
    .set({ ...after, last_update: by.now })
    .where('id', '=', goodsId)
    .execute();

  // The options: kept by group and value, new ones added, the rest removed below.
  const attrs = await db
    .selectFrom('goods_attrs')
    .select(['id', 'attr_name', 'attr_value'])
    .where('goods_id', '=', goodsId)
    .execute();
  // Option id by group name and value. The line break is a separator that cannot occur in either
  // part, since parseSpecs works line by line.
  const idOf = new Map<string, number>();
  // Runs on across groups: sizes S, M, L take 1 to 3 and the colours after them 4 and up, which
  // lets loadGoodsForm rebuild the order of groups as well as of values.
  let order = 0;
  for (const g of save.groups)
    for (const v of g.values) {
      // Both name and value must match to keep an id. Renaming a group therefore makes new
      // options, and its old combinations count as removed.
      const found = attrs.find((a) => a.attr_name === g.name && a.attr_value === v);
      order += 1;
      if (found) {
        await db.updateTable('goods_attrs').set({ sort_order: order }).where('id', '=', found.id).execute();
        idOf.set(`${g.name}\n${v}`, found.id);
      } else {
        const row = await db
          .insertInto('goods_attrs')
          .values({ goods_id: goodsId, attr_name: g.name, attr_value: v, price_delta_cents: 0, sort_order: order })
          .returning('id')
          .executeTakeFirstOrThrow();
        idOf.set(`${g.name}\n${v}`, row.id);
      }
    }
  const products = await db
    .selectFrom('goods_products')
    .select(['id', 'attr_ids'])
    .where('goods_id', '=', goodsId)
    .execute();
  // The grid keyed as products are stored, by option ids. Without groups it stays empty, so every
  // existing product is treated as going.
  const wanted = new Map<string, GridCell>();
  if (save.groups.length > 0)
    for (const cell of save.grid) {
      const values = cell.key.split('|');
      const ids = values.map((v, i) => idOf.get(`${save.groups[i]?.name}\n${v}`));
      // A cell that doesn't fit the groups is skipped. If a product exists for that combination,
      // the loop below takes it as removed.
      if (ids.length !== save.groups.length || ids.some((id) => id === undefined)) continue;
      wanted.set((ids as number[]).sort((x, y) => x - y).join('|'), cell);
    }
  // Combinations that go: refused while a live cart or an unpaid order holds them.
  for (const p of products.filter((x) => !wanted.has(x.attr_ids))) {
    const unpaid = await db
      .selectFrom('order_goods as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select('l.id')
      .where('l.product_id', '=', p.id)
      .where('o.order_status', '=', 0)
      .executeTakeFirst();
    if (unpaid || (await cartHeld(db, goodsId, p.id, by.now)) > 0) return refused('specHeld');
    // Reached when cartHeld counts nothing for the product, so the lines deleted here are ones
    // that hold no stock.
    await db.deleteFrom('cart_lines').where('product_id', '=', p.id).execute();
    await db.deleteFrom('goods_products').where('id', '=', p.id).execute();
  }
  const keep = new Set(idOf.values());
  const gone = attrs.filter((a) => !keep.has(a.id)).map((a) => a.id);
  // An IN list with no entries is not valid in standard SQL, hence the length check.
  if (gone.length > 0) await db.deleteFrom('goods_attrs').where('id', 'in', gone).execute();

  for (const [attrIds, cell] of wanted) {
    const existing = products.find((p) => p.attr_ids === attrIds);
    if (!existing) {
      await db
        .insertInto('goods_products')
        .values({ goods_id: goodsId, attr_ids: attrIds, stock: cell.stock, price_cents: cell.priceCents })
        .execute();
      continue;
    }
    await db
      .updateTable('goods_products')
      .set({ price_cents: cell.priceCents })
      .where('id', '=', existing.id)
      .execute();
    // Shown 10 and entered 15 gives +5: if 3 were sold meanwhile, the stored 7 becomes 12 and not
    // 15. Without a shown value there is nothing to compare, and the stock is left as it is.
    const delta = cell.shown === undefined ? 0 : cell.stock - cell.shown;
    if (delta !== 0) {
      const moved = await changeStock(db, { goodsId, productId: existing.id, delta, reason: '编辑商品', by });
      if (!moved.ok) return { ok: false, code: 'belowHeld', held: moved.held ?? 0, label: cell.key };
    }
  }
  if (save.groups.length === 0) {
    // The list was read before the deletions, so it still tells that the goods had combinations
    // until now. Their total must not live on as the stock of the goods itself.
    if (products.length > 0) await db.updateTable('goods').set({ stock: 0 }).where('id', '=', goodsId).execute();
    const cell = save.grid.find((c) => c.key === '');
    const delta = cell && cell.shown !== undefined ? cell.stock - cell.shown : 0;
    if (delta !== 0) {
      const moved = await changeStock(db, { goodsId, productId: null, delta, reason: '编辑商品', by });
      if (!moved.ok) return { ok: false, code: 'belowHeld', held: moved.held ?? 0, label: '' };
    }
  } else await syncGoodsStock(db, goodsId);

  const changes = changedFields(before, after);
  // The revision rises with each save and would show up as a change in every entry.
  delete changes.revision;
  const specsBefore = beforeForm ? specsText(beforeForm.groups) : '';
  const specsAfter = specsText(save.groups);
  // Compared as text, so a new order of groups or values is recorded as a change too.
  if (specsBefore !== specsAfter) changes.specs = [specsBefore, specsAfter];
  const priceOf = (grid: GridCell[]) => Object.fromEntries(grid.map((c) => [c.key, c.priceCents]));
  if (save.groups.length > 0 && JSON.stringify(priceOf(beforeForm?.grid ?? [])) !== JSON.stringify(priceOf(save.grid)))
    changes.prices = [priceOf(beforeForm?.grid ?? []), priceOf(save.grid)];
  await recordAudit(db, { ...by, action: 'goods.edit', subject: `goods:${goodsId}`, changes });
  await bumpCatalogue(db);
  return { ok: true, revision: save.revision + 1 };
}
