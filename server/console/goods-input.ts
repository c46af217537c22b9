/** Reads a posted goods form into fields, groups and grid, with an error per field in the operator's words. */
import type { Form } from '../http/form';
import { single } from '../http/form';
import { combinations, parseSpecs, type GoodsFields, type GridCell, type SpecGroup } from './goods-edit';
import { CONSOLE_TEXTS } from './texts';

export type GoodsErrors = Partial<
  Record<'name' | 'catId' | 'shopPriceCents' | 'marketPriceCents' | 'specs' | 'grid', string>
>;

const CENTS = /^\d{1,9}$/;

function text(form: Form, name: string, max: number): string {
  return single(form[name]).slice(0, max);
}

export function readFields(form: Form, categories: Set<number>): { fields: GoodsFields; errors: GoodsErrors } {
  const errors: GoodsErrors = {};
  const name = text(form, 'name', 500).trim();
  if (!name) errors.name = CONSOLE_TEXTS.nameEmpty;
  else if ([...name].length > 120) errors.name = CONSOLE_TEXTS.nameLong;
  const catId = Number(text(form, 'cat_id', 12));
  if (!categories.has(catId)) errors.catId = CONSOLE_TEXTS.categoryMissing;
  const shop = text(form, 'shop_price_cents', 12).trim();
  if (!CENTS.test(shop)) errors.shopPriceCents = CONSOLE_TEXTS.priceBad;
  const market = text(form, 'market_price_cents', 12).trim() || '0';
  if (!CENTS.test(market)) errors.marketPriceCents = CONSOLE_TEXTS.priceBad;
  return {
    errors,
    fields: {
      name,
      catId,
      brief: text(form, 'brief', 200).trim(),
      detailHtml: text(form, 'detail_html', 100_000),
      keywords: text(form, 'keywords', 200).trim(),
      shopPriceCents: Number(shop) || 0,
      marketPriceCents: Number(market) || 0,
      onSale: text(form, 'is_on_sale', 2) === '1',
    },
  };
}

/**
 * The groups of the specs text and the grid the page sent for them: each combination's price and
 * stock (a combination the page did not show yet starts at the base price and no stock).
 */
export function readGrid(
  form: Form,
  basePriceCents: number,
  errors: GoodsErrors,
): { groups: SpecGroup[]; grid: GridCell[] } {
  const groups = parseSpecs(text(form, 'specs', 2000));
  if (!groups) {
    errors.specs = CONSOLE_TEXTS.specBad;
    return { groups: [], grid: [] };
  }
  const grid: GridCell[] = [];
  for (const key of combinations(groups)) {
    const price = text(form, `price:${key}`, 12).trim();
    const stock = text(form, `stock:${key}`, 12).trim();
    const shown = text(form, `shown:${key}`, 12).trim();
    const cell: GridCell = {
      key,
      priceCents: price === '' ? basePriceCents : Number(price),
      stock: stock === '' ? 0 : Number(stock),
    };
    if (price !== '' && !CENTS.test(price)) errors.grid = CONSOLE_TEXTS.priceBad;
    if (stock !== '' && !/^\d{1,7}$/.test(stock)) errors.grid = CONSOLE_TEXTS.stockBad;
    if (/^\d{1,7}$/.test(shown)) cell.shown = Number(shown);
    grid.push(cell);
  }
  return { groups, grid };
}
