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
  it.each([
    ['left alone, it hides a second after the search', () => undefined, false],
    ['closed and shown again within the second, it stays', () => (close(), fake.self.show()), true],
    ['hidden by back and shown again within the second, it stays', () => (fake.self.hide(), fake.self.show()), true],
  ])('the overlay: %s', (_case, meanwhile, visible) => {
    search('羊绒');
    vi.advanceTimersByTime(500);
    meanwhile();
    vi.advanceTimersByTime(1000);
    expect(fake.self.isVisible()).toBe(visible);
  });
});
