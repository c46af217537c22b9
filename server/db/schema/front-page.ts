import type { Generated } from 'kysely';

/** Front-page content beside goods and adverts. Times are Unix seconds; money is integer cents. */
export interface FrontPageTables {
  news: NewsTable;
  video_categories: VideoCategoriesTable;
  videos: VideosTable;
  video_goods: VideoGoodsTable;
  designer_picks: DesignerPicksTable;
  group_buys: GroupBuysTable;
  promote_types: PromoteTypesTable;
  promotions: PromotionsTable;
  topics: TopicsTable;
  topic_goods: TopicGoodsTable;
}

/** One line of the news ticker; it may point at an article. */
export interface NewsTable {
  id: Generated<number>;
  title: string;
  /** Short label in front of the title ("公告", "上新" …). */
  tag: string;
  article_id: number | null;
  sort_order: number;
  enabled: number;
  created_at: number;
}

export interface VideoCategoriesTable {
  id: Generated<number>;
  name: string;
  picture: string;
  sort_order: number;
}

export interface VideosTable {
  id: Generated<number>;
  cat_id: number;
  title: string;
  description: string;
  cover: string;
  video_url: string;
  duration_seconds: number;
  plays: number;
  /** Shown in the front page's video strip. */
  is_recommended: number;
  sort_order: number;
  enabled: number;
  created_at: number;
  /** The stored clip's size in pixels and bytes (added by 0027-videos). */
  width: Generated<number>;
  height: Generated<number>;
  bytes: Generated<number>;
  /** For a demo video, the number of the clip the server makes itself; 0 for one the operator added. */
  demo_clip: Generated<number>;
  /** The clip's own poster ('' until there is one: `cover` stands in); `cover` is the front page's card. */
  poster: Generated<string>;
}

/** The goods that make a video's outfit (0027-videos). */
export interface VideoGoodsTable {
  id: Generated<number>;
  video_id: number;
  goods_id: number;
  sort_order: number;
}

/** A designer's pick: a picture leading to a goods category. */
export interface DesignerPicksTable {
  id: Generated<number>;
  designer: string;
  title: string;
  picture: string;
  cat_id: number;
  sort_order: number;
  enabled: number;
}

/** A goods offered as a group buy, at the group price once `group_size` members join. */
export interface GroupBuysTable {
  id: Generated<number>;
  goods_id: number;
  group_price_cents: number;
  group_size: number;
  /** Hours a started group has to fill its places (added by 0014-group-buys). */
  group_hours: Generated<number>;
  starts_at: number;
  ends_at: number;
  sort_order: number;
  enabled: number;
}

/** Promotion kinds; the id is the `promote_type` the app sends (1 high-end custom, 2 flash sale, 3 presale). */
export interface PromoteTypesTable {
  id: number;
  name: string;
  banner: string;
  sort_order: number;
}

/** A goods on promotion at `price_cents` between `starts_at` and `ends_at`. */
export interface PromotionsTable {
  id: Generated<number>;
  promote_type: number;
  goods_id: number;
  price_cents: number;
  starts_at: number;
  ends_at: number;
  /** Units offered at this price; 0 means no limit. */
  quantity: number;
  sold: number;
  sort_order: number;
}

export interface TopicsTable {
  id: Generated<number>;
  title: string;
  subtitle: string;
  banner: string;
  /** Shown in the front page's featured-topics block. */
  is_featured: number;
  sort_order: number;
  enabled: number;
  created_at: number;
}

export interface TopicGoodsTable {
  id: Generated<number>;
  topic_id: number;
  goods_id: number;
  sort_order: number;
}

export { PROMOTE_TYPE } from '../../lib/promote-types';
