// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform, FakeWindow, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Each `open` replaces this, so the helpers below look it up when they are called and none of them
 * keeps an earlier screen's requests.
 */
let fake: FakePlatform;
let frame: FakeWindow;
/**
 * Runs a function the screen passed to `definePage`, with text arguments as in the `pageinit` and
 * `giveCoins` signatures. A name that was not defined throws here and fails the test.
 */
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
const sent = (act: string): PendingRequest[] => fake.requests.filter((r) => r.fields.act === act);
const last = (act: string): PendingRequest => sent(act).at(-1)!;
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));
const amountPanel = (): FakeWindow | undefined => fake.created.find((w) => w.id === 'user/integral_amount');

/** The content screen in its frame (which shows the available coins); `beforeReady` runs before the platform is ready. */
async function open(beforeReady: () => void = () => undefined): Promise<void> {
  fake = await openScreen('user/my_integral-data', {
    before: (f) => {
      // The frame has to be the parent before the screen is ready, because the page-1 answer calls
      // `setPonts` on the parent window and the amount panel dims it.
      frame = f.windows.create('/app/user/my_integral.html', 'user/my_integral') as FakeWindow;
      frame.append(f.self);
    },
  });
  beforeReady();
  // `splice(0)` empties the queue as it hands the callbacks over, so each of them runs once.
  for (const ready of fake.readyCallbacks.splice(0)) ready();
}

beforeEach(() => open());

describe('user/my_integral-data readiness', () => {
  // Each row gives the title, what happens before ready, and the filter expected. In the second,
  // `pageinit('1', '2')` sets filter 2; the `pageinit('1')` run at ready names no filter, so 2
  // stays.
  it.each([
    ['once ready, at once', () => undefined, '0'],
    ['keeping the tab the frame asked for before it was ready', () => call('pageinit', '1', '2'), '2'],
  ])('loads page 1 %s', async (_, beforeReady, status) => {
    await open(beforeReady);
    expect(last('my_integral').fields).toMatchObject({ page: '1', status });
    // This outlasts the list's 100 ms `pullDownDelayMs`, so a late request with another filter
    // would become the last one and fail the second check.
    await tick(150);
    expect(last('my_integral').fields).toMatchObject({ page: '1', status });
  });

  it.each([
    ['a slow panel gets the limit once loaded, however long it takes', false, [{ name: 'pageinit', args: ['30'] }]],
    ['a panel closed before it loaded gets no call', true, []],
  ])('%s', async (_, closeFirst, calls) => {
    last('my_integral').respond({ error: 0, status: 1, pay_points: 30, my_integral: '', page: 2, flag: true });
    call('show_share', '30');
    const panel = amountPanel()!;
    // Longer than the panel's 250 ms slide: elapsed time alone must not deliver the limit, only
    // the end of loading.
    await tick(300);
    expect(panel.calls).toEqual([]);
    // A second `show_share` finds the sheet still held and closes it instead of opening another.
    if (closeFirst) call('show_share', '30');
    panel.finishLoading();
    expect(panel.calls).toEqual(calls);
  });
});

describe('user/my_integral-data', () => {
  it('loads filter 0 first, tells the frame the available coins, and keeps a filter for the next pages', async () => {
    expect(last('my_integral').fields).toMatchObject({ page: '1', status: '0' });
    last('my_integral').respond({
      error: 0,
      status: 1,
      pay_points: 30,
      expire_date: '',
      my_integral: '<li class="integral-row">a</li>',
      page: 2,
      flag: false,
    });
    expect(frame.calls.at(-1)).toMatchObject({ name: 'setPonts', args: ['30', ''] });
    call('pageinit', '1', '2');
    expect(document.querySelector('#integral_list .list-loading')).not.toBeNull();
    expect(last('my_integral').fields).toMatchObject({ page: '1', status: '2' });
    last('my_integral').respond({
      error: 0,
      status: 1,
      pay_points: 30,
      my_integral: '<li class="integral-row">b</li>',
      page: 2,
      flag: false,
    });
    // The scroll names no filter. `params` reads the held one for the request, so page 2 still
    // carries status 2.
    fake.triggerScrollBottom();
    await tick(150);
    expect(last('my_integral').fields).toMatchObject({ page: '2', status: '2' });
  });

  it('toggles the amount panel over a dimmed frame, and gives the chosen coins through WeChat, returning them when the share fails', () => {
    last('my_integral').respond({ error: 0, status: 1, pay_points: 30, my_integral: '', page: 2, flag: true });
    call('show_share', '30');
    expect(amountPanel()).toBeDefined();
    expect(frame.mask).not.toBeNull();
    call('show_share', '30');
    expect(amountPanel()!.closed).toBe(true);
    expect(frame.mask).toBeNull();

    // Closing cleared the held sheet, so this third call opens a new panel rather than toggling
    // the old one.
    call('show_share', '30');
    // `giveCoins` closes the amount panel before it opens the gift panel, which is why the frame's
    // mask is already gone while the question is up.
    call('giveCoins', '5');
    expect(frame.mask).toBeNull();
    expect(fake.questions.at(-1)).toMatchObject({ kind: 'actionSheet', buttons: ['微信', '朋友圈'] });
    fake.questions.at(-1)!.answer('微信');
    expect(last('giving_jinbi').fields).toMatchObject({ jinbi: '5' });
    expect(last('giving_jinbi').fields).toHaveProperty('token');
    // The answer's `content` is the gift's id: the same 32 characters must end the shared link and
    // come back as `jb_id` when the share fails.
    last('giving_jinbi').respond({ error: 0, status: 1, content: 'b'.repeat(32) });
    const share = fake.sends.at(-1)!;
    expect(share.message.href).toMatch(new RegExp(`/mobile/jinbi\\.php\\?id=${'b'.repeat(32)}$`));
    expect(share.message.extra).toEqual({ scene: 'WXSceneSession' });
    share.fail();
    expect(last('giving_jinbi_fh').fields).toMatchObject({ jb_id: 'b'.repeat(32) });
  });
});
