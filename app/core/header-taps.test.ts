// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerGlobalTaps } from './global-taps';
import { headerTaps } from './header-taps';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

describe('the shared header taps', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform('index/home');
    document.body.innerHTML = '';
    // A fresh document per test: taps bound on an earlier one must not answer here.
    const page = document.implementation.createHTMLDocument('home');
    registerGlobalTaps(headerTaps('menu', 'search', 'messages'), page);
    // The variable is declared further down, which works because this hook runs only after the
    // whole `describe` body has been executed.
    doc = page;
  });
  let doc: Document;

  // Creates a window as a screen would have preloaded it, hidden unless asked, and returns the
  // fake's record of it, where the tests read shows, hides and calls.
  const preload = (id: string, visible = false) => {
    const win = fake.windows.create(`/app/${id}.html`, id);
    if (visible) win.show();
    return fake.window(id)!;
  };

  // Appends a new box instead of replacing the body, and looks for the target inside that box, so
  // a second tap in one test cannot hit the first one's markup.
  const tap = (html: string) => {
    const box = doc.createElement('div');
    box.innerHTML = html;
    doc.body.append(box);
    (box.querySelector('[data-tap]') as HTMLElement).click();
  };

  it('#menu shows the preloaded category menu, also from an inserted fragment', () => {
    const menu = preload('search/categoryMenu');
    tap('<a id="menu"><i data-tap>☰</i></a>');
    expect(menu.shows).toEqual([{ animation: 'zoom-fade-out', duration: undefined }]);
  });

  it('.search-goods hides visible search results without animation before the search shows', () => {
    // Has to be visible, since `showSearch` hides the results only when `isVisible()` says so.
    const results = preload('search/search_goods', true);
    const search = preload('search/search');
    const order: string[] = [];
    // Both windows write to one list, as their separate records could not show which came first.
    results.on('hide', () => order.push('results hidden'));
    search.on('show', () => order.push('search shown'));
    tap('<div class="search-goods" data-tap>搜索</div>');
    expect(results.hides).toEqual([{ animation: 'none', duration: undefined }]);
    expect(search.shows.at(-1)).toEqual({ animation: 'zoom-fade-out', duration: undefined });
    expect(order).toEqual(['results hidden', 'search shown']);
  });

  it('.search-goods leaves hidden results alone; taps on screens not preloaded do nothing', () => {
    const results = preload('search/search_goods');
    tap('<div class="search-goods" data-tap>搜索</div>');
    tap('<a id="menu" data-tap>☰</a>');
    expect(results.hides).toEqual([]);
    // Only the window made by `preload` is there: both taps met a missing screen and created none.
    expect(fake.created.map((w) => w.id)).toEqual(['search/search_goods']);
  });

  it('a screen gets only the buttons it names', () => {
    const page = document.implementation.createHTMLDocument('user');
    registerGlobalTaps(headerTaps('menu'), page);
    const menu = preload('search/categoryMenu');
    const search = preload('search/search');
    page.body.innerHTML = '<a id="menu">☰</a><div class="search-goods">搜索</div><span class="xiaoxi"></span>';
    // Clicks all three buttons, though only `#menu` was registered on this document.
    for (const el of page.body.querySelectorAll<HTMLElement>('*')) el.click();
    expect([menu.shows.length, search.shows.length, fake.window('article/article_cat')]).toEqual([1, 0, undefined]);
  });

  it('.xiaoxi opens the article categories and 100 ms later calls pageinit(12)', () => {
    // The fake clock must run before the tap, which starts the delay.
    vi.useFakeTimers();
    try {
      tap('<span class="xiaoxi" data-tap></span>');
      const articles = fake.window('article/article_cat')!;
      expect(articles.url).toBe('/app/article/article_cat.html');
      // Stopping at 99 ms and then adding 1 pins the delay to exactly 100.
      vi.advanceTimersByTime(99);
      expect(articles.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      // The category is passed as text; a number 12 would fail here.
      expect(articles.calls).toEqual([{ name: 'pageinit', args: ['12'] }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
