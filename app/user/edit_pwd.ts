/** `user/edit_pwd` (修改密码): the old password, the new one twice; the session stays as it was. */
import { back, bindBackButtons, definePage, toast } from '../core';
import { passwordChangeProblem } from './account-checks';
import { dismissKeyboard, fieldValue, onSubmit, saveAccountChange } from './account-form';

function save(button: HTMLButtonElement): void {
  const fields = {
    old_pwd: fieldValue('old_pwd'),
    new_pwd: fieldValue('new_pwd'),
    confirm_pwd: fieldValue('confirm_pwd'),
  };
  const problem = passwordChangeProblem(fields);
  if (problem) {
    toast(problem);
    return;
  }
  dismissKeyboard();
  saveAccountChange(button, { act: 'edit_pwd', ...fields }, () => back());
}

definePage({
  ready() {
    bindBackButtons();
    onSubmit('password-form', 'save', save);
  },
});
