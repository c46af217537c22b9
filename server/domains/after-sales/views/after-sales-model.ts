/** What the after-sales fragments render; the services gather it, the routes hand it over. */

export interface LineGoods {
  name: string;
  spec: string;
  thumb: string;
  priceCents: number;
  pieces: number;
}

/** One application as the member's list shows it. */
export interface AfterSaleEntry {
  id: number;
  refundSn: string;
  recId: number;
  orderId: number;
  orderSn: string;
  kind: number;
  /** "退货" or "换货". */
  kindText: string;
  isReturn: boolean;
  status: number;
  /** The state as the member reads it; a refusal says why. */
  statusText: string;
  pieces: number;
  refundCents: number;
  createdAt: number;
  userEmsName: string;
  userEms: string;
  adminEmsName: string;
  adminEms: string;
  goods: LineGoods;
  /** The member may still add the parcel sent back. */
  takesParcel: boolean;
}
