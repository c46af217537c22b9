/** The shapes the category views render (the services build them). */

/** A category with its children, as the overviews and the menu show it. */
export interface CategoryNode {
  id: number;
  name: string;
  picture: string;
  children: CategoryNode[];
}

/** One goods of a list (category lists and search results). */
export interface ListGoods {
  id: number;
  name: string;
  picture: string;
  priceCents: number;
  marketPriceCents: number;
  sales: number;
  /** The live group buy, when the goods is sold in groups now. */
  group: { priceCents: number; size: number } | null;
}
