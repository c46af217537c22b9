/*
 * Pairs the column list for a goods query with the function that turns such a row into a card.
 */
import { absoluteUrl } from '../../lib/urls';
import type { GoodsCard } from './views/model';

export type GoodsRow = {
  id: number;
  cat_id: number;
  name: string;
  thumb: string;
  shop_price_cents: number;
  market_price_cents: number;
};

/** The goods columns every card needs, for a query on `goods as g`. */
export const GOODS_COLUMNS = [
  'g.id',
  'g.cat_id',
  'g.name',
  'g.thumb',
  'g.shop_price_cents',
  'g.market_price_cents',
] as const;

/**
 * The price here is the shop price; callers with another price set it after spreading the card.
 */
export function goodsCard(row: GoodsRow, publicUrl: string): GoodsCard {
  return {
    id: row.id,
    catId: row.cat_id,
    name: row.name,
    picture: absoluteUrl(publicUrl, row.thumb),
    priceCents: row.shop_price_cents,
    marketPriceCents: row.market_price_cents,
  };
}
