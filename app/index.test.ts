// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from './core/testing/fake-platform';
import { openScreen } from './core/testing/screen';

let fake: FakePlatform;

/**
 * The mark is set before the page code runs, so that the launch has something to clear.
 */
async function launch(): Promise<void> {
  fake = await openScreen('index', { before: (fake) => fake.memory.setItem('nonetwork', '1') });
}

// With a fixed start, Date.now() moves only when a test advances the timers, which makes the 60 s
// limit exact.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 5, 1));
});
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('starts clean: the stale no-network mark and the badge cleared, the phone kept upright', async () => {
    await launch();
    expect(fake.memory.getItem('nonetwork')).toBeNull();
    expect(fake.badge).toBe(0);
    expect(fake.orientation).toBe('portrait-primary');
  });

  it('the tab container is made only once the advert has loaded, beneath the advert, once', async () => {
    await launch();
    const advert = fake.window('index/advert')!;
    // The container must not exist before the load event, because creating it is part of the
    // advert's loaded handler.
    expect(fake.window('template/main')).toBeUndefined();
    advert.finishLoading();
    expect(advert.visible).toBe(true);
    const main = fake.window('template/main')!;
    expect(main.parent()).toBe(fake.self);
    // The advert is raised above the windows the tab container will show.
    expect(Number(advert.styles.zindex)).toBeGreaterThan(Number(main.styles.zindex ?? 0));
    advert.finishLoading(); // a second load event (a reload of the advert) must not stack another container
    expect(fake.created.filter((w) => w.id === 'template/main')).toHaveLength(1);
  });

  // Finishing the load must not show these windows either. They stay hidden until something calls
  // show on them.
  it('preloads the category menu and the search hidden, so that the header taps only show them', async () => {
    await launch();
    for (const id of ['search/categoryMenu', 'search/search']) {
      const win = fake.window(id)!;
      expect(win.url).toBe(`/app/${id}.html`);
      expect(win.visible).toBe(false);
      win.finishLoading();
      expect(win.visible).toBe(false);
    }
  });

  it('a push tap does nothing for now, and does not throw', async () => {
    await launch();
    expect(() =>
      fake.pushListeners.find((l) => l.event === 'click')!.listener({ title: 't', content: 'c' } as never),
    ).not.toThrow();
  });

  // An empty content falls through to the title, so the second row toasts "Sale".
  it.each([
    [{ title: 'T', content: 'New arrivals' }, 'New arrivals'],
    [{ title: 'Sale', content: '' }, 'Sale'],
  ])('a received push shows its text and resets the badge', async (message, shown) => {
    await launch();
    // The badge starts above zero so that the reset can be seen; the launch has already set it to
    // 0 once.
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
    // The old advert is closed and a new one made under the same id, so a lookup by id now finds
    // the second window.
    expect(first.closed).toBe(true);
    const second = fake.window('index/advert')!;
    expect(second).not.toBe(first);
    expect(second.visible).toBe(false);
    expect(JSON.parse(fake.memory.getItem('advert_time')!).val).toBe(Date.now());

    // 59 s is below the 60000 ms limit: resuming clears the badge but leaves the advert hidden.
    vi.advanceTimersByTime(59_000);
    fake.badge = 2;
    fake.emitApp('resume');
    expect(fake.badge).toBe(0);
    expect(second.visible).toBe(false);

    // A second pause stores a new time and makes a third advert window, so the wait is counted
    // from here and not from the first pause.
    fake.emitApp('pause');
    const third = fake.window('index/advert')!;
    // Exactly 60000 ms is already enough, because the limit itself is included.
    vi.advanceTimersByTime(60_000);
    fake.emitApp('resume');
    expect(third.shows).toEqual([{ animation: 'none', duration: undefined }]);
  });

  // The stored time is old enough to show the advert, but its window is gone. The resume handler
  // must cope with a lookup that finds nothing.
  it('resume after 60 s without an advert window shows nothing', async () => {
    await launch();
    fake.emitApp('pause');
    fake.window('index/advert')!.close();
    vi.advanceTimersByTime(61_000);
    expect(() => fake.emitApp('resume')).not.toThrow();
  });
});

describe('opened with a link', () => {
  it('credits a forwarded goods link at the server and opens that goods; other links open nothing', async () => {
    await launch();
    // The link goes to every registered listener, as the platform would deliver it.
    const open = (url: string) => fake.linkListeners.forEach((l) => l(url));
    open(`${location.origin}/mobile/goods.php?id=42&u=7&t=1700000000&s=${'a'.repeat(32)}`);
    expect(fake.lastRequest().fields).toMatchObject({ act: 'open_link', id: '42', u: '7', t: '1700000000' });
    expect(fake.window('goods/goods')).toBeDefined();
    // The count is taken after the valid link, so any request caused by the others would raise it.
    // They cover another host, an id that is not a number, and text that is no URL.
    const sent = fake.requests.length;
    for (const other of [
      'https://elsewhere.example/mobile/goods.php?id=1',
      `${location.origin}/mobile/goods.php?id=x`,
      'not a link',
    ])
      open(other);
    expect(fake.requests).toHaveLength(sent);
  });
});
