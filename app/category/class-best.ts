/** `category/class-best`: 设计师精品, the themed overview; `pageinit(refresh)` loads its tree. */
import { bindBackButtons, definePage, headerTaps } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';

const pageinit = setUpOverview({ act: 'class-best', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, taps: headerTaps('menu', 'search'), ready: () => bindBackButtons() });
