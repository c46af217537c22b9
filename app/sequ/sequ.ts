/** `sequ/sequ`: 社区. */
import { definePage } from '../core';

/**
 * Nothing to load when the tab bar calls it.
 */
function pageinit(): void {}

definePage({ functions: { pageinit } });
