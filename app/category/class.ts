/** `category/class`: 商品分类, the category tab; `pageinit(refresh)` loads its tree. */
import { definePage } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';
import { FRAME_TAPS } from './frame-taps';

const pageinit = setUpOverview({ act: 'class', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, taps: FRAME_TAPS });
