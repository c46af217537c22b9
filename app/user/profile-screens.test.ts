// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
/**
 * Puts a member's session into the fake's memory. It is passed as `before`, so that the values are
 * there when the screen starts.
 */
const session = (f: FakePlatform): void => {
  f.memory.setItem('uid', JSON.stringify({ val: '1', exp: 0, time: Date.now() }));
  f.memory.setItem('token', JSON.stringify({ val: 'a'.repeat(64), exp: 0, time: Date.now() }));
};
const toasts = (): string[] => fake.toasts.map((t) => t.text);
const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
/**
 * The event is dispatched on the form itself, so neither the browser's field checks nor a disabled
 * button stands between the test and the screen's own handler. It is cancelable so that
 * preventDefault works on it.
 */
const submit = (form: string): void =>
  void document.getElementById(form)!.dispatchEvent(new Event('submit', { cancelable: true }));

// This hook runs before the ones inside each describe, so the screen opens under the fake clock
// and the session's `time` is taken from it too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('user/edituserinfo', () => {
  let profile: FakeWindow;
  beforeEach(async () => {
    fake = await openScreen('user/edituserinfo', {
      before: (f) => {
        session(f);
        // The profile window has to exist for the editor to reach it; the fake records in `calls`
        // what the editor fires at it.
        profile = f.windows.create('/app/user/profile.html', 'user/profile') as FakeWindow;
      },
    });
  });

  it('refuses a field the server does not know without sending anything', () => {
    // `user_name` is a profile line but no key of EDITABLE, so `isEditable` is false for it.
    fake.defined.get('pageinit')!('user_name', '修改', 'x');
    submit('editor-form');
    expect(toasts()).toEqual(['修改失败，请返回重试']);
    expect(fake.requests).toHaveLength(0);
    expect(fake.backs).toBe(1);
  });

  it('sends the text as typed, even empty; a refusal shows the server’s text and the button is free again', () => {
    fake.defined.get('pageinit')!('email', '修改邮箱', 'old@x.cn');
    expect([document.getElementById('title')!.textContent, input('value').value]).toEqual(['修改邮箱', 'old@x.cn']);
    // An empty text must reach the server as an empty `val`: whether it is acceptable is the
    // server's decision, and its refusal is the text shown.
    input('value').value = '';
    submit('editor-form');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'act_profile', id: 'email', val: '' });
    // Has to be checked before the answer is given, since the answer frees the button again.
    expect(input('save').disabled).toBe(true);
    fake.lastRequest().respond({ error: 1, status: 1, content: '邮箱地址应含有“@”' });
    expect(toasts()).toEqual(['邮箱地址应含有“@”']);
    expect(input('save').disabled).toBe(false);
    // After a refusal the profile keeps its old line and the editor stays open with the text.
    expect(profile.calls).toEqual([]);
    expect(fake.backs).toBe(0);
  });

  it('after a save tells the profile the stored value and leaves; a failure says so and frees the button', () => {
    fake.defined.get('pageinit')!('nickname', '修改昵称', '林');
    // The spaces tell the two values apart: the profile must receive the answer's "新名", not the
    // text as it was typed.
    input('value').value = '  新名  ';
    submit('editor-form');
    fake.lastRequest().respond({ error: 0, status: 1, content: '修改成功', val: '新名' });
    expect(toasts()).toEqual(['修改成功']);
    expect(profile.calls).toEqual([{ name: 'changeProfile', args: ['nickname', '新名'] }]);
    expect(fake.backs).toBe(1);

    // The fake counts the step back but leaves the page in place, so the same form can be sent
    // again. The first toast is still in the list, hence `toContain`.
    submit('editor-form');
    fake.lastRequest().fail('timeout');
    expect(toasts()).toContain('修改失败，请重试');
    expect(input('save').disabled).toBe(false);
  });
});

describe('user/edit_pwd', () => {
  beforeEach(async () => {
    fake = await openScreen('user/edit_pwd', { before: session });
  });

  it('checks in order before sending; a wrong old password shows the server’s text and 保存 works again', () => {
    // With all three fields empty just the old password is complained about, so the checks stop at
    // the first failure. The second submit passes that check and fails on "new-pass-1" against
    // "new-pass-2".
    submit('password-form');
    input('old_pwd').value = 'old-pass';
    input('new_pwd').value = 'new-pass-1';
    input('confirm_pwd').value = 'new-pass-2';
    submit('password-form');
    expect(toasts()).toEqual(['原密码不能为空', '两次输入的密码不相同']);
    expect(fake.requests).toHaveLength(0);
    input('confirm_pwd').value = 'new-pass-1';
    submit('password-form');
    expect(fake.lastRequest().fields).toMatchObject({
      act: 'edit_pwd',
      old_pwd: 'old-pass',
      new_pwd: 'new-pass-1',
      confirm_pwd: 'new-pass-1',
    });
    fake.lastRequest().respond({ error: 1, status: 1, content: '原密码错误' });
    expect(toasts().at(-1)).toBe('原密码错误');
    expect(input('save').disabled).toBe(false);
    // Nothing is typed again before this submit, and the single step back at the end shows that
    // the refusal before it did not leave the screen.
    submit('password-form');
    fake.lastRequest().respond({ error: 0, status: 1, content: '修改成功' });
    expect(toasts().at(-1)).toBe('修改成功');
    expect(fake.backs).toBe(1);
  });
});

describe('user/collect', () => {
  beforeEach(async () => {
    fake = await openScreen('user/collect', { before: session });
  });
  // Reads the rows by class, because the cancel button inside each row carries the same `rec_id`.
  const rows = (): string[] =>
    [...document.querySelectorAll('.collect-row')].map((r) => r.getAttribute('rec_id') ?? '');
  // The goods id is the record id plus 100, so row 1 has goods 101 and a mix-up of the two ids
  // would show.
  const row = (id: number): string =>
    `<li class="swipe-row collect-row" rec_id="${id}"><div class="swipe-actions"><button type="button" class="swipe-action cancel" rec_id="${id}">取消收藏</button></div><a href="#" class="swipe-handle" goods_id="${id + 100}">g</a></li>`;

  it('loads nothing by itself; pages append; a failed page leaves the list as it was', () => {
    expect(fake.requests).toHaveLength(0);
    fake.defined.get('getData')!('1');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'collection_list', page: '1' });
    // The answer's `page` is the one to ask for next: 2 here, then 3. The failed request in
    // between must not move it, so page 2 is asked for twice.
    fake.lastRequest().respond({ error: 0, status: 1, collect: row(1) + row(2), page: 2, flag: false });
    fake.defined.get('getData')!();
    expect(fake.lastRequest().fields.page).toBe('2');
    fake.lastRequest().fail('error');
    expect(rows()).toEqual(['1', '2']);
    fake.defined.get('getData')!();
    expect(fake.lastRequest().fields.page).toBe('2');
    fake.lastRequest().respond({ error: 0, status: 1, collect: row(3), page: 3, flag: true });
    expect(rows()).toEqual(['1', '2', '3']);
  });

  it('removes only after 确认, then reloads page 1; 取消 sends nothing', () => {
    fake.defined.get('getData')!('1');
    fake.lastRequest().respond({ error: 0, status: 1, collect: row(1) + row(2), page: 2, flag: true });
    document.querySelector<HTMLElement>('.cancel[rec_id="1"]')!.click();
    expect(fake.questions.at(-1)).toMatchObject({
      text: '确定要取消收藏吗？',
      title: '温馨提示',
      buttons: ['确认', '取消'],
    });
    // The one request counted here is the loading of the list.
    fake.questions.at(-1)!.answer('取消');
    expect(fake.requests).toHaveLength(1);
    document.querySelector<HTMLElement>('.cancel[rec_id="2"]')!.click();
    fake.questions.at(-1)!.answer('确认');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'cancel_collection', rec_id: '2' });
    fake.lastRequest().respond({ error: 0, status: 1, content: '成功取消收藏' });
    expect(toasts()).toEqual(['成功取消收藏']);
    // No call to `getData` comes before this: the screen asks for the list by itself once the
    // removal is answered.
    expect(fake.lastRequest().fields).toMatchObject({ act: 'collection_list', page: '1' });
  });
});

describe('user/profile: the push switch', () => {
  beforeEach(async () => {
    fake = await openScreen('user/profile', { before: session });
    fake.defined.get('pageinit')!();
    // `receive_push: 0` matters, since `showPushSwitch` takes a missing value as on. The same
    // answer enables the switch.
    fake.lastRequest().respond({ error: 0, status: 1, user_name: 'vestora_demo', nickname: '林', receive_push: 0 });
  });

  it('shows the stored choice, sends a change, and goes back when the server refuses it', () => {
    const box = input('receive_push');
    expect([box.checked, box.disabled]).toEqual([false, false]);
    // Setting `checked` from a script fires no event, so the change is dispatched by hand.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(fake.lastRequest().fields).toMatchObject({ act: 'set_receive_push', receive_push: '1' });
    expect(box.disabled).toBe(true);
    fake.lastRequest().respond({ error: 0, status: 1, content: '已开启接收推送', receive_push: 1 });
    expect([box.checked, box.disabled, toasts().at(-1)]).toEqual([true, false, '已开启接收推送']);
    // Turning it off makes `wanted` false; the failed request then sets `checked` to `!wanted`,
    // which is true, the state the server accepted last.
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    fake.lastRequest().fail('error');
    expect([box.checked, box.disabled]).toEqual([true, false]);
  });
});
