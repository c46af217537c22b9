// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameValues, installFrame, layoutFrame, parseAppOs, parseImmersed } from './frame';
import { installFakePlatform, type FakePlatform } from './testing/fake-platform';

const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const runtime = (ua: string, part = 'StreamApp') => `${ua} Vestora/5.9 (${part})`;

describe('user agent', () => {
  it.each([
    ['a plain browser', CHROME_ANDROID, 0, 'web', 'pop-in', 44],
    ['an iPhone browser without the runtime', IPHONE, 0, 'web', 'pop-in', 44],
    ['the runtime on Android', runtime(CHROME_ANDROID), 0, 'android', 'slide-in-right', 44],
    ['the runtime on an iPad', runtime(IPAD), 0, 'android', 'slide-in-right', 44],
    ['the runtime on an iPhone', runtime(IPHONE), 0, 'ios', 'pop-in', 44],
    ['the runtime on an iPod', runtime('Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)'), 0, 'ios', 'pop-in', 44],
    ['the runtime on Windows Phone', runtime('Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0)'), 0, 'wp', 'pop-in', 44],
    ['the runtime on Windows CE', runtime('Mozilla/4.0 (compatible; MSIE 6.0; Windows CE; IEMobile 7.11)'), 0, 'wp', 'pop-in', 44],
    ['an immersed status bar', runtime(CHROME_ANDROID, 'Immersed/24'), 24, 'android', 'slide-in-right', 68],
    ['a fractional immersed height', runtime(IPHONE, 'StreamApp; Immersed/20.5'), 20.5, 'ios', 'pop-in', 64.5],
    ['the marker in lower case', `${CHROME_ANDROID} vestora/5.9 (Immersed/24)`, 24, 'android', 'slide-in-right', 68],
    ['Immersed outside the runtime part', `${CHROME_ANDROID} (Immersed/24) Vestora/5.9`, 0, 'android', 'slide-in-right', 44],
    ['Immersed without the runtime', `${CHROME_ANDROID} (Immersed/24)`, 0, 'web', 'pop-in', 44],
  ])('%s', (_name, ua, immersed, AppOs, viewAnimation, topoffset) => {
    expect(parseImmersed(ua)).toBe(immersed);
    expect(parseAppOs(ua)).toBe(AppOs);
    expect(frameValues(ua)).toEqual({ immersed, AppOs, viewAnimation, topoffset });
  });
});

describe('layout', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <header><a id="back"></a><h1>标题</h1></header>
      <div class="header-height"></div>
      <div class="content"><p class="content">inner</p></div>`;
  });

  it('gives the header the offset as height and the status bar as top padding; spacer and content follow', () => {
    layoutFrame(document, frameValues(runtime(IPHONE, 'Immersed/20')));
    const header = document.querySelector('header')!;
    expect([header.style.height, header.style.paddingTop]).toEqual(['64px', '20px']);
    expect(header.querySelector('.status-bar-fill')).toBeNull();
    expect(document.querySelector<HTMLElement>('.header-height')!.style.height).toBe('64px');
    expect(document.querySelector<HTMLElement>('div.content')!.style.paddingTop).toBe('64px');
    expect(document.querySelector<HTMLElement>('p.content')!.style.paddingTop).toBe('');
  });

  it('puts a black bar as high as the status bar in front of the header content on Android, once', () => {
    const values = frameValues(runtime(CHROME_ANDROID, 'Immersed/24'));
    layoutFrame(document, values);
    layoutFrame(document, values);
    const header = document.querySelector('header')!;
    const bars = header.querySelectorAll<HTMLElement>('.status-bar-fill');
    expect(bars).toHaveLength(1);
    expect(header.firstElementChild).toBe(bars[0]);
    expect(bars[0].style.height).toBe('24px');
    expect(bars[0].style.position).toBe('fixed');
  });
});

describe('global taps', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform('index/home');
    installFrame(document);
  });

  const preload = (id: string, visible = false) => {
    const win = fake.windows.create(`/app/${id}.html`, id);
    if (visible) win.show();
    return fake.window(id)!;
  };

  const tap = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    document.body.append(box);
    (box.querySelector('[data-tap]') as HTMLElement).click();
  };

  it('#menu shows the preloaded category menu, also from an inserted fragment', () => {
    const menu = preload('search/categoryMenu');
    tap('<a id="menu"><i data-tap>☰</i></a>');
    expect(menu.shows).toEqual([{ animation: 'zoom-fade-out', duration: undefined }]);
  });

  it('.search-goods hides visible search results without animation before the search shows', () => {
    const results = preload('search/search_goods', true);
    const search = preload('search/search');
    const order: string[] = [];
    results.on('hide', () => order.push('results hidden'));
    search.on('show', () => order.push('search shown'));
    tap('<div class="search-goods" data-tap>搜索</div>');
    expect(results.hides).toEqual([{ animation: 'none', duration: undefined }]);
    expect(search.shows.at(-1)).toEqual({ animation: 'zoom-fade-out', duration: undefined });
    expect(order).toEqual(['results hidden', 'search shown']);
  });

  it('.search-goods leaves hidden results alone', () => {
    const results = preload('search/search_goods');
    tap('<div class="search-goods" data-tap>搜索</div>');
    expect(results.hides).toEqual([]);
  });

  it('a page that opts out (data-global-taps="off") gets the layout but no taps', () => {
    const menu = preload('search/categoryMenu');
    const page = document.implementation.createHTMLDocument('cart');
    page.body.dataset.globalTaps = 'off';
    page.body.innerHTML = '<header><a id="menu">编辑</a></header>';
    installFrame(page);
    page.getElementById('menu')!.click();
    expect(menu.shows).toEqual([]);
    expect(page.querySelector('header')!.style.height).toBe('44px');
  });

  it('.xiaoxi opens the article categories and 100 ms later calls pageinit(12)', () => {
    vi.useFakeTimers();
    try {
      tap('<span class="xiaoxi" data-tap></span>');
      const articles = fake.window('article/article_cat')!;
      expect(articles.url).toBe('/app/article/article_cat.html');
      vi.advanceTimersByTime(99);
      expect(articles.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(articles.calls).toEqual([{ name: 'pageinit', args: ['12'] }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
