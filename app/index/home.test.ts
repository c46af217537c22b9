// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../core';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

// The carousels and strips are the set-up's business; here only its being run matters.
const initJS = vi.fn();
vi.mock('./home-setup', async (original) => ({ ...(await original<typeof import('./home-setup')>()), initJS }));

let fake: FakePlatform;
let call: (name: string, ...args: string[]) => void;
let pullDown: () => void;

const FRONT = '<div class="home"><ul class="guss_like"><li>1</li></ul></div>';

async function start(cached?: string): Promise<void> {
  initJS.mockClear();
  fake = await openScreen('index/home', {
    ready: false,
    before: async (fake) => {
      vi.spyOn(fake.self as AppWindow, 'setPullToRefresh').mockImplementation((_options, onRefresh) => {
        pullDown = onRefresh;
      });
      vi.spyOn(fake.self, 'endPullToRefresh');
      if (cached !== undefined) {
        const { store } = await import('../core');
        store.set('index_html', cached);
        store.set('cache', 1);
      }
    },
  });
  call = (name, ...args) => fake.defined.get(name)!(...args);
  fake.fireReady();
}

function sent(act: string): PendingRequest[] {
  return fake.requests.filter((r) => r.fields.act === act);
}

function stored(key: string): unknown {
  const raw = fake.memory.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as { val: unknown }).val;
}

const content = (): string => document.getElementById('content')!.innerHTML;
const footer = (): string | null | undefined =>
  document.querySelector('#feng-pulluprefresh .loading-text')?.textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('first start: nothing shown, cache becomes 1, the goods-list frames preloaded, the front page asked for', async () => {
    await start();
    expect(content()).toBe('');
    expect(stored('cache')).toBe(1);
    for (const id of ['category/category', 'category/category_tuan']) {
      expect(fake.window(id)?.visible).toBe(false);
      expect(fake.window(id)?.styles).toMatchObject({ scrollIndicator: 'none', popGesture: 'none' });
    }
    expect(sent('index')).toHaveLength(1);
    expect(sent('index')[0].fields).toMatchObject({
      user_id: '',
      token: '',
      cid: 'cid-1',
      app_token: 'push-token-1',
      device: JSON.stringify({ uuid: 'uuid-1', model: 'Phone X', vendor: 'Maker' }),
    });
    expect(fake.self.setPullToRefresh).toHaveBeenCalledWith(
      {
        style: 'default',
        height: 80,
        range: 150,
        offset: 1,
        contentdown: '下拉可以刷新',
        contentover: '释放立即刷新',
        contentrefresh: '正在刷新...',
      },
      expect.any(Function),
    );
  });

  it('a cached page shows at once; the set-up waits for the fresh content', async () => {
    await start('<div class="home">cached</div>');
    expect(content()).toBe('<div class="home">cached</div>');
    expect(initJS).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  it('replaces the content, sets up, checks the coupon and stores the content 1.5 s later', async () => {
    await start('<div class="home">old</div>');
    (await import('../core')).user.save('7', 'amy', 'tok');
    sent('index')[0].respond({ error: 0, html: FRONT });
    expect(content()).toBe(FRONT);
    expect(initJS).toHaveBeenCalledTimes(1);
    expect(sent('checkbonus')).toHaveLength(1);
    document.querySelector('.guss_like')!.setAttribute('data-changed', '1');
    vi.advanceTimersByTime(1499);
    expect(stored('index_html')).toBe('<div class="home">old</div>');
    vi.advanceTimersByTime(1);
    expect(stored('index_html')).toBe(content());
    expect(String(stored('index_html'))).toContain('data-changed');
  });

  it('pageinit without refresh loads once; with refresh again; loginEvent again', async () => {
    await start();
    sent('index')[0].respond({ error: 0, html: FRONT });
    call('pageinit');
    expect(sent('index')).toHaveLength(1);
    call('pageinit', '1');
    expect(sent('index')).toHaveLength(2);
    sent('index')[1].respond({ error: 0, html: FRONT });
    expect(fake.self.endPullToRefresh).toHaveBeenCalledTimes(1);
    call('loginEvent');
    expect(sent('index')).toHaveLength(3);
  });

  it('a refusal toasts its content and keeps the old content; a later pageinit tries again', async () => {
    await start('<div class="home">old</div>');
    sent('index')[0].respond({ error: 1, content: '系统维护中' });
    expect(fake.toasts.map((t) => t.text)).toContain('系统维护中');
    expect(content()).toBe('<div class="home">old</div>');
    call('pageinit');
    expect(sent('index')).toHaveLength(2);
  });

  it('a failed refresh ends the pull-down and keeps the content', async () => {
    await start();
    sent('index')[0].respond({ error: 0, html: FRONT });
    pullDown();
    vi.advanceTimersByTime(100);
    sent('index')[1].fail('error');
    expect(fake.self.endPullToRefresh).toHaveBeenCalledTimes(1);
    expect(content()).toBe(FRONT);
  });
});

describe('guess-you-like paging', () => {
  async function loadedHome(): Promise<void> {
    await start();
    sent('index')[0].respond({ error: 0, html: FRONT });
  }

  it('asks page 2 first, appends, and follows flag to the end', async () => {
    await loadedHome();
    fake.triggerScrollBottom();
    expect(sent('load_like').map((r) => r.fields.page)).toEqual(['2']);
    fake.triggerScrollBottom();
    expect(sent('load_like')).toHaveLength(1);
    sent('load_like')[0].respond({ like_goods: '<li>2</li>', flag: false });
    expect(footer()).toBe('加载更多');
    fake.triggerScrollBottom();
    sent('load_like')[1].respond({ like_goods: '<li>3</li>', flag: true });
    expect(footer()).toBe('全部加载完毕');
    expect([...document.querySelectorAll('.guss_like li')].map((li) => li.textContent)).toEqual(['1', '2', '3']);
    fake.triggerScrollBottom();
    expect(sent('load_like').map((r) => r.fields.page)).toEqual(['2', '3']);
  });

  it('a failed page returns the loader to ready and the same page is asked again', async () => {
    await loadedHome();
    fake.triggerScrollBottom();
    sent('load_like')[0].fail('timeout');
    expect(footer()).toBe('加载更多');
    fake.triggerScrollBottom();
    expect(sent('load_like').map((r) => r.fields.page)).toEqual(['2', '2']);
  });

  it('a pull-down re-arms an ended list, and the next pull asks page 2 again', async () => {
    await loadedHome();
    fake.triggerScrollBottom();
    sent('load_like')[0].respond({ like_goods: '', flag: true });
    pullDown();
    vi.advanceTimersByTime(99);
    expect(sent('index')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    sent('index')[1].respond({ error: 0, html: FRONT });
    expect(footer()).toBe('加载更多');
    fake.triggerScrollBottom();
    expect(sent('load_like').at(-1)?.fields.page).toBe('2');
  });

  it('drops a page that answers after the content was replaced', async () => {
    await loadedHome();
    fake.triggerScrollBottom();
    pullDown();
    vi.advanceTimersByTime(100);
    sent('index')[1].respond({ error: 0, html: FRONT });
    sent('load_like')[0].respond({ like_goods: '<li>stale</li>', flag: false });
    expect(document.querySelectorAll('.guss_like li')).toHaveLength(1);
    fake.triggerScrollBottom();
    expect(sent('load_like').at(-1)?.fields.page).toBe('2');
  });

  it('load_like with a page number asks that page', async () => {
    await loadedHome();
    call('load_like', '5');
    expect(sent('load_like').at(-1)?.fields.page).toBe('5');
  });
});
