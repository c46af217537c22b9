/**
 * `category/category_tuan`: the goods-list frame home preloads at start. A neutral page
 * until the goods list is built: `pageinit` (with a category id) does nothing yet.
 */
import { bindBackButtons, definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
