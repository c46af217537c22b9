/**
 * The page the shop server answers for a screen the app does not have yet: any window id that
 * is opened before its screen exists shows this, with a way back, instead of a bare error.
 */
import { back, definePage } from '../core';

function bindBack(): void {
  for (const id of ['back', 'missing-back']) {
    document.getElementById(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      back();
    });
  }
}

definePage({
  // Callers open screens and then call `pageinit` on them; here there is nothing to load.
  functions: { pageinit() {} },
  ready: bindBack,
});
