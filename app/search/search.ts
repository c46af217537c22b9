/** `search/search`: 搜索. */
import { definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit } });
