/** `category/class-srdz`: 私人订制, the themed overview; `pageinit(refresh)` loads its tree. */
import { definePage, bindBackButtons } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';

const pageinit = setUpOverview({ act: 'class-srdz', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
