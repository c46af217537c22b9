/** `category/class-best`: 设计师精品, the themed overview; `pageinit(refresh)` loads its tree. */
import { definePage, bindBackButtons } from '../core';
import { CATEGORY_FRAME, setUpOverview } from './overview';
import { FRAME_TAPS } from './frame-taps';

const pageinit = setUpOverview({ act: 'class-best', frame: CATEGORY_FRAME });

definePage({ functions: { pageinit }, taps: FRAME_TAPS, ready: () => bindBackButtons() });
