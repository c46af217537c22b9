/** `category/class-xhq`: 轻奢小黑裙, the themed overview; `pageinit(refresh)` loads its tree. */
import { definePage, bindBackButtons } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';

const pageinit = setUpOverview({ act: 'class-xhq', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
