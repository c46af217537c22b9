/** What the member reads when a category request is refused. */
import type { CategoryRefusal } from './catalogue';

export const CATEGORY_TEXTS: Record<CategoryRefusal, string> = {
  unknown_category: '分类不存在',
};
