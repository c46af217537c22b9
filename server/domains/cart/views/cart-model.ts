/** What the cart fragment renders. */

/** `off_sale`: no longer sold (or its choice no longer offered); `out_of_stock`: fewer pieces left than the line holds. */
export type CartLineState = 'ok' | 'off_sale' | 'out_of_stock' | 'price_changed';

export interface CartLineView {
  recId: number;
  goodsId: number;
  name: string;
  thumb: string;
  specText: string;
  quantity: number;
  /** Today's unit price, what the checkout charges. */
  unitCents: number;
  /** The unit price when the line was added. */
  addedCents: number;
  /** Pieces the stock still leaves this cart. */
  available: number;
  state: CartLineState;
  /** Shown selected (`active`). */
  checked: boolean;
}
