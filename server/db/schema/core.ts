import type { Generated } from 'kysely';

/** Times are Unix seconds; money is integer cents. */
export interface CoreTables {
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  goods: GoodsTable;
  goods_attrs: GoodsAttrsTable;
  goods_products: GoodsProductsTable;
  adverts: AdvertsTable;
  bonus_types: BonusTypesTable;
  user_bonus: UserBonusTable;
  hot_words: HotWordsTable;
}

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  user_name: string;
  nickname: string;
  password_hash: string;
  /** The member's own invitation code, given to friends. */
  invite_code: string;
  /** Who invited this member (by invitation code at registration). */
  referrer_id: number | null;
  /** Shop-owner rank: 0 member, higher ranks are shown as shop owners (the rights are `can_share`). */
  rank_level: number;
  rank_name: string;
  rank_points: number;
  avatar: string;
  /** Written by the member on the profile screen (added by 0011-profile). */
  email: Generated<string>;
  introduction: Generated<string>;
  balance_cents: number;
  /** The member's coins (added by 0013-wallet); moved only through the coin ledger. */
  pay_points: Generated<number>;
  /** 1 may buy stock and forward goods (added by 0024-owners); changed only through `setRight`. */
  can_share: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  device: string;
  /** Push client id and push token reported at login (added by 0002-accounts). */
  cid: Generated<string>;
  app_token: Generated<string>;
  created_at: number;
  expires_at: number;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number;
  name: string;
  picture: string;
  sort_order: number;
  /** "" for the main tree; else the themed overview showing it ("135", "best", "srdz", "xhq", "tuan"). */
  theme: Generated<string>;
  /** The banner above a group-buy list. */
  banner: Generated<string>;
}

export interface GoodsTable {
  id: Generated<number>;
  cat_id: number;
  name: string;
  brief: string;
  shop_price_cents: number;
  market_price_cents: number;
  thumb: string;
  picture: string;
  /** Total stock over all specification combinations. */
  stock: number;
  sales: number;
  is_on_sale: number;
  is_best: number;
  is_new: number;
  is_hot: number;
  sort_order: number;
  created_at: number;
  /** Words the goods is also found by, space-separated. */
  keywords: Generated<string>;
  /** Detail views: the "人气" sort. */
  click_count: Generated<number>;
  /** When the shop last changed the goods: the "时间" sort. */
  last_update: Generated<number>;
  /** 1: the goods may not be bought now; `prohibit_note` says why (added by 0006-goods-detail). */
  is_prohibit: Generated<number>;
  prohibit_note: Generated<string>;
  /** The details text, paragraphs separated by blank lines (plain text, escaped when shown). */
  description: Generated<string>;
  /** Counts the console's edits: an edit from a page of an older revision is refused (0029-console). */
  revision: Generated<number>;
  /** The detail text in shop markup, as written; rendered only through `sanitizeShopMarkup`. */
  detail_html: Generated<string>;
}

export interface GoodsAttrsTable {
  id: Generated<number>;
  goods_id: number;
  /** "颜色", "尺码" … */
  attr_name: string;
  attr_value: string;
  price_delta_cents: number;
  sort_order: number;
}

/** Stock of one combination of specification values (attr ids joined by "|", ascending). */
export interface GoodsProductsTable {
  id: Generated<number>;
  goods_id: number;
  attr_ids: string;
  stock: number;
  /** The combination's unit price outside promotions (added by 0006-goods-detail). */
  price_cents: Generated<number>;
}

export interface AdvertsTable {
  id: Generated<number>;
  /** "splash" for the launch advert, "home" for the front-page carousel. */
  position: string;
  title: string;
  picture: string;
  link: string;
  sort_order: number;
  enabled: number;
}

export interface BonusTypesTable {
  id: Generated<number>;
  name: string;
  amount_cents: number;
  min_amount_cents: number;
  /** "new_member" coupons are offered once to every member after login. */
  kind: string;
  picture: string;
  /** Collected and used from `starts_at` until `ends_at`; unused ones are expired afterwards. */
  starts_at: number;
  ends_at: number;
  /** How many one member may collect (added by 0013-wallet). */
  per_member: Generated<number>;
  /** How many may be issued in all; 0 for no cap. */
  total: Generated<number>;
  issued: Generated<number>;
}

/** unused, used (for an order or in a shop), giving (held in a gift), given (claimed by a friend). */
export type CouponState = 'unused' | 'used' | 'giving' | 'given';

export interface UserBonusTable {
  id: Generated<number>;
  bonus_type_id: number;
  user_id: number;
  collected_at: number;
  used_at: number | null;
  order_id: number | null;
  state: Generated<CouponState>;
  /** collect (counts towards the kind's limits) or gift (received from a friend). */
  source: Generated<'collect' | 'gift'>;
  /** Removed from the member's list; the row stays so that the limits still count it. */
  deleted_at: number | null;
}

/** The hot search words the shop keeps, in its order. */
export interface HotWordsTable {
  id: Generated<number>;
  word: string;
  sort_order: number;
  enabled: number;
}
