/**
 * `user/edituserinfo`: the one-field editor of the profile (nickname, e-mail or signature). The
 * text goes to the server as typed; the server decides what it accepts and says why not.
 */
import { back, bindBackButtons, callPage, definePage, getviewid, toast, tokenpost } from '../core';
import { setBusy } from './account-form';
import { isEditable } from './profile-lines';

const PROFILE = 'user/profile';

let field = '';

function pageinit(id: string, title: string, value: string): void {
  field = id ?? '';
  const heading = title || '个人资料';
  document.getElementById('title')!.textContent = heading;
  document.getElementById('value-label')!.textContent = heading;
  document.title = heading;
  (document.getElementById('value') as HTMLInputElement).value = value ?? '';
}

function save(button: HTMLButtonElement): void {
  if (!isEditable(field)) {
    toast('修改失败，请返回重试');
    back();
    return;
  }
  const val = (document.getElementById('value') as HTMLInputElement).value;
  const id = field;
  setBusy(button, true);
  tokenpost(
    'user.php',
    { act: 'act_profile', id, val },
    (data) => {
      setBusy(button, false);
      if (Number(data.error) !== 0) {
        toast(String(data.content ?? ''));
        return;
      }
      toast('修改成功');
      // The stored value: the server trims what was typed.
      callPage(getviewid(PROFILE), 'changeProfile', [id, typeof data.val === 'string' ? data.val : val]);
      back();
    },
    (failure) => {
      setBusy(button, false);
      if (failure.kind !== 'session') toast('修改失败，请重试');
    },
  );
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    const button = document.getElementById('save') as HTMLButtonElement;
    document.getElementById('editor-form')!.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!button.disabled) save(button);
    });
  },
});
