// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from './core/testing/fake-platform';
import { openScreen } from './core/testing/screen';

let fake: FakePlatform;

async function launch(): Promise<void> {
  fake = await openScreen('index', { before: (fake) => fake.memory.setItem('nonetwork', '1') });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 5, 1));
});
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('sets up badge, push, orientation, advert and preloads; the tab container waits for the advert', async () => {
    await launch();
    expect(fake.memory.getItem('nonetwork')).toBeNull();
    expect(fake.badge).toBe(0);
    expect(fake.pushListeners.map((l) => l.event)).toEqual(['receive', 'click']);
    expect(fake.orientation).toBe('portrait-primary');
    expect(fake.appListeners.map((l) => l.event)).toEqual(['pause', 'resume']);
    expect(fake.created.map((w) => [w.id, w.url])).toEqual([
      ['index/advert', '/app/index/advert.html'],
      ['search/categoryMenu', '/app/search/categoryMenu.html'],
      ['search/search', '/app/search/search.html'],
    ]);
    expect(fake.window('index/advert')!.styles).toEqual({ zindex: 2 });
    for (const id of ['search/categoryMenu', 'search/search']) {
      expect(fake.window(id)!.styles).toEqual({ scrollIndicator: 'none', render: 'always' });
      expect(fake.window(id)!.hides).toEqual([{ animation: 'none', duration: undefined }]);
    }

    const advert = fake.window('index/advert')!;
    advert.finishLoading();
    expect(advert.shows).toEqual([{ animation: 'none', duration: undefined }]);
    const main = fake.window('template/main')!;
    expect(main.styles).toEqual({ top: 0, bottom: 0, scrollIndicator: 'none' });
    expect(main.parent()).toBe(fake.self);
    advert.finishLoading();
    expect(fake.created.filter((w) => w.id === 'template/main')).toHaveLength(1);
  });

  it.each([
    [{ title: 'T', content: 'New arrivals' }, 'New arrivals'],
    [{ title: 'Sale', content: '' }, 'Sale'],
  ])('a received push shows its text and resets the badge', async (message, shown) => {
    await launch();
    fake.badge = 3;
    fake.pushListeners.find((l) => l.event === 'receive')!.listener(message);
    expect(fake.toasts.map((t) => t.text)).toEqual([shown]);
    expect(fake.badge).toBe(0);
  });
});

describe('background and back', () => {
  it('pause re-creates the advert hidden and stores the time; resume shows it only after 60 s', async () => {
    await launch();
    const first = fake.window('index/advert')!;
    fake.emitApp('pause');
    expect(first.closed).toBe(true);
    const second = fake.window('index/advert')!;
    expect(second).not.toBe(first);
    expect(second.visible).toBe(false);
    expect(JSON.parse(fake.memory.getItem('advert_time')!).val).toBe(Date.now());

    vi.advanceTimersByTime(59_000);
    fake.badge = 2;
    fake.emitApp('resume');
    expect(fake.badge).toBe(0);
    expect(second.visible).toBe(false);

    fake.emitApp('pause');
    const third = fake.window('index/advert')!;
    vi.advanceTimersByTime(60_000);
    fake.emitApp('resume');
    expect(third.shows).toEqual([{ animation: 'none', duration: undefined }]);
  });

  it('resume after 60 s without an advert window shows nothing', async () => {
    await launch();
    fake.emitApp('pause');
    fake.window('index/advert')!.close();
    vi.advanceTimersByTime(61_000);
    expect(() => fake.emitApp('resume')).not.toThrow();
  });
});
