// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
/**
 * Picks out the one act, so other requests the screen may send do not disturb the counts.
 */
const sent = (): PendingRequest[] => fake.requests.filter((r) => r.fields.act === 'get_bonus_batch');
const button = (): HTMLButtonElement => document.getElementById('collect-all') as HTMLButtonElement;

beforeEach(async () => {
  fake = await openScreen('user/collect_bonus');
});

describe('user/collect_bonus "一键领取"', () => {
  it('is busy while it asks; on success it toasts, reloads the list and leaves 2 s later', () => {
    vi.useFakeTimers();
    try {
      button().click();
      // The first click has disabled the button, so this one must not send a second request.
      button().click();
      expect(sent()).toHaveLength(1);
      expect(button().disabled).toBe(true);
      sent()[0]!.respond({ error: 0, status: 1, content: '成功领取所有优惠券' });
      expect(button().disabled).toBe(false);
      expect(fake.toasts.at(-1)?.text).toBe('成功领取所有优惠券');
      // The coupons live in a child window, so the reload shows up as a `getData` call made on
      // that window.
      expect((fake.self.children()[0] as FakeWindow).calls.some((c) => c.name === 'getData')).toBe(true);
      // One millisecond short of the two seconds, to pin the moment of leaving from both sides.
      vi.advanceTimersByTime(1999);
      expect(fake.backs).toBe(0);
      vi.advanceTimersByTime(1);
      expect(fake.backs).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation cannot leave time faked for the cases below,
      // which wait on a real timer.
      vi.useRealTimers();
    }
  });

  // The function in each line settles the pending request, by a refusal or by a failure; the
  // checks after it are shared.
  it.each([
    [
      'a refusal toasts its content and stays',
      (r: PendingRequest) => r.respond({ error: 1, status: 1, content: '暂无可领取的优惠券' }),
      '暂无可领取的优惠券',
    ],
    ['a failure toasts "领取失败，请重试" and stays', (r: PendingRequest) => r.fail('timeout'), '领取失败，请重试'],
  ])('%s', async (_name, settle, text) => {
    button().click();
    settle(sent()[0]!);
    expect(fake.toasts.map((t) => t.text)).toContain(text);
    expect(button().disabled).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.backs).toBe(0);
  });
});
