/** `user/index_login`: the launch login prompt. */
import { definePage } from '../core';

/** Keeps the window id to tell through `loginEvent` after a successful login. */
function setPreViewId(id: string): void {
  document.body.dataset.previewId = id;
}

function pageinit(): void {}

definePage({ functions: { pageinit, setPreViewId } });
