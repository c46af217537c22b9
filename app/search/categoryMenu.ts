/** `search/categoryMenu`: 全部分类. */
import { bindBackButtons, definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
