import type { Generated } from 'kysely';

/** The goods detail's tables. Times are Unix seconds; money is integer cents. */
export interface GoodsDetailTables {
  goods_photos: GoodsPhotosTable;
  goods_comments: GoodsCommentsTable;
  goods_comment_pictures: GoodsCommentPicturesTable;
  collections: CollectionsTable;
  carts: CartsTable;
  cart_visitors: CartVisitorsTable;
  cart_lines: CartLinesTable;
  recent_purchases: RecentPurchasesTable;
}

export interface GoodsPhotosTable {
  id: Generated<number>;
  goods_id: number;
  picture: string;
  thumb: string;
  /** 1 when a tap opens it in the full-screen viewer. */
  preview: number;
  sort_order: number;
}

/** Review grades as the review filters name them (`type` 1, 2, 3; 4 is "with pictures"). */
export const GRADE = { good: 1, medium: 2, bad: 3 } as const;
/** A review's grade (the 好评/中评/差评 filters) follows its stars. */
export function gradeOf(rank: number): (typeof GRADE)[keyof typeof GRADE] {
  return rank >= 4 ? GRADE.good : rank === 3 ? GRADE.medium : GRADE.bad;
}

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  /** The reviewer's name as shown (masked when rendered). */
  user_name: string;
  rec_id: number | null;
  /** Stars, 1 to 5. */
  rank: number;
  grade: number;
  has_pictures: number;
  spec_text: string;
  content: string;
  reply: string;
  is_shown: number;
  created_at: number;
}

export interface GoodsCommentPicturesTable {
  id: Generated<number>;
  comment_id: number;
  picture: string;
  thumb: string;
  sort_order: number;
}

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

export type CheckoutKind = '' | 'buy_now' | 'cart';
export type CartLineKind = 'cart' | 'buy_now';

export interface CartsTable {
  id: Generated<number>;
  member_id: number | null;
  checkout_kind: Generated<CheckoutKind>;
  /** The order in progress's chosen address and shipping method (null: the checkout preselects). */
  address_id: number | null;
  shipping_id: number | null;
  /** The chosen coupon (a `user_bonus` row of the member), null for none. */
  bonus_id: number | null;
  /** The coins to spend on it, 0 for none. */
  integral: Generated<number>;
  /** The last order placed from this cart: a repeated `done` answers it. */
  last_order_id: number | null;
  /** The order in progress as a group purchase: its group buy, and the group it joins (null: a new one). */
  tuan_buy_id: Generated<number | null>;
  tuan_join_id: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface CartVisitorsTable {
  id: Generated<number>;
  /** SHA-256 of the visitor cookie. */
  key_hash: string;
  cart_id: number;
  /** The session that led this cookie to a member's cart; the link holds while it lives. */
  session_id: number | null;
  created_at: number;
  seen_at: number;
}

export interface CartLinesTable {
  /** The line's `rec_id`. */
  id: Generated<number>;
  cart_id: number;
  kind: CartLineKind;
  goods_id: number;
  product_id: number | null;
  attr_ids: string;
  spec_text: string;
  quantity: number;
  price_cents: number;
  promote_type: number;
  is_checked: Generated<number>;
  held_until: number;
  created_at: number;
  updated_at: number;
}

export interface RecentPurchasesTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  order_id: number | null;
  buyer_name: string;
  quantity: number;
  paid_at: number;
}
