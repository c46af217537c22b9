/** The topic page: the whole page on page 1, the goods items of `goods_list` after it. */
import type { GoodsCard } from './model';
import { GoodsItems } from './parts';
import { Showcase, ShowcaseEmpty, ShowcaseIntro } from './showcase';
import type { TopicHead } from './topic-model';

function TopicFirstPage({ topic, goods }: { topic: TopicHead | null; goods: GoodsCard[] }) {
  if (!topic) {
    return (
      <Showcase head={{ title: '专题', slides: [], button: 'back' }}>
        <ShowcaseEmpty text="专题不存在或已下线" />
        <ul class="goods_list"></ul>
      </Showcase>
    );
  }
  return (
    <Showcase head={{ title: topic.title, slides: topic.slides, button: 'back' }}>
      <ShowcaseIntro overline="TOPIC" title={topic.title} text={topic.subtitle} />
      {goods.length === 0 ? <ShowcaseEmpty text="专题商品整理中，敬请期待" /> : null}
      <ul class="goods_list">
        <GoodsItems goods={goods} />
      </ul>
    </Showcase>
  );
}

/** Page 1: the whole page. */
export async function renderTopicPage(topic: TopicHead | null, goods: GoodsCard[]): Promise<string> {
  return String(await (<TopicFirstPage topic={topic} goods={goods} />));
}

/** Later pages: `<li>` items to append to `goods_list`. */
export async function renderTopicItems(goods: GoodsCard[]): Promise<string> {
  return String(await (<GoodsItems goods={goods} />));
}
