/** `category/class-135`: 上装, the themed overview; `pageinit(refresh)` loads its tree. */
import { definePage, bindBackButtons } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';

const pageinit = setUpOverview({ act: 'class-135', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
