/**
 * `category/category-data`: the paged goods list inside `category/category`. `pageinit(category
 * id, sort key, order)`; page 1 tells the frame the category name (`updateTitle`).
 */
import { callPage, currentWindow, definePage } from '../core';
import { setUpGoodsList } from './goods-list';

const list = setUpGoodsList({
  act: 'category',
  linkSelector: '#goods_list li a[id]',
  onFirstPage: (data) => callPage(currentWindow().parent(), 'updateTitle', [String(data.cat_name ?? '')]),
});

definePage({ functions: { pageinit: list.pageinit }, ready: list.ready });
