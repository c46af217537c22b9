// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Vitest lifts vi.mock above the imports, so the counter its factory uses has to be hoisted too.
 * An ordinary constant would not be initialised yet when the factory runs.
 */
const swipers = vi.hoisted(() => ({ made: 0 }));
vi.mock('swiper', () => ({
  default: class {
    constructor() {
      swipers.made += 1;
    }
    /**
     * The page destroys an earlier carousel before it makes a new one, so the mock needs this
     * method as well.
     */
    destroy(): void {}
  },
}));
vi.mock('swiper/css', () => ({}));

let fake: FakePlatform;

async function open(): Promise<void> {
  fake = await openScreen('index/advert');
}

const pill = (): string | null => document.getElementById('skip')!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // The counter is shared by all tests of the file and would otherwise carry over.
  swipers.made = 0;
});
afterEach(() => vi.useRealTimers());

describe('advert splash', () => {
  it('asks for the adverts and shows each as a lazy picture, then starts the carousel and lazy loading', async () => {
    await open();
    const req = fake.lastRequest();
    expect(req.fields).toEqual({ act: 'advert' });
    // The list travels as JSON text inside the answer, so it is encoded separately here.
    req.respond({ error: 0, adverts: JSON.stringify([{ url: 'http://x/a.jpg' }, { url: 'http://x/b.jpg' }]) });
    const imgs = [...document.querySelectorAll('#adverts .swiper-slide img')];
    expect(imgs.map((img) => img.className)).toEqual(['lazy', 'lazy']);
    expect(swipers.made).toBe(1);
    // Lazy loading has taken the pictures over: each goes through the image cache.
    expect(imgs.every((img) => !img.hasAttribute('data-src'))).toBe(true);
    // The downloads do not start in the same turn as the answer, so the check is repeated until
    // both are there.
    await vi.waitFor(() => expect(fake.downloads.map((d) => d.url)).toEqual(['http://x/a.jpg', 'http://x/b.jpg']));
  });

  // The three rows fail at different steps: text that does not parse, JSON that is not a list, and
  // a value that is not text. The skip count runs regardless.
  it.each([['not json'], [JSON.stringify({ url: 'x' })], [undefined]])(
    'adverts %j leaves the carousel empty',
    async (adverts) => {
      await open();
      fake.lastRequest().respond({ error: 0, adverts });
      expect(document.querySelectorAll('#adverts .swiper-slide')).toHaveLength(0);
      expect(pill()).toBe('5 跳过');
    },
  );

  it('counts 5 … 0 and closes itself one second after 0', async () => {
    await open();
    const seen = [pill()];
    // Five ticks lead from 5 to 0. The sixth tick finds 0 and closes the window, so 0 stays
    // readable for a full second.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(pill());
    }
    expect(seen).toEqual(['5 跳过', '4 跳过', '3 跳过', '2 跳过', '1 跳过', '0 跳过']);
    expect(fake.self.closed).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(fake.self.closed).toBe(true);
  });

  it('a tap on the pill closes it at once and stops the count', async () => {
    await open();
    vi.advanceTimersByTime(2000);
    document.getElementById('skip')!.click();
    expect(fake.self.closed).toBe(true);
    // Two ticks had brought the count to 3. It still reads 3 ten seconds later, so the tap cleared
    // the interval as well as closing the window.
    vi.advanceTimersByTime(10_000);
    expect(pill()).toBe('3 跳过');
  });
});
