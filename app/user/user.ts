/** `user/user`: 我的. */
import { definePage } from '../core';

function pageinit(): void {}

definePage({ functions: { pageinit } });
