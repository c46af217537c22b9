/** `search/search`: 搜索. */
import { bindBackButtons, definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit }, ready: () => bindBackButtons() });
