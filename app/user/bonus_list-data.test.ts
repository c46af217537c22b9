// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform, PendingRequest } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * Set anew before each test; the helpers below read it when called, so they work on the current
 * test's platform.
 */
let fake: FakePlatform;
/**
 * Goes through the functions the screen defined, with string arguments as `getData` expects. A
 * name the screen did not define throws here.
 */
const call = (name: string, ...args: string[]): void => fake.defined.get(name)!(...args);
/**
 * Requests stay in this list after they are answered, so a test can take the count first and
 * expect one more after a reload.
 */
const sent = (act: string): PendingRequest[] => fake.requests.filter((r) => r.fields.act === act);
/**
 * With no such request this is undefined, and the test fails at the next property it reads.
 */
const last = (act: string): PendingRequest => sent(act).at(-1)!;
/**
 * The id stands on the row and on each of its buttons, because the gift is found by
 * `.fx_btn2[bonus_id]` and the tests tap a button by its own id. The name follows from the id
 * unless given: `row(1)` shows 券1.
 */
const row = (id: number, name = `券${id}`): string =>
  `<li class="swipe-row bonus-row" bonus_id="${id}"><div class="swipe-actions"><button type="button" class="swipe-action use" bonus_id="${id}">线下使用</button><button type="button" class="swipe-action delete" bonus_id="${id}">删除</button></div><div class="swipe-handle bonus-card"><span class="bonus-name">${name}</span><button type="button" class="fx_btn2" bonus_id="${id}">赠送</button></div></li>`;
const names = (): string[] => [...document.querySelectorAll('#bonus_list .bonus-name')].map((n) => n.textContent ?? '');
/**
 * A missing element throws, so a tap also proves that the row and its button are drawn.
 */
const tap = (selector: string): void => (document.querySelector(selector) as HTMLElement).click();
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  fake = await openScreen('user/bonus_list-data', {
    // The member must be stored before the screen opens. The value 7 comes back below as
    // `user_id`, and 1e9 ms puts the expiry more than eleven days ahead, so it cannot lapse during
    // a run.
    before: (f) => f.memory.setItem('uid', JSON.stringify({ val: '7', exp: Date.now() + 1e9 })),
  });
  // The share service looks its services up once the platform is ready.
  for (const ready of fake.readyCallbacks.splice(0)) ready();
});

describe('user/bonus_list-data', () => {
  it('loads state 1 at start; a tab replaces the list with "努力加载中" and keeps its state for the next pages', async () => {
    expect(last('bonus_list').fields).toMatchObject({ page: '1', status: '1' });
    last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(1) + row(2), page: 2, flag: false });
    expect(names()).toEqual(['券1', '券2']);
    // The 3 is within 1–3 and becomes the module's state, then page 1 restarts the list. The old
    // rows give way to the loading row before any answer has come.
    call('getData', '1', '3');
    expect(document.querySelector('#bonus_list .list-loading')?.textContent).toContain('努力加载中');
    expect(last('bonus_list').fields).toMatchObject({ page: '1', status: '3' });
    last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(5, '过期券'), page: 2, flag: false });
    // Scrolling names no state. The list asks its `params` for the fields, so the 3 set by the tab
    // must still be there for page 2.
    fake.triggerScrollBottom();
    await tick(150);
    expect(last('bonus_list').fields).toMatchObject({ page: '2', status: '3' });
    last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(6, '过期券2'), page: 3, flag: true });
    // The second page is added below the first, while 券1 and 券2 from the earlier state are gone.
    // The `flag: true` in the last answer is what brings the end-of-list text.
    expect(names()).toEqual(['过期券', '过期券2']);
    expect(document.querySelector('#feng-pulluprefresh .loading-text')?.textContent).toBe('没有更多数据了');
  });

  it('a failed first page says so in place of the loading row', () => {
    // The request failed here is the one the screen sent by itself when it opened.
    last('bonus_list').fail('timeout');
    expect(document.querySelector('#bonus_list .list-failed')).not.toBeNull();
  });

  // Each line holds the button's class, the request it sends, the question, the success toast and
  // the failure toast, so both swipe actions run through the same steps.
  it.each([
    ['.delete', 'drop_bonus', '确定要删除该优惠劵吗？', '成功删除优惠劵', '删除失败，请重试'],
    ['.use', 'use_offbonus', '确定要在线下使用该优惠劵吗？', '成功使用优惠劵', '使用失败，请重试'],
  ])(
    '%s asks first: 取消 sends nothing; 确认 sends, toasts and reloads page 1, or toasts its failure',
    (mark, act, question, done, failed) => {
      last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(1), page: 2, flag: true });
      tap(`${mark}[bonus_id="1"]`);
      expect(fake.questions.at(-1)).toMatchObject({
        kind: 'confirm',
        text: question,
        title: '温馨提示',
        buttons: ['确认', '取消'],
      });
      fake.questions.at(-1)!.answer('取消');
      expect(sent(act)).toHaveLength(0);
      // The refusal left the row in place, so the same button can be tapped again and asks a
      // second time.
      tap(`${mark}[bonus_id="1"]`);
      fake.questions.at(-1)!.answer('确认');
      expect(last(act).fields).toMatchObject({ bonus_id: '1', user_id: '7' });
      // Counted before the answer, because the reload goes out while the answer is being handled.
      const reloads = sent('bonus_list').length;
      last(act).respond({ error: 0, status: 1, content: 'ok' });
      expect(fake.toasts.at(-1)?.text).toBe(done);
      expect(sent('bonus_list')).toHaveLength(reloads + 1);
      expect(last('bonus_list').fields.page).toBe('1');
      // The reload has put the loading row in place of the coupons, so it needs an answer before
      // there is a button to tap again.
      last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(1), page: 2, flag: true });
      tap(`${mark}[bonus_id="1"]`);
      fake.questions.at(-1)!.answer('确认');
      last(act).fail('error');
      // Looks through all toasts and not just the last, so the order of toasts does not matter
      // here.
      expect(fake.toasts.map((t) => t.text)).toContain(failed);
    },
  );

  it('gives a coupon as a token request, shares its claim link, and returns it when the share fails', () => {
    last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(4), page: 2, flag: true });
    tap('.fx_btn2[bonus_id="4"]');
    expect(fake.questions.at(-1)).toMatchObject({ kind: 'actionSheet', buttons: ['微信', '朋友圈'], cancel: '取消' });
    fake.questions.at(-1)!.answer('朋友圈');
    const gift = last('giving_bonus');
    expect(gift.fields).toMatchObject({ bonus_id: '4', user_id: '7' });
    expect(gift.fields).toHaveProperty('token');
    // The answer's content is the gift's own id, not the coupon's 4. The 32 letters are easy to
    // follow: they return in the shared link and in the request that takes the gift back.
    gift.respond({ error: 0, status: 1, content: 'a'.repeat(32) });
    const share = fake.sends.at(-1)!;
    expect(share.service).toBe('weixin');
    expect(share.message).toMatchObject({
      title: '现金红包',
      content: '你的好友给你发了个红包，快点击领取吧！',
      extra: { scene: 'WXSceneTimeline' },
    });
    // Anchored at the end only: the path and the id must match, whatever host stands before them.
    expect(share.message.href).toMatch(new RegExp(`/mobile/bonus\\.php\\?id=${'a'.repeat(32)}$`));
    expect(share.message.thumbs?.[0]).toMatch(/\/images\/hb\.jpg$/);
    expect(last('bonus_list').fields.page).toBe('1');
    share.fail();
    // The return names the gift by the id the server gave, where the gift request named the
    // coupon.
    expect(last('giving_bonus_fh').fields).toMatchObject({ bonus_id: 'a'.repeat(32) });
    const reloads = sent('bonus_list').length;
    // Even a refused return reloads the list, since the coupon's state may have changed meanwhile.
    last('giving_bonus_fh').respond({ error: 1, status: 1, content: '该红包已被领取或已退回' });
    expect(sent('bonus_list')).toHaveLength(reloads + 1);
  });

  it('alerts a refused gift and opens the panel again', () => {
    last('bonus_list').respond({ error: 0, status: 1, bonus_list: row(4), page: 2, flag: true });
    tap('.fx_btn2[bonus_id="4"]');
    fake.questions.at(-1)!.answer('微信');
    last('giving_bonus').respond({ error: 1, status: 1, content: '该优惠劵已过期' });
    expect(fake.alerts.at(-1)).toBe('该优惠劵已过期');
    expect(fake.sends).toHaveLength(0);
    fake.closeAlert();
    // One sheet came from the tap, the second from the panel opening again after the refusal.
    expect(fake.questions.filter((q) => q.kind === 'actionSheet')).toHaveLength(2);
  });
});
