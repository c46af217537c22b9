/** `topic/topic`: one featured topic, its banner carousel and its goods, opened from home with a topic id. */
import { createShowcase, definePage, type Showcase } from '../core';
import { FRAME_TAPS } from './frame-taps';

let topicId = 0;
let showcase: Showcase | null = null;
/** A `pageinit` that arrives before the page is ready is run once it is. */
let waiting = false;

function pageinit(id?: string): void {
  const n = Math.floor(Number(id));
  if (n > 0) topicId = n;
  if (!showcase) {
    waiting = true;
    return;
  }
  showcase.load(1);
}

definePage({
  functions: { pageinit },
  taps: FRAME_TAPS,
  ready() {
    showcase = createShowcase({
      file: 'topic.php',
      act: 'index',
      field: 'content',
      params: () => ({ topic_id: topicId }),
      goodsLinks: '.goods_list li a',
      pullUpWaitsForPullDown: true,
    });
    if (waiting) showcase.load(1);
  },
});
