// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../core/testing/screen';
import type { FakePlatform } from '../core/testing/fake-platform';

let fake: FakePlatform;
let close: ReturnType<typeof vi.spyOn>;

async function open(): Promise<void> {
  fake = await openScreen('index/checkbonus', {
    // The spy has to be in place before the page code runs, so that no close goes unnoticed.
    before: (fake) => {
      close = vi.spyOn(fake.self, 'close');
    },
  });
}

const picture = (): HTMLImageElement => document.getElementById('bonus_img') as HTMLImageElement;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('coupon pop-up', () => {
  it('shows the packaged red packet until setBonusBg brings the coupon picture', async () => {
    await open();
    expect(picture().getAttribute('src')).toBe('./hongbao_bg.svg');
    // The function is called through the page's registered names, the way another window reaches
    // it.
    fake.defined.get('setBonusBg')!('http://shop.test/images/hongbao.svg');
    expect(picture().src).toBe('http://shop.test/images/hongbao.svg');
    expect(fake.self.styles.background).toBe('transparent');
  });

  it('the close mark fades the pop-up out', async () => {
    await open();
    document.getElementById('bonus_close')!.click();
    expect(close).toHaveBeenCalledWith('fade-out');
  });

  it('the close mark and the picture are buttons with names (keyboard reachable)', async () => {
    await open();
    const closeMark = document.getElementById('bonus_close')!;
    // The picture sits inside a button, which is what takes the focus and the keys. The image
    // itself only supplies the name through its alt text.
    const collect = picture().closest('button')!;
    expect(closeMark.tagName).toBe('BUTTON');
    expect(closeMark.getAttribute('aria-label')).toBe('关闭');
    expect(collect).not.toBeNull();
    expect(picture().alt).not.toBe('');
  });

  it('the picture shows coupon collection once loaded, then fades the pop-up out a second later', async () => {
    await open();
    // The picture has no listener of its own; the click bubbles up to the element that opens the
    // collection.
    picture().click();
    const collect = fake.window('user/collect_bonus')!;
    expect(collect.visible).toBe(false);
    // Waiting without a load must not close anything, because the one-second delay starts at the
    // loaded event and not at the tap.
    vi.advanceTimersByTime(2000);
    expect(close).not.toHaveBeenCalled();
    collect.finishLoading();
    expect(collect.shows).toEqual([{ animation: 'pop-in', duration: 300 }]);
    // 999 ms is still too early and the next millisecond completes the 1000 ms delay, which pins
    // the time exactly.
    vi.advanceTimersByTime(999);
    expect(close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalledWith('fade-out');
  });
});
