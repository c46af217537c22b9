// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const pageinit = (): void => fake.defined.get('pageinit')!();

beforeEach(async () => {
  // Installed before the screen opens, so the delay of the pull-down runs on the fake clock.
  vi.useFakeTimers();
  fake = await openScreen('presale/presale');
});
afterEach(() => vi.useRealTimers());

describe('presale/presale', () => {
  it('loads page 1 at its first pageinit only; the pull-down loads it again', () => {
    pageinit();
    // The second call comes before any answer: the screen marks itself loaded when it asks, not
    // when the answer arrives.
    pageinit();
    expect(fake.requests.map((r) => r.fields)).toEqual([expect.objectContaining({ act: 'presale', page: '1' })]);
    fake.requests[0].respond({
      presale_goods: '<div class="showcase"><a class="menu_btn" id="menu"></a><ul class="goods_list"></ul></div>',
      page: 2,
      flag: true,
    });
    pageinit();
    expect(fake.requests).toHaveLength(1);

    fake.self.pullToRefresh!.onRefresh();
    // The reload is sent 100 ms after the pull, so the clock must move first.
    vi.advanceTimersByTime(100);
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests[1].fields).toMatchObject({ act: 'presale', page: '1' });
  });
});
