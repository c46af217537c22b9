/** What the promotion and presale views render. */
import type { GoodsCard, Slide } from './model';

export interface PromoteKind {
  type: number;
  name: string;
  slides: Slide[];
}

export interface PromoteGoods extends GoodsCard {
  salePriceCents: number;
  /** 1 counts to the start, 2 to the end. */
  ptTime: 1 | 2;
  /** Countdown target: an instant, Unix seconds. */
  endTime: number;
  /** Seconds to that target now, for the first figures. */
  remaining: number;
  /** Share of the offered units already sold, 0–100; null when the offer is unlimited. */
  soldPercent: number | null;
  /**
   * Whether the countdown shows: to a start, and to the end of a running sale, except for the
   * high-end custom offer, which stands for a year and is made to order rather than grabbed.
   */
  timed: boolean;
}

export interface PresaleGoods extends GoodsCard {
  presalePriceCents: number;
  depositCents: number;
  depositWorthCents: number;
  /** Unix seconds: deposits close, goods ship. */
  endsAt: number;
  shipsAt: number;
}

export interface Paged<T> {
  goods: T[];
  last: boolean;
}
