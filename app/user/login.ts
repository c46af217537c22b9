/** `user/login`: the login screen any screen opens when it needs a member. "取消" leaves it. */
import { back, definePage } from '../core';
import { onTap } from './account-form';
import { bindLoginForm } from './login-form';

let previewId = '';

function setPreViewId(id: string): void {
  previewId = id ?? '';
}

definePage({
  functions: { setPreViewId },
  ready() {
    bindLoginForm({ previewId: () => previewId, closeWith: 'auto' });
    onTap('cancel', () => back());
  },
});
