/** The top of the front page: headers, carousel, fixed entries, news ticker, category strip. */
import type { CategoryEntry, NewsLine, Slide } from './model';
import { Icon, LazyImg } from './parts';

function SearchBox() {
  return (
    <a href="#" class="search-goods search_box">
      <Icon name="search" />
      <span>搜索你喜欢的单品</span>
    </a>
  );
}

/** The button fixed at the top left that opens the category menu. */
export function MenuButton() {
  return (
    <a href="#" class="menu_btn" id="menu" aria-label="分类">
      <Icon name="menu" />
    </a>
  );
}

/** The button fixed at the top right that opens the messages. */
export function MessagesButton() {
  return (
    <a href="#" class="xiaoxi" aria-label="消息">
      <Icon name="bell" />
    </a>
  );
}

/** The in-page header over the carousel, the compact header shown once scrolled, and their two buttons. */
export function Headers() {
  return (
    <>
      <div class="top">
        <div class="logo">VESTORA</div>
        <SearchBox />
      </div>
      <div class="top2">
        <div class="logo">VESTORA</div>
        <SearchBox />
      </div>
      <MenuButton />
      <MessagesButton />
    </>
  );
}

export function Carousel({ slides }: { slides: Slide[] }) {
  return (
    <div class="swiper_a swiper">
      <div class="swiper-wrapper">
        {slides.map((s) => (
          <div class="swiper-slide">
            <LazyImg src={s.picture} alt={s.title} />
          </div>
        ))}
      </div>
      <div class="swiper_a_btn"></div>
    </div>
  );
}

const ENTRIES: readonly { cls: string; id?: string; icon: string; label: string }[] = [
  { cls: 'brand', icon: 'story', label: '品牌故事' },
  { cls: 'jiameng', icon: 'store', label: '加盟店主' },
  { cls: 'reward', icon: 'award', label: '奖励政策' },
  { cls: 'share_sales', icon: 'share', label: '分享赚钱' },
  { cls: 'promote_article', icon: 'megaphone', label: '公司动态' },
  { cls: 'collect_bonus', icon: 'ticket', label: '领券中心' },
  { cls: 'bonus', icon: 'packet', label: '我的红包' },
  { cls: 'all_class', icon: 'grid', label: '全部分类' },
  { cls: 'all_cat', icon: 'pen', label: '设计师精品' },
  { cls: 'cat135', id: 'cat135', icon: 'shirt', label: '上装' },
  { cls: 'all_cat_srdz', icon: 'needle', label: '私人订制' },
  { cls: 'all_cat_xhq', icon: 'dress', label: '轻奢小黑裙' },
];

/** The fixed entries: shop pages, coupons and the themed category overviews. */
export function Entries() {
  return (
    <nav class="entries">
      {ENTRIES.map((e) => (
        // cat135 is found by id; its class only styles it.
        <a href="#" class={e.id ? 'entry' : `entry ${e.cls}`} id={e.id}>
          <span class="entry_ico">
            <Icon name={e.icon} />
          </span>
          <span class="entry_txt">{e.label}</span>
        </a>
      ))}
    </nav>
  );
}

/** The two-line news ticker: items in `bd`, page marks generated into `hd`. */
export function NewsTicker({ news }: { news: NewsLine[] }) {
  if (news.length === 0) return null;
  return (
    <div class="i_news">
      <div class="news_label">
        <b>VESTORA</b>
        <span>快报</span>
      </div>
      <div class="bd swiper">
        <ul class="swiper-wrapper">
          {news.map((n) => (
            <li class="swiper-slide">
              {n.tag ? <em class="tag">{n.tag}</em> : null}
              <span>{n.title}</span>
            </li>
          ))}
        </ul>
      </div>
      <div class="hd">
        <ul></ul>
      </div>
    </div>
  );
}

/** Top goods categories as round pictures. */
export function CategoryStrip({ categories }: { categories: CategoryEntry[] }) {
  if (categories.length === 0) return null;
  return (
    <div class="nav_i swiper">
      <ul class="swiper-wrapper">
        {categories.map((c) => (
          <li class="swiper-slide">
            <a href="#" cat_id={c.id}>
              <span class="round">
                <LazyImg src={c.picture} />
              </span>
              <span class="cat_name">{c.name}</span>
            </a>
          </li>
        ))}
      </ul>
    </div>
  );
}
