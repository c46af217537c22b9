// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { openPaymentSheet, PAYMENT_MASK, PAYMENT_SHEET } from './payment-sheet';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform('flow/checkout-data');
  // The sheet slides for 300 ms, so time is faked here and handed back in the hook below, which
  // keeps later tests on the real clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the payment sheet', () => {
  it('dims the top window, slides in a 260 px sheet and initialises it with the order and the total text once it has loaded', () => {
    // The opening page becomes a frame inside the checkout window. No `under` is passed, so the
    // dimming has to climb from the frame to this parent.
    const frame = fake.windows.create('/app/flow/checkout.html', 'flow/checkout');
    frame.append(fake.self);
    openPaymentSheet({ orderId: 42, total: '¥129.00' });
    const sheet = fake.window(PAYMENT_SHEET)!;
    expect(sheet.url).toBe('/app/user/payment.html');
    expect(sheet.styles).toMatchObject({
      bottom: 0,
      width: '100%',
      height: 260,
      zoomable: false,
      scrollIndicator: 'none',
      render: 'always',
      popGesture: 'close',
    });
    expect(sheet.options).toMatchObject({ waiting: false, autoShow: { animation: 'slide-in-bottom', duration: 300 } });
    expect(fake.window('flow/checkout')!.mask).toBe(PAYMENT_MASK);
    expect(fake.self.mask).toBeNull();
    // A full second outlasts the 300 ms slide and still brings no call, which shows that
    // `pageinit` waits for the load and not for a timer.
    vi.advanceTimersByTime(1000);
    expect(sheet.calls).toEqual([]);
    sheet.finishLoading();
    // The numeric id 42 reaches the page as the string '42'.
    expect(sheet.calls).toEqual([{ name: 'pageinit', args: ['42', '¥129.00'] }]);
  });

  it('a tap on the mask closes the sheet; closing removes the mask and tells the caller once', () => {
    const onClosed = vi.fn();
    openPaymentSheet({ orderId: 7, total: '¥1.00', onClosed });
    // No frame here: the page's own window is the topmost one, so it carries the mask and receives
    // the tap.
    fake.self.emit('maskClick');
    expect(fake.window(PAYMENT_SHEET)).toBeUndefined();
    expect(fake.self.mask).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    // A second tap after closing must find nothing left to run, so the count stays at 1.
    fake.self.emit('maskClick');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('an open sheet is shown again, not made twice, and its close is reported once', () => {
    const first = vi.fn();
    const second = vi.fn();
    openPaymentSheet({ orderId: 1, total: '¥1.00', onClosed: first });
    openPaymentSheet({ orderId: 2, total: '¥2.00', onClosed: second });
    expect(fake.created.filter((w) => w.id === PAYMENT_SHEET)).toHaveLength(1);
    expect(fake.window(PAYMENT_SHEET)!.shows.at(-1)).toEqual({ animation: 'slide-in-bottom', duration: 300 });
    fake.window(PAYMENT_SHEET)!.close();
    // The later opening's callback takes over from the first: one close gives 0 calls and 1 call.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(fake.self.mask).toBeNull();
  });
});
