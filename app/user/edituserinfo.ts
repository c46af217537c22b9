/**
 * `user/edituserinfo`: the one-field editor of the profile (nickname, e-mail or signature). The
 * text goes to the server as typed; the server decides what it accepts and says why not.
 */
import { back, bindBackButtons, callPage, definePage, getviewid, toast } from '../core';
import { onSubmit, saveAccountChange } from './account-form';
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
  saveAccountChange(button, { act: 'act_profile', id, val }, (data) => {
    // The stored value: the server trims what was typed.
    callPage(getviewid(PROFILE), 'changeProfile', [id, typeof data.val === 'string' ? data.val : val]);
    back();
  });
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    onSubmit('editor-form', 'save', save);
  },
});
