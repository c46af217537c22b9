/** What the member reads when an article request is refused. */
import type { ArticleRefusal } from './articles';

export const ARTICLE_TEXTS: Record<ArticleRefusal, string> = {
  not_found: '内容不存在',
  login_required: '请先登录后查看消息',
};
