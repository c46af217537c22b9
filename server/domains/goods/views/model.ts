/** What the goods fragments render; the services gather it, the routes hand it over. */

import type { Promotion, SaleGoods } from '../../catalog/views/model';
export type { Holding, Promotion, Quote, SaleGoods } from '../../catalog/views/model';

export interface CommentCounts {
  all: number;
  good: number;
  medium: number;
  bad: number;
  pictures: number;
}

export interface CommentEntry {
  id: number;
  userName: string;
  rank: number;
  specText: string;
  content: string;
  reply: string;
  createdAt: number;
  pictures: { picture: string; thumb: string }[];
}

export interface SpecGroupModel {
  name: string;
  /** The id of the element holding the group's options (the options' `rel`). */
  elementId: string;
  options: { id: number; value: string; chosen: boolean; soldOut: boolean }[];
}

export interface Countdown {
  /** 2 counts to the end of a running sale, 1 to the start of a coming one. */
  ptTime: 1 | 2;
}

export interface RecommendedGoods {
  id: number;
  name: string;
  picture: string;
  priceCents: number;
}

/**
 * What the fragment shows of the one who asks, as attribute and text values. The shared fragment
 * is drawn once with a mark in each; every request fills the marks with its own values.
 */
export interface ViewerMarks {
  /** `collect` or `collect on`. */
  collectClass: string;
  collectPressed: string;
  /** The cart badge's text and its style (`display:none` without lines). */
  badge: string;
  badgeStyle: string;
  /** Pieces this visitor may take of the preselected choice. */
  stock: string;
  /** The most the buy box's quantity may reach for this visitor's cart (`goods_number`), and the note when the cart's cap sets it. */
  limit: string;
  limitNote: string;
  /** Seconds the countdown has left. */
  remaining: string;
}

export interface DetailModel {
  goods: SaleGoods;
  photos: { picture: string; preview: boolean }[];
  /** The detail text's markup, already through the shop markup allow-list ("" for none). */
  detailMarkup: string;
  groups: SpecGroupModel[];
  /** The unit price of the preselected choice. */
  unitCents: number;
  /** Its price without the running promotion: what a promotion's price is struck against. */
  regularCents: number;
  promotion: Promotion | null;
  countdown: Countdown | null;
  upcomingPriceCents: number | null;
  counts: CommentCounts;
  recommended: RecommendedGoods[];
  marks: ViewerMarks;
}

export interface PurchaseNotice {
  /** The feed entry's id; the detail sends it back as `order_id` to ask for newer ones. */
  id: number;
  buyer: string;
  quantity: number;
  paidAt: number;
}
