/**
 * `category/category-data_tuan`: the group-buy list inside `category/category_tuan`: the
 * category banner (`cat_img`) with a back button over it, then the paged group-buy goods.
 */
import { bindBackButtons, definePage } from '../core';
import { setUpGoodsList } from './goods-list';

const list = setUpGoodsList({
  act: 'category_tuan',
  linkSelector: '#goods_list a[id]',
  onFirstPage(data) {
    const slot = document.getElementById('cat_img');
    if (slot) slot.innerHTML = String(data.cat_img ?? '');
  },
});

definePage({
  functions: { pageinit: list.pageinit },
  ready() {
    bindBackButtons();
    list.ready();
  },
});
