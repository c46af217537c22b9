/** `user/index_login`: the launch login prompt. */
import { definePage } from '../core';

/** The window told through `loginEvent` after a successful login. */
let preViewId = '';

function setPreViewId(id: string): void {
  preViewId = id;
}

function pageinit(): void {}

definePage({ functions: { pageinit, setPreViewId } });
