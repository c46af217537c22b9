// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Replaced in beforeEach, so the requests, toasts and questions a test reads come from its own
 * opening of the screen.
 */
let fake: FakePlatform;
/**
 * Runs a page function by the name it was registered under; a name the page did not register makes
 * the call throw and the test fail.
 */
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * Stands in for the server's HTML. The page reads two things from it: the `uid` attribute, sent
 * back as the member, and the label, which decides between approving and withdrawing.
 */
const detail = (state: string) =>
  `<section class="member-detail"><h2 class="member-name">安娜</h2><button type="button" id="reviewed" uid="12">${state}</button></section>`;
/**
 * Looked up afresh at each use, because every answered load replaces the content and the button
 * with it.
 */
const switchButton = () => document.getElementById('reviewed')!;

beforeEach(async () => {
  fake = await openScreen('user/user_detail', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});

describe('user/user_detail', () => {
  it('without a member id toasts and leaves, sending nothing', () => {
    // Number('0') is not above 0, so pageinit toasts and goes back before it reaches load.
    call('pageinit', '0');
    expect(fake.toasts.map((t) => t.text)).toEqual(['用户id不存在，请重试']);
    expect(fake.requests).toEqual([]);
  });

  // Columns: label shown, question, `approve` value sent, label after, toast. The label names what
  // a tap will do, so 审核通过 sends 1 and 取消审核 sends 0.
  it.each([
    ['审核通过', '确定要对该会员的进行审核通过吗？', '1', '取消审核', '已经成功审核会员'],
    ['取消审核', '确定要取消该会员的审核资格吗？', '0', '审核通过', '已经成功取消审核'],
  ])(
    'the switch reading %s asks %s, sends the state it asks for and shows the answer',
    (shown, question, approve, after, toastText) => {
      call('pageinit', '12');
      expect(fake.lastRequest().fields).toMatchObject({ act: 'user_detail', uid: '12' });
      fake.lastRequest().respond({ error: 0, status: 1, user: detail(shown) });
      switchButton().click();
      const asked = fake.questions.at(-1)!;
      expect([asked.text, asked.title, asked.buttons]).toEqual([question, '温馨提示', ['确认', '取消']]);
      asked.answer('确认');
      expect(fake.lastRequest().fields).toMatchObject({ act: 'reviewed', uid: '12', approve });
      fake.lastRequest().respond({ error: 0, status: 1, content: '', is_reviewed: after });
      expect(switchButton().textContent).toBe(after);
      expect(fake.toasts.map((t) => t.text)).toEqual([toastText]);
      // A successful switch loads the detail again; that request stays unanswered here, so the
      // label checked above came from `is_reviewed` alone.
      expect(fake.lastRequest().fields).toMatchObject({ act: 'user_detail', uid: '12' });
    },
  );

  it('a refusal toasts its content and keeps the switch; cancelling the question sends nothing', () => {
    call('pageinit', '12');
    fake.lastRequest().respond({ error: 0, status: 1, user: detail('审核通过') });
    const sent = fake.requests.length;
    switchButton().click();
    fake.questions.at(-1)!.answer('取消');
    expect(fake.requests.length).toBe(sent);
    switchButton().click();
    fake.questions.at(-1)!.answer('确认');
    // Error 1 returns before the label, the success toast and the reload, so exactly one toast is
    // expected.
    fake.lastRequest().respond({ error: 1, status: 1, content: '您当前的账号没有审核会员的权限，请联系管理员' });
    expect(switchButton().textContent).toBe('审核通过');
    expect(fake.toasts.map((t) => t.text)).toEqual(['您当前的账号没有审核会员的权限，请联系管理员']);
  });
});
