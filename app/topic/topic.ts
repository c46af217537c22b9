/** `topic/topic`: one featured topic, its banner carousel and its goods, opened from home with a topic id. */
import { definePage, headerTaps, showcaseScreen } from '../core';

let topicId = 0;
const showcase = showcaseScreen({
  file: 'topic.php',
  act: 'index',
  field: 'content',
  params: () => ({ topic_id: topicId }),
  goodsLinks: '.goods_list li a',
});

function pageinit(id?: string): void {
  const n = Math.floor(Number(id));
  if (n > 0) topicId = n;
  showcase.load(1);
}

definePage({
  functions: { pageinit },
  taps: headerTaps('menu', 'messages'),
  ready: showcase.ready,
});
