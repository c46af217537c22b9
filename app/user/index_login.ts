/**
 * `user/index_login`: the launch login prompt. It has no cancel: the back key asks whether to
 * quit the app, and only a login or a registration closes it.
 */
import { confirmAction, definePage, platform } from '../core';
import { bindLoginForm } from './login-form';

const QUIT_QUESTION = '确定要退出应用吗？';

let previewId = '';

function setPreViewId(id: string): void {
  previewId = id ?? '';
}

function askToQuit(): boolean {
  confirmAction(QUIT_QUESTION, () => platform().runtime.quit());
  return true;
}

definePage({
  functions: { setPreViewId },
  back: askToQuit,
  ready() {
    bindLoginForm({ previewId: () => previewId, closeWith: 'zoom-fade-out' });
  },
});
