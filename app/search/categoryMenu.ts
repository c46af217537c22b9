/** `search/categoryMenu`: 全部分类. */
import { definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit } });
