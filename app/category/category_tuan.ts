/**
 * `category/category_tuan`: the group-buy goods-list frame, preloaded hidden and reused. It has no
 * title bar: its content screen `category/category-data_tuan` covers the window, with the banner
 * and a back button of its own. `updateTitle` is accepted and ignored.
 */
import { defineFrameScreen } from '../core';

defineFrameScreen({ content: 'category/category-data_tuan', contentTop: 0, own: { updateTitle: () => undefined } });
