// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Tests the member's own screen: the daily sign-in, logging out and the entry to customer service.
 * Each test starts with a stored session and a screen just opened, whose first `default` request
 * is still waiting; answering it fills in the figures. The helpers read `fake` when called, so
 * they keep working after a test opens the screen again.
 */
let fake: FakePlatform;
/**
 * Has to run before the screen opens, which is why it is passed as `before` and takes the platform
 * as an argument: `fake` is not assigned yet at that point.
 */
const session = (f: FakePlatform): void => {
  for (const [key, val] of [
    ['uid', '7'],
    ['token', 'abc'],
    ['username', '林'],
  ])
    f.memory.setItem(key, JSON.stringify({ val, exp: Date.now() + 1e9 }));
};
/**
 * Picks the newest request of that `act`, so after a reload it is the new one that gets answered
 * and not the first.
 */
const last = (act: string): PendingRequest => fake.requests.filter((r) => r.fields.act === act).at(-1)!;
const text = (id: string): string => document.getElementById(id)!.textContent ?? '';
const tap = (id: string): void => document.getElementById(id)!.click();
/**
 * A missing entry is parsed as the text 'null', so a logged-out member gives null instead of an
 * exception.
 */
const uid = (): unknown => (JSON.parse(fake.memory.getItem('uid') ?? 'null') as { val?: unknown } | null)?.val ?? null;

beforeEach(async () => {
  fake = await openScreen('user/user', { before: session });
});

describe('the daily sign-in renews what it changed', () => {
  // The second answer is an error and carries no `pay_points`, so the tile stays at 20. The button
  // still changes, because `signed_today` is 1 in both answers.
  it.each([
    ['signed in now', { error: 0, status: 1, content: '签到成功，获得5金币', pay_points: 25, signed_today: 1 }, '25'],
    [
      'signed in already today',
      { error: 1, status: 1, content: '今天已经签到过了，明天再来吧', signed_today: 1 },
      '20',
    ],
  ])('%s: the notice, the coin tile and "已签到"', (_case, answer, coins) => {
    last('default').respond({ error: 0, status: 1, user_name: '林', uid: 7, pay_points: 20, signed_today: 0 });
    expect([text('pay_points'), text('sign-btn')]).toEqual(['20', '签到领金币']);
    tap('sign-btn');
    last('sign').respond(answer);
    expect([text('sign-notice'), text('pay_points'), text('sign-btn')]).toEqual([answer.content, coins, '已签到']);
  });

  it('a reload on another day shows "签到领金币" again', () => {
    last('default').respond({ error: 0, status: 1, user_name: '林', uid: 7, signed_today: 1 });
    expect(text('sign-btn')).toBe('已签到');
    // Loads the figures again in the same window, so the label must follow the new `signed_today`
    // in both directions and not stick once set.
    fake.defined.get('pageinit')!();
    last('default').respond({ error: 0, status: 1, user_name: '林', uid: 7, signed_today: 0 });
    expect(text('sign-btn')).toBe('签到领金币');
  });
});

describe('退出登录', () => {
  it('shows only once the member’s figures are in, and logs out only after the confirmation', () => {
    const logout = document.getElementById('logout')!;
    expect(logout.hidden).toBe(true);
    last('default').respond({ error: 0, status: 1, user_name: '林', uid: 7 });
    expect(logout.hidden).toBe(false);
    const reload = vi.fn();
    // Replaces `location` with a copy whose `reload` is a spy, so the logout's reload can be
    // counted without reloading the test page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });

    tap('logout');
    expect(fake.questions.map((q) => [q.kind, q.title, q.text, q.buttons])).toEqual([
      ['confirm', '温馨提示', '确定要退出登录吗？', ['确认', '取消']],
    ]);
    // Cancelling leaves the uid stored and triggers no reload; only the second question, answered
    // with the confirmation, does both.
    fake.questions[0].answer('取消');
    expect([uid(), reload.mock.calls.length]).toEqual(['7', 0]);

    tap('logout');
    fake.questions[1].answer('确认');
    expect([uid(), reload.mock.calls.length]).toEqual([null, 1]);
  });
});

describe('在线客服', () => {
  it('opens the customer-service chat, with or without a session', async () => {
    // Opens the screen anew for each case; the empty callback stores nothing, which gives the
    // visit without a session.
    for (const before of [session, () => undefined]) {
      fake = await openScreen('user/user', { before });
      tap('entry-service');
      // An empty list means the chat window was opened and no function was called in it. Had no
      // window been opened, the value would be undefined and the check would fail.
      expect(fake.window('chat/im-chat')?.calls).toEqual([]);
    }
  });
});
