/** What the front-page views render: gathered by the service, never queried by a view. */

export interface GoodsCard {
  id: number;
  catId: number;
  name: string;
  /** Absolute picture URL. */
  picture: string;
  priceCents: number;
  marketPriceCents: number;
}

export interface Slide {
  title: string;
  picture: string;
}

/** An advert of the strip; `catId` 0 when it leads to no goods category. */
export interface StripAdvert extends Slide {
  catId: number;
}

export interface NewsLine {
  tag: string;
  title: string;
}

export interface CategoryEntry {
  id: number;
  name: string;
  picture: string;
}

export interface FlashGoods extends GoodsCard {
  salePriceCents: number;
  /** Share of the offered units already sold, 0–100. */
  soldPercent: number;
}

/** One tab of the flash sales: a session of goods sharing a start time. */
export interface FlashSession {
  /** 1-based tab number (`xsqg` attribute, block id `xsqg<n>`). */
  tab: number;
  time: string;
  label: string;
  /** 1 counts to the start, 2 to the end. */
  ptTime: 1 | 2;
  /** Countdown target: an instant, Unix seconds. */
  endTime: number;
  goods: FlashGoods[];
}

export interface GroupBuyCard extends GoodsCard {
  groupPriceCents: number;
  groupSize: number;
  /** Countdown target: an instant, Unix seconds. */
  endTime: number;
}

export interface DesignerCard {
  designer: string;
  title: string;
  picture: string;
  catId: number;
}

export interface VideoCard {
  id: number;
  title: string;
  cover: string;
  duration: string;
  plays: number;
}

export interface TopicBlock {
  id: number;
  title: string;
  subtitle: string;
  banner: string;
  goods: GoodsCard[];
}

/** The promotion kind linked from the featured topics (`goods_id` -1). */
export interface PromoteEntry {
  type: number;
  name: string;
  banner: string;
}

export interface FrontPageModel {
  /** Now (Unix seconds), for the countdowns' first figures. */
  clockNow: number;
  carousel: Slide[];
  news: NewsLine[];
  categories: CategoryEntry[];
  flashSales: FlashSession[];
  groupBuys: GroupBuyCard[];
  designers: DesignerCard[];
  videos: VideoCard[];
  videoCategories: CategoryEntry[];
  strip: StripAdvert[];
  topics: TopicBlock[];
  topicPromote: PromoteEntry | null;
  custom: GoodsCard[];
  likes: GoodsCard[];
}
