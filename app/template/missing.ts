/**
 * The page the shop server answers for a screen the app does not have yet: any window id that
 * is opened before its screen exists shows this, with a way back, instead of a bare error.
 */
import { bindBackButtons, definePage } from '../core';

definePage({
  // Callers open screens and then call `pageinit` on them; here there is nothing to load.
  functions: { pageinit() {} },
  ready: () => bindBackButtons('back', 'missing-back'),
});
