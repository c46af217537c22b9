// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * All whitespace is dropped, so the markup's line breaks and indentation cannot change the
 * comparison.
 */
const content = () => document.getElementById('content')!.textContent?.replace(/\s+/g, '') ?? '';
const route = (text: string) => `<ol class="express-steps"><li class="express-step active">${text}</li></ol>`;

beforeEach(async () => {
  fake = await openScreen('user/express', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
});

describe('user/express', () => {
  it('shows 正在查询 until the answer; a failure leaves it', () => {
    call('pageinit', '5');
    // The page keeps the id as a number, yet the recorded field is the text '5', so expectations
    // here compare with strings.
    expect(fake.lastRequest().fields).toMatchObject({ act: 'express', order_id: '5' });
    expect(content()).toBe('正在查询');
    fake.lastRequest().fail('error');
    expect(content()).toBe('正在查询');
  });

  it("a second order's tracking replaces the first only when its answer arrives, and an older answer never wins", () => {
    call('pageinit', '5');
    fake.lastRequest().respond({ error: 0, status: 1, express: route('first') });
    call('pageinit', '6');
    const second = fake.lastRequest();
    // Sending the ask for order 6 does not touch the panel: the first order's steps stay readable
    // until an answer replaces them.
    expect(content()).toBe('first');
    call('pageinit', '7');
    const third = fake.lastRequest();
    third.respond({ error: 0, status: 1, express: route('third') });
    // The answers arrive out of order on purpose. Orders 5, 6 and 7 took generations 1, 2 and 3,
    // so this one carries 2 against a current 3 and returns before it writes anything.
    second.respond({ error: 0, status: 1, express: route('second') });
    expect(content()).toBe('third');
    // 0 is not a valid order id, so the page keeps 7 and asks for that order again.
    call('pageinit', '0');
    expect(fake.lastRequest().fields.order_id).toBe('7');
  });

  it.each([
    ['before any tracking', () => undefined, '正在查询'],
    [
      "over an earlier order's tracking",
      () => (call('pageinit', '5'), fake.lastRequest().respond({ error: 0, status: 1, express: route('first') })),
      'first',
    ],
  ])('a refusal %s toasts its content and leaves what is shown', (_case, before, shown) => {
    // The table is built before `beforeEach` has opened a screen, so each case wraps its
    // preparation in a function that runs only here, when `fake` is set.
    before();
    call('pageinit', '6');
    fake.lastRequest().respond({ error: 1, status: 1, content: '订单不存在' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['订单不存在']);
    expect(content()).toBe(shown);
  });
});
