/** What the checkout fragment renders: the composed order in progress, amounts in cents. */
export interface CheckoutLineView {
  name: string;
  thumb: string;
  specText: string;
  quantity: number;
  unitCents: number;
}

export interface AddressView {
  consignee: string;
  mobile: string;
  /** Region names and the street address. */
  where: string;
}

export interface ShippingOption {
  id: number;
  name: string;
  feeCents: number;
  /** Free from this goods amount; 0 for never. */
  freeOverCents: number;
  chosen: boolean;
}

export interface CouponOption {
  id: number;
  name: string;
  amountCents: number;
  minAmountCents: number;
  /** The last day it may be used, as the shop's calendar shows it ("12-31"). */
  until: string;
  chosen: boolean;
}

export interface CheckoutView {
  lines: CheckoutLineView[];
  address: AddressView | null;
  shipping: ShippingOption[];
  shippingName: string;
  shippingCents: number;
  coupons: CouponOption[];
  couponName: string;
  couponCents: number;
  /** Coins the order may spend (the check box's value), those it spends, and their money. */
  coinsUsable: number;
  coinsUsed: number;
  coinsCents: number;
  /** Money the usable coins are worth. */
  coinsUsableCents: number;
  goodsCents: number;
  payableCents: number;
}
