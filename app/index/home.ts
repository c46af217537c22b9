/** `index/home`: 首页. */
import { definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit } });
