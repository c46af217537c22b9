/** `article/article_danye`: a single page, one article category shown as one text (brand story, help pages …). */
import { definePage } from '../core';
import { articleLoader, bindBack } from './article-load';

const pageinit = articleLoader({
  act: 'article_cat',
  param: 'cat_id',
  field: 'article',
  missing: '没有获取到信息,请重试',
  body: () => document.getElementById('content'),
});

definePage({ functions: { pageinit }, ready: bindBack });
