/** `article/article`: one article, opened from a category's list. */
import { definePage } from '../core';
import { articleLoader, bindBack } from './article-load';

const pageinit = articleLoader({
  act: 'article',
  param: 'id',
  field: 'article',
  missing: '没有获取到信息,请重试',
  body: () => document.getElementById('content'),
});

definePage({ functions: { pageinit }, ready: bindBack });
