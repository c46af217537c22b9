// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '../core';
import { installFakePlatform, type FakePlatform } from '../core/testing/fake-platform';
import { homeTap } from './home-nav';

let fake: FakePlatform;

beforeEach(() => {
  // Most of these taps open a window at once and call its page later, so the tests need a clock
  // they can move by single milliseconds.
  vi.useFakeTimers();
  fake = installFakePlatform('index/home');
});
afterEach(() => vi.useRealTimers());

/**
 * Replaces the whole body and hands the marked element straight to `homeTap`, without a click
 * event. The mark often sits on a child of the link, such as the `img` in a promote link, so the
 * link has to be found from inside it.
 */
function tap(markup: string): void {
  document.body.innerHTML = markup;
  homeTap(document.querySelector('[data-tap]') as Element);
}

describe('navigation from the home fragment', () => {
  it.each([
    ['brand', '<a class="brand" data-tap></a>', 'article/article_danye', ['2']],
    ['jiameng', '<a class="jiameng" data-tap></a>', 'article/article_danye', ['17']],
    ['reward', '<a class="reward" data-tap></a>', 'article/article_danye', ['15']],
    ['share_sales', '<a class="share_sales" data-tap></a>', 'article/article_danye', ['10']],
    ['promote_article', '<a class="promote_article" data-tap></a>', 'article/article_cat', ['9']],
    ['a video category', '<div class="nav_c"><a cat_id="5"><span data-tap>通勤</span></a></div>', 'dapei/dapei', ['5']],
    ['all_video', '<a class="all_video" data-tap></a>', 'dapei/dapei', ['0']],
    ['a recommended video', '<div class="nav_a"><a video_id="7" data-tap></a></div>', 'dapei/dapei', ['0', '7']],
    ['all_cat', '<a class="all_cat" data-tap></a>', 'category/class-best', []],
    ['all_cat_srdz', '<a class="all_cat_srdz" data-tap></a>', 'category/class-srdz', []],
    ['all_cat_xhq', '<a class="all_cat_xhq" data-tap></a>', 'category/class-xhq', []],
    ['tuan_more', '<a id="tuan_more" data-tap></a>', 'category/class-tuan', []],
    ['cat135', '<a id="cat135" data-tap></a>', 'category/class-135', []],
    ['a promote goods', '<div class="promote"><a goods_id="9"><img data-tap></a></div>', 'goods/goods', ['9']],
    ['a topic', '<div class="jingxuanzt"><a class="topic" topic_id="3" data-tap></a></div>', 'topic/topic', ['3']],
    ['a more link', '<div class="jingxuanzt"><a class="more" topic_id="4" data-tap></a></div>', 'topic/topic', ['4']],
    ['a topic goods', '<div class="jingxuanzt"><a goods_id="11" data-tap></a></div>', 'goods/goods', ['11']],
    [
      'a topic promotion',
      '<div class="jingxuanzt"><a goods_id="-1" promote_type="1" data-tap></a></div>',
      'promote/promote',
      ['1'],
    ],
    ['all_promote', '<a class="all_promote" promote_type="2" data-tap></a>', 'promote/promote', ['2']],
    [
      'a guessed goods',
      '<ul class="guss_like"><li><a goods_id="12"><p data-tap>裙</p></a></li></ul>',
      'goods/goods',
      ['12'],
    ],
    [
      'a group-buy pick',
      '<div class="tuan_pick"><a goods_id="13"><p data-tap>裙</p></a></div>',
      'goods/goods2',
      ['13'],
    ],
  ])('%s opens its window and calls pageinit once it has loaded', (_case, markup, id, args) => {
    tap(markup);
    const win = fake.window(id);
    expect(win?.options.autoShow?.animation).toBe('pop-in');
    vi.advanceTimersByTime(500);
    expect(win?.calls).toEqual([]);
    win?.finishLoading();
    expect(win?.calls).toEqual([{ name: 'pageinit', args }]);
  });

  // An id of '0' in the markup means there is nothing to open, and a tap on the bare page matches
  // no link.
  it.each([
    ['a video category 0', '<div class="nav_c"><a cat_id="0" data-tap></a></div>'],
    ['a more link without topic', '<div class="jingxuanzt"><a class="more" topic_id="0" data-tap></a></div>'],
    ['a topic-block link with neither goods nor topic', '<div class="jingxuanzt"><a goods_id="0" data-tap></a></div>'],
    ['an advert of the strip without category', '<div class="nav_e"><a cat_id="0" data-tap></a></div>'],
    ['the page itself', '<div class="home" data-tap></div>'],
  ])('%s opens nothing', (_case, markup) => {
    tap(markup);
    // Longer than the longest delay in the table above, 200 ms, so a late opening would also be
    // caught.
    vi.advanceTimersByTime(500);
    expect(fake.created).toEqual([]);
  });

  it('a topic link with a goods id opens both the topic and the goods', () => {
    tap('<div class="jingxuanzt"><a class="topic" topic_id="3" goods_id="8" data-tap></a></div>');
    fake.loadWindows();
    expect(fake.window('topic/topic')?.calls).toEqual([{ name: 'pageinit', args: ['3'] }]);
    expect(fake.window('goods/goods')?.calls).toEqual([{ name: 'pageinit', args: ['8'] }]);
  });

  it('service opens the chat without a call', () => {
    tap('<a class="service" data-tap></a>');
    // The other windows get their page call within 200 ms; waiting 500 shows that the chat gets
    // none at all.
    vi.advanceTimersByTime(500);
    expect(fake.window('chat/im-chat')?.calls).toEqual([]);
  });

  it('the category door switches the tab bar to the category tab', () => {
    fake.windows.create('/app/template/main.html', 'template/main');
    tap('<a class="all_class" data-tap></a>');
    expect(fake.window('template/main')?.calls).toEqual([{ name: 'showTab', args: ['category/class'] }]);
    expect(fake.created.map((w) => w.id)).toEqual(['template/main']);
  });

  it('the coupon centre asks for a login first, then opens the coupons to collect, not the member’s own', () => {
    const open = (): (string | undefined)[] => {
      tap('<a class="collect_bonus" data-tap></a>');
      return ['user/login', 'user/collect_bonus', 'user/bonus_list'].map((id) => fake.window(id)?.id);
    };
    expect(open()).toEqual(['user/login', undefined, undefined]);
    store.set('uid', '7');
    store.set('token', 'abc');
    expect(open()).toEqual(['user/login', 'user/collect_bonus', undefined]);
  });

  it('bonus asks for a login first, then opens the coupon list', () => {
    tap('<a class="bonus" data-tap></a>');
    // Without a stored uid and token the login opens in place of the coupon list.
    expect(fake.window('user/login')).toBeDefined();
    expect(fake.window('user/bonus_list')).toBeUndefined();
    store.set('uid', '7');
    store.set('token', 'abc');
    // The tap is made again once the session is stored; this test does not expect the list to open
    // by itself after the login.
    tap('<a class="bonus" data-tap></a>');
    expect(fake.window('user/bonus_list')).toBeDefined();
  });
});

describe('goods category links', () => {
  // These links lead to a frame that holds a separate list window. The three category rows share
  // one frame, while a group buy has its own.
  it.each([
    ['a designer pick', '<div class="nav_d"><a cat_id="4" data-tap></a></div>', 'category/category'],
    ['a category entry', '<div class="nav_i"><a cat_id="4" data-tap></a></div>', 'category/category'],
    ['an advert of the strip', '<div class="nav_e"><a cat_id="4" data-tap></a></div>', 'category/category'],
    ['a group buy', '<div class="tuan"><a cat_id="4" data-tap></a></div>', 'category/category_tuan'],
  ])('%s shows the preloaded frame and calls its list at once', (_case, markup, id) => {
    const frame = fake.windows.create(`/app/${id}.html`, id);
    // The list gets an address and an id made up for this test, so what ties it to the frame is
    // that it is appended to it.
    const list = fake.windows.create('/app/list.html', `${id}-list`);
    frame.append(list);
    tap(markup);
    expect(fake.window(id)?.shows).toEqual([{ animation: 'pop-in', duration: undefined }]);
    // The clock has not been moved: unlike the windows above, the preloaded list gets its call in
    // the same step as the tap. The call goes to the list and not to the frame.
    expect(fake.window(`${id}-list`)?.calls).toEqual([{ name: 'pageinit', args: ['4'] }]);
  });

  // Here the tap only prepares the frame: it is created but stays hidden and gets no page call, so
  // the category id of this tap is not passed on to it.
  it('with the frame missing only preloads it, hidden and without swipe-back', () => {
    tap('<div class="nav_d"><a cat_id="4" data-tap></a></div>');
    const frame = fake.window('category/category');
    expect(frame?.visible).toBe(false);
    expect(frame?.styles).toMatchObject({ scrollIndicator: 'none', popGesture: 'none' });
    expect(frame?.calls).toEqual([]);
  });
});

describe('flash-sale date tabs', () => {
  it('mark the tapped tab and show only its block', () => {
    document.body.innerHTML = `<ul class="dateselect"><li class="on" xsqg="1"><button aria-pressed="true">10:00</button></li><li xsqg="2"><button aria-pressed="false">20:00</button></li></ul>
      <div class="xsqg" id="xsqg1"></div><div class="xsqg" id="xsqg2" style="display:none"></div>`;
    homeTap(document.querySelector('[xsqg="2"] button') as Element);
    expect([...document.querySelectorAll('.dateselect .on')].map((el) => el.getAttribute('xsqg'))).toEqual(['2']);
    expect([...document.querySelectorAll('.dateselect [aria-pressed="true"]')].map((el) => el.textContent)).toEqual([
      '20:00',
    ]);
    expect((document.getElementById('xsqg1') as HTMLElement).style.display).toBe('none');
    expect((document.getElementById('xsqg2') as HTMLElement).style.display).toBe('block');
  });
});
