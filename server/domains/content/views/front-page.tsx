/** The whole front-page fragment, and the guess-you-like items `load_like` appends. */
import type { GoodsCard, FrontPageModel } from './model';
import { CategoryStrip, Carousel, Entries, Headers, NewsTicker } from './header';
import { AdvertStrip, Designers, FeaturedTopics, Videos } from './media';
import { Icon, GoodsItems, SectionTitle } from './parts';
import { CustomGoods, FlashSales, GroupBuys } from './sales';

export function FrontPage({ model }: { model: FrontPageModel }) {
  return (
    <div class="home">
      <Headers />
      <Carousel slides={model.carousel} />
      <Entries />
      <NewsTicker news={model.news} />
      <CategoryStrip categories={model.categories} />
      <FlashSales sessions={model.flashSales} clockNow={model.clockNow} />
      <AdvertStrip adverts={model.strip} />
      <GroupBuys picks={model.groupBuys} clockNow={model.clockNow} />
      <Designers picks={model.designers} />
      <Videos videos={model.videos} categories={model.videoCategories} />
      <FeaturedTopics topics={model.topics} promote={model.topicPromote} />
      <CustomGoods goods={model.custom} />
      <section class="sec sec_like">
        <SectionTitle overline="FOR YOU" title="猜你喜欢" />
        <ul class="guss_like">
          <GoodsItems goods={model.likes} />
        </ul>
      </section>
      <button type="button" class="backtop" aria-label="回到顶部">
        <Icon name="top" />
      </button>
      <a href="#" class="service">
        <Icon name="chat" />
        <span>客服</span>
      </a>
    </div>
  );
}

/** The front page as HTML text. */
export async function renderFrontPage(model: FrontPageModel): Promise<string> {
  return String(await (<FrontPage model={model} />));
}

/** Guess-you-like `<li>` items as HTML text. */
export async function renderLikeItems(goods: GoodsCard[]): Promise<string> {
  return String(await (<GoodsItems goods={goods} />));
}
