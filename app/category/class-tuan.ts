/** `category/class-tuan`: 团购, the themed overview; `pageinit(refresh)` loads its tree. */
import { definePage, bindBackButtons } from '../core';
import { CATEGORY_TUAN_FRAME, setUpOverview } from './overview';

const pageinit = setUpOverview({ act: 'class-tuan', frame: CATEGORY_TUAN_FRAME });

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
