/** `user/edit_pwd` (修改密码): the old password, the new one twice; the session stays as it was. */
import { back, bindBackButtons, definePage, toast, tokenpost } from '../core';
import { passwordChangeProblem } from './account-checks';
import { dismissKeyboard, fieldValue, setBusy } from './account-form';

function save(button: HTMLButtonElement): void {
  const fields = { old_pwd: fieldValue('old_pwd'), new_pwd: fieldValue('new_pwd'), confirm_pwd: fieldValue('confirm_pwd') };
  const problem = passwordChangeProblem(fields);
  if (problem) {
    toast(problem);
    return;
  }
  setBusy(button, true);
  dismissKeyboard();
  tokenpost(
    'user.php',
    { act: 'edit_pwd', ...fields },
    (data) => {
      setBusy(button, false);
      if (Number(data.error) !== 0) {
        toast(String(data.content ?? ''));
        return;
      }
      toast('修改成功');
      back();
    },
    (failure) => {
      setBusy(button, false);
      if (failure.kind !== 'session') toast('修改失败，请重试');
    },
  );
}

definePage({
  ready() {
    bindBackButtons();
    const button = document.getElementById('save') as HTMLButtonElement;
    document.getElementById('password-form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!button.disabled) save(button);
    });
  },
});
