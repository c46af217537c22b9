// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Reassigned by each `open`. The helpers below read it when called, so they always see the screen
 * opened last.
 */
let fake: FakePlatform;

type ScreenId = 'article/article' | 'article/article_cat' | 'article/article_danye';

async function open(id: ScreenId): Promise<void> {
  fake = await openScreen(id);
}

/**
 * Looked up on each call, so it reaches the `pageinit` the current screen defined; the `!` makes
 * it throw when `open` has not run first.
 */
const pageinit = (...args: string[]): void => fake.defined.get('pageinit')!(...args);
const toasts = (): string[] => fake.toasts.map((t) => t.text);
const $ = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;
const loadingShown = (): boolean => !$('#loading').hidden;

// Fake timers let the entry tests step through delays with `advanceTimersByTime`. They also
// replace `Date`, so the session expiry set below and the code under test share one clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading by id', () => {
  it.each([
    ['article/article', '没有获取到信息,请重试'],
    ['article/article_danye', '没有获取到信息,请重试'],
    ['article/article_cat', '未能获取信息，请重试'],
  ] as const)('%s without an id above 0 toasts %s, goes back and sends nothing', async (id, text) => {
    await open(id);
    // `undefined` becomes a call without arguments. `positiveId` turns all four into 0: no
    // argument and "abc" give NaN, "0" and "-3" fail `n > 0`. The loader's kept id is still 0, so
    // each call toasts and goes back: four of each.
    for (const arg of [undefined, '0', '-3', 'abc']) pageinit(...(arg === undefined ? [] : [arg]));
    expect(toasts()).toEqual([text, text, text, text]);
    expect(fake.backs).toBe(4);
    expect(fake.requests).toHaveLength(0);
  });

  it.each([
    ['article/article', { act: 'article', id: '7' }, 'article', '#content'],
    ['article/article_danye', { act: 'article_cat', cat_id: '7' }, 'article', '#content'],
    ['article/article_cat', { act: 'article_cat', cat_id: '7' }, 'article_cat', '.help-list'],
  ] as const)('%s asks with the session and shows the answer’s %s', async (id, fields, shown, body) => {
    await open(id);
    // Stored before `pageinit`, because the request is built during that call. No token is stored
    // here, which is why only the presence of the session keys is checked further down, not their
    // values.
    fake.memory.setItem('uid', JSON.stringify({ val: '5', expires: Date.now() + 86_400_000 }));
    pageinit('7');
    const request = fake.requests[0];
    expect(request.fields).toMatchObject(fields);
    expect(Object.keys(request.fields)).toEqual(expect.arrayContaining(['user_id', 'token', 'device']));
    expect(loadingShown()).toBe(true);
    // The answer carries both `article` and `article_cat` with different markup, so a screen that
    // read the wrong field would show the wrong text and fail.
    request.respond({
      error: 0,
      title: '<span>标题</span>',
      article: '<p>正文</p>',
      article_cat: '<dl><dd id="3">条目</dd></dl>',
    });
    expect($('#title').innerHTML).toBe('<span>标题</span>');
    expect($(body).innerHTML).toBe(shown === 'article' ? '<p>正文</p>' : '<dl><dd id="3">条目</dd></dl>');
    expect($(body).hidden).toBe(false);
    expect(loadingShown()).toBe(false);
  });

  it('toasts a refusal’s content and keeps the loading mark', async () => {
    await open('article/article_cat');
    pageinit('12');
    fake.requests[0].respond({ error: 1, content: '请先登录后查看消息' });
    expect(toasts()).toEqual(['请先登录后查看消息']);
    // The loader returns on `error` 1 before it reaches `setLoading(false)` and before it unhides
    // the body, so the mark stays and the list remains hidden.
    expect(loadingShown()).toBe(true);
    expect($('.help-list').hidden).toBe(true);
  });

  it('keeps the last id: a later pageinit without one loads it again, and a stale answer is dropped', async () => {
    await open('article/article');
    pageinit('4');
    pageinit('9');
    pageinit();
    // The third call has no id, so the loader falls back to the last one it accepted, 9.
    expect(fake.requests.map((r) => r.fields.id)).toEqual(['4', '9', '9']);
    // Answered out of order on purpose: request 3 matches the loader's generation 3 and is drawn.
    // The answer for id 4 belongs to generation 1 and is dropped before it touches the page.
    fake.requests[2].respond({ error: 0, title: '新', article: '<p>九</p>' });
    fake.requests[0].respond({ error: 0, title: '旧', article: '<p>四</p>' });
    expect($('#content').innerHTML).toBe('<p>九</p>');
  });
});

describe('article/article_cat entries', () => {
  // Loads category 9 and answers with `markup`. The click listener sits on `.help-list` itself, so
  // entries put in by this later answer react without being bound one by one.
  async function listed(markup: string): Promise<void> {
    await open('article/article_cat');
    pageinit('9');
    fake.requests[0].respond({ error: 0, title: '公司动态', article_cat: markup });
  }

  it.each([
    ['no id', '<dl><dd>无编号</dd></dl>'],
    ['id 0', '<dl><dd id="0">零</dd></dl>'],
    ['a word', '<dl><dd id="abc">字</dd></dl>'],
  ])('an entry with %s toasts 内容不存在 and opens nothing', async (_case, markup) => {
    await listed(markup);
    $('.help-list dd').click();
    // Gives an opening that is merely delayed time to show up, so the empty `created` below means
    // that none was started.
    vi.advanceTimersByTime(200);
    expect(toasts()).toEqual(['内容不存在']);
    expect(fake.created).toHaveLength(0);
  });

  it('an entry opens article/article with a pop-in, then calls its pageinit with the id once it has loaded', async () => {
    await listed('<dl><dt>公司动态</dt><dd id="31"><span class="help-title">新品发布</span></dd></dl>');
    // The tap lands on the inner span; `closest` climbs from there to the `dd` that carries id 31.
    $('.help-title').click();
    const win = fake.windows.getById('article/article') as FakeWindow;
    expect(win.url).toContain('/app/article/article.html');
    // Waiting a full second shows that the call depends on the window having loaded and not on a
    // timer.
    vi.advanceTimersByTime(1000);
    expect(win.calls).toEqual([]);
    win.finishLoading();
    expect(win.calls).toEqual([{ name: 'pageinit', args: ['31'] }]);
  });
});
