/** The catalog's shapes: a goods on sale, its running promotion, and a priced choice (a quote). */
export interface SaleGoods {
  id: number;
  cat_id: number;
  name: string;
  brief: string;
  description: string;
  /** The detail text in shop markup as written ("": `description` is shown); rendered only through the allow-list. */
  detail_html: string;
  thumb: string;
  picture: string;
  shop_price_cents: number;
  market_price_cents: number;
  stock: number;
  sales: number;
  is_prohibit: number;
  prohibit_note: string;
}

export interface Promotion {
  type: number;
  priceCents: number;
  startsAt: number;
  endsAt: number;
  /** Pieces still offered at this price; null when unlimited. */
  left: number | null;
}

/** What one cart holds of a goods: the pieces of its cart lines, of its immediate purchase, and of its cart line of one choice. */
export interface Holding {
  lines: number;
  buyNow: number;
  choice: number;
}

export interface Quote {
  goods: SaleGoods;
  productId: number | null;
  /** The chosen option ids, ascending, joined by "|". */
  attrKey: string;
  specText: string;
  unitCents: number;
  number: number;
  totalCents: number;
  /** Pieces this visitor may still take: stock less what other carts hold, within a promotion's allowance. */
  available: number;
  /** What the visitor's cart holds of the goods already. */
  holding: Holding;
  promoteType: number;
  /** What a promotion still offers at its price; null when no promotion limits it. */
  promotionLeft: number | null;
}
