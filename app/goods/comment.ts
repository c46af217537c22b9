/** `goods/comment` ("商品评价"): every review of one goods, page by page, pictures in the full-screen viewer. */
import { bindBackButtons, definePage } from '../core';
import { reviewList } from './reviews';
import { installViewer } from './viewer';

const reviews = reviewList({ withType: false });

definePage({
  functions: {
    pageinit(goodsId?: string) {
      reviews.setGoods(String(goodsId ?? ''));
      reviews.load(1);
    },
  },
  ready() {
    bindBackButtons();
    installViewer();
    document.getElementById('load_comment_more')?.addEventListener('click', () => reviews.load());
  },
});
