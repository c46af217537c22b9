// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
beforeEach(async () => {
  vi.useFakeTimers();
  fake = await openScreen('search/search');
});
afterEach(() => vi.useRealTimers());

const search = (word: string) => fake.defined.get('searchGoods')!(word);
const close = () => (document.getElementById('srh-close') as HTMLElement).click();

describe('search/search', () => {
  // A show's "show" comes once its animation is over: before the search, or after it when the
  // member searched while the overlay still zoomed in.
  const shownBefore = () => fake.self.show();
  // When nothing was shown before the search, showEnded is still false, so searchGoods sets
  // showEndIsOld and onShown lets this one event pass without dropping the hide timer. Another
  // show after it does drop the timer.
  const showEndsAfter = () => fake.self.emit('show');
  // Each case gives its name, what happens before the search, what happens 500 ms after it, and
  // whether the overlay is visible at the end.
  it.each([
    ['left alone, it hides a second after the search', shownBefore, () => undefined, false],
    ['searched while it still zoomed in, it hides a second after the search', () => undefined, showEndsAfter, false],
    ['closed and shown again within the second, it stays', shownBefore, () => (close(), fake.self.show()), true],
    [
      'hidden by back and shown again within the second, it stays',
      shownBefore,
      () => (fake.self.hide(), fake.self.show()),
      true,
    ],
    [
      'shown again by a search button within the second (it was never hidden), it stays',
      shownBefore,
      () => fake.self.show(),
      true,
    ],
    [
      'searched while zooming in, then shown again by a search button, it stays',
      () => undefined,
      () => (showEndsAfter(), fake.self.show()),
      true,
    ],
  ])('the overlay: %s', (_case, before, meanwhile, visible) => {
    before();
    search('羊绒');
    // The hide is due 1000 ms after the search. `meanwhile` runs halfway, and the check comes at
    // 1500 ms, when a timer that was not dropped has already fired.
    vi.advanceTimersByTime(500);
    meanwhile();
    vi.advanceTimersByTime(1000);
    expect(fake.self.isVisible()).toBe(visible);
  });
});
