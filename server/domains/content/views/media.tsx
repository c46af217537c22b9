/** Editorial sections: designer picks, videos, the advert strip and featured topics. */
import type { CategoryEntry, DesignerCard, PromoteEntry, StripAdvert, TopicBlock, VideoCard } from './model';
import { GoodsFace, Icon, LazyImg, More, SectionTitle } from './parts';

/**
 * Renders the picks as slides of one swiper. A slide links by `cat_id` taken from `catId`, not by
 * a goods id, because a `DesignerCard` holds no goods id.
 */
export function Designers({ picks }: { picks: DesignerCard[] }) {
  // Without picks the whole section goes, so no heading is left standing over an empty swiper.
  if (picks.length === 0) return null;
  return (
    <section class="sec sec_designer">
      <SectionTitle overline="DESIGNER'S PICK" title="设计师推荐" />
      <div class="nav_d swiper">
        <ul class="swiper-wrapper">
          {picks.map((d) => (
            <li class="swiper-slide">
              <a href="#" cat_id={d.catId}>
                <div class="pic">
                  <LazyImg src={d.picture} />
                </div>
                <p class="designer">{d.designer}</p>
                <p class="title">{d.title}</p>
              </a>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/**
 * Builds two independent swipers under one heading: `nav_c` holds the category names and `nav_a`
 * the video cards. The categories carry `cat_id` and the videos `video_id`, so the two kinds of
 * link are told apart by attribute.
 */
export function Videos({ videos, categories }: { videos: VideoCard[]; categories: CategoryEntry[] }) {
  // Both lists must be empty for the section to go. With 0 videos and 3 categories, the heading
  // and three category slides still render, above a video list without items.
  if (videos.length === 0 && categories.length === 0) return null;
  return (
    <section class="sec sec_video">
      <SectionTitle overline="STYLE FILM" title="穿搭视频">
        <a href="#" class="all_video sec_more">
          <More text="全部" />
        </a>
      </SectionTitle>
      <div class="nav_c swiper">
        <div class="swiper-wrapper">
          {categories.map((c) => (
            <div class="swiper-slide">
              <a href="#" cat_id={c.id}>
                {c.name}
              </a>
            </div>
          ))}
        </div>
      </div>
      <div class="nav_a swiper">
        <ul class="swiper-wrapper">
          {videos.map((v) => (
            <li class="swiper-slide">
              <a href="#" video_id={v.id}>
                <div class="pic">
                  <LazyImg src={v.cover} />
                  <span class="play">
                    <Icon name="play" />
                  </span>
                  <span class="duration">{v.duration}</span>
                </div>
                <p class="title">{v.title}</p>
                <p class="plays">{v.plays} 次播放</p>
              </a>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/** Wide adverts scrolled freely; only those leading to a category carry a positive `cat_id`. */
export function AdvertStrip({ adverts }: { adverts: StripAdvert[] }) {
  // An advert with `catId` 0 keeps its link and its slide, so code reading `cat_id` has to test
  // for a positive value, not for the attribute being there.
  if (adverts.length === 0) return null;
  return (
    <div class="nav_e swiper">
      <div class="swiper-wrapper">
        {adverts.map((a) => (
          <div class="swiper-slide">
            <a href="#" cat_id={a.catId}>
              <LazyImg src={a.picture} alt={a.title} />
            </a>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One topic as a banner link followed by a swiper of its goods. The closing "查看全部" slide repeats
 * the banner's `topic_id` and stands outside the map, so it appears even when `topic.goods` is
 * empty. The goods show only `priceCents`, since `showMarket` is false.
 */
function Topic({ topic }: { topic: TopicBlock }) {
  return (
    <div class="zt">
      <a href="#" class="topic" topic_id={topic.id}>
        <LazyImg src={topic.banner} />
        <div class="zt_cap">
          <h3>{topic.title}</h3>
          <p>{topic.subtitle}</p>
        </div>
      </a>
      <div class="nav_f swiper">
        <ul class="swiper-wrapper">
          {topic.goods.map((g) => (
            <li class="swiper-slide">
              <a href="#" goods_id={g.id}>
                <GoodsFace goods={g} showMarket={false} />
              </a>
            </li>
          ))}
          <li class="swiper-slide">
            <a href="#" class="more" topic_id={topic.id}>
              <span>查看全部</span>
              <Icon name="arrow" />
            </a>
          </li>
        </ul>
      </div>
    </div>
  );
}

/**
 * Renders the topics in the order given, then the promotion link if there is one. That link has
 * `goods_id` -1 because it leads to no single goods; `promote_type` carries the kind instead.
 */
export function FeaturedTopics({ topics, promote }: { topics: TopicBlock[]; promote: PromoteEntry | null }) {
  // Either part is enough to keep the section: with no topics but a `promote` entry, the heading
  // and the promotion link still render.
  if (topics.length === 0 && !promote) return null;
  return (
    <section class="sec jingxuanzt">
      <SectionTitle overline="FEATURED" title="精选专题" />
      {topics.map((t) => (
        <Topic topic={t} />
      ))}
      {promote ? (
        <a href="#" class="zt_promote" goods_id={-1} promote_type={promote.type}>
          <LazyImg src={promote.banner} />
          <span class="zt_promote_txt">
            <b>{promote.name}专场</b>
            <em>
              <More text="进入" />
            </em>
          </span>
        </a>
      ) : null}
    </section>
  );
}
