/** `category/class`: 商品分类, the category tab; `pageinit(refresh)` loads its tree. */
import { definePage, headerTaps } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';

const pageinit = setUpOverview({ act: 'class', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, taps: headerTaps('menu', 'search') });
