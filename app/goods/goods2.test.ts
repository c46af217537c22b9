// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

// Module mocks hold for one test file, so this screen needs its own set of stubs.
vi.mock('swiper', () => ({
  default: class {
    destroy(): void {}
  },
}));
vi.mock('swiper/modules', () => ({ Autoplay: {}, Pagination: {} }));
vi.mock('swiper/css', () => ({}));
vi.mock('swiper/css/pagination', () => ({}));
vi.mock('photoswipe', () => ({
  default: class {
    init(): void {}
  },
}));
// An empty module is enough, as the viewer's styles have no effect on what is asserted here.
vi.mock('photoswipe/style.css', () => ({}));

/**
 * Read by the helpers at call time. One test below opens a second screen halfway, and from then on
 * they look at the new platform.
 */
let fake: FakePlatform;

/** A small group-buy fragment with the hooks the screen drives. */
const FRAGMENT = `<div class="goods_page goods_page_tuan">
  <span class="UNIT_PRICE">¥70.00</span>
  <ul class="tuan_list"><li><a href="#" class="tuan" tuan_id="31">去参团</a><span class="CountDown" ts="10000"></span></li></ul>
  <button id="pd_more_btn">更多</button>
  <button id="collect" class="collect"><i class="ico_sc"></i></button>
  <footer class="show_foot show_foot2"><button class="stock">单独购买</button><button class="stock2">发起拼团</button><button class="fx">分享</button></footer>
  <div id="buy_box" class="buy_box">
    <button class="close"></button>
    <span class="ECS_GOODS_AMOUNT"></span><span class="PRODUCT_NUMBER">3</span><span id="goods_number" hidden data-note="">3</span><span id="checked_attr"></span>
    <dl class="spec"><dt>颜色</dt><dd id="spec_1"><button class="gattr on" rel="spec_1" value_id="11">米白</button></dd></dl>
    <div id="goodsNum"><em>-</em><span id="number">1</span><em>+</em></div>
    <div id="buy_box_btn" class="buy_box_btn"><button class="ok_bttn" rel="car_btn">车</button><button class="ok_bttn" rel="buy_btn">买</button></div>
    <div id="buy_box_btn2" class="buy_box_btn buy_box_btn2" style="display:none"><button class="ok_bttn" rel="tuan_btn">拼</button></div>
  </div>
  <div id="qpd_box31" class="qpd_box"><button class="close"></button><a href="#" class="tuan2" tuan_id="31">参与拼团</a></div>
  <div id="qpd_box2" class="qpd_box2"><button class="close"></button></div>
  <div id="qpd_box_bg" class="qpd_box_bg" hidden></div>
</div>`;

/**
 * An accepted answer for the group-buy screen. It carries no can_share, since this screen takes
 * the rights from price answers. Its share text is the server's share_content, where goods/goods
 * uses a fixed one.
 */
const detail = (fields: Record<string, unknown> = {}) => ({
  error: 0,
  html: FRAGMENT,
  share_title: '拼团',
  share_content: '3人团',
  share_url: 'http://shop/g',
  share_img: 'http://shop/p.png',
  promote_type: 2,
  is_prohibit: 0,
  prohibit_note: '',
  ...fields,
});
/** The fragment with the invite to the member's own group 32, saying `text`. */
const withInvite = (text: string) =>
  FRAGMENT.replace(
    '<button id="pd_more_btn">',
    `<button type="button" class="tuan_invite" tuan_id="32" invite_text="${text}">邀请好友</button><button id="pd_more_btn">`,
  );
/**
 * Sent and not aborted, whether answered or not, so at(-1) is the newest live request of that act.
 */
const pending = (act: string) => fake.requests.filter((r) => r.fields.act === act && !r.aborted);
/**
 * Cart and order requests are told apart by step instead of act. Aborted ones are included.
 */
const steps = (step: string) => fake.requests.filter((r) => r.fields.step === step);
/**
 * A selector that matches nothing throws here, so a missing hook fails the test at the tap itself.
 */
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
/**
 * Looks at the inline display alone, which is how the two button rows are switched. It is also
 * true for an id that does not exist, so use it for elements known to be in the fragment.
 */
const shown = (id: string) => document.getElementById(id)?.style.display !== 'none';
/**
 * The class is the box's open state; unlike the button rows, its inline display says nothing.
 */
const boxOpen = () => document.getElementById('buy_box')!.classList.contains('on');

/**
 * Opens goods 5 for member 7, answers the detail and then the first price with the given
 * can_share. The order matters: the price request exists only once the detail has been answered.
 */
async function loaded(fields: Record<string, unknown> = {}, canShare: unknown = 1): Promise<void> {
  fake = await openScreen('goods/goods2', {
    before: (f) => {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 3600, time: Date.now() / 1000 }));
      // The token is stored beside the uid because the order and the forward reports are expected
      // to carry both.
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 3600, time: Date.now() / 1000 }));
    },
  });
  fake.defined.get('pageinit')!('5');
  fake.lastRequest().respond(detail(fields));
  if (canShare !== undefined)
    pending('price')[0]!.respond({
      err_msg: '',
      result: '¥70.00',
      unit_price: '¥70.00',
      product_number: 3,
      can_share: canShare,
    });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Looked up on each call, because the panel belongs to the fake of the screen opened last.
 */
const sharePanel = () => fake.created.find((w) => w.id === 'dapei/video_share')!;

describe('goods/goods2', () => {
  it('runs the four buying modes', async () => {
    await loaded();
    click('.show_foot2 .stock2');
    // Starting a group asks the group price (is_tuan 1) and swaps the button rows, so the
    // single-purchase buttons cannot be used for it.
    expect(pending('price').at(-1)!.fields).toMatchObject({ is_tuan: '1', id: '5', attr: '11' });
    expect([boxOpen(), shown('buy_box_btn'), shown('buy_box_btn2')]).toEqual([true, false, true]);
    click('#buy_box .close');
    expect(boxOpen()).toBe(false);

    // Remembered to show that looking at a group costs no price request; the price is asked when
    // the member goes on to join.
    const prices = pending('price').length;
    click('.tuan');
    expect(pending('price')).toHaveLength(prices);
    expect(document.getElementById('qpd_box31')!.classList.contains('on')).toBe(true);
    expect(document.getElementById('qpd_box_bg')!.hidden).toBe(false);
    // Going on from the group's own box has to close it with its overlay before the buy box takes
    // over, or two layers would lie on each other.
    click('.tuan2');
    expect(document.getElementById('qpd_box31')!.classList.contains('on')).toBe(false);
    expect(document.getElementById('qpd_box_bg')!.hidden).toBe(true);
    expect(pending('price').at(-1)!.fields.is_tuan).toBe('1');
    expect([boxOpen(), shown('buy_box_btn2')]).toEqual([true, true]);
    click('#buy_box_btn2 .ok_bttn');
    // The group id comes from the tapped link (31) and has to survive until the confirm, which is
    // a tap on another element.
    expect(steps('buy_just_now').at(-1)!.fields).toMatchObject({
      is_tuan: '1',
      tuan_id: '31',
      user_id: '7',
      token: 'tok',
      goods_id: '5',
      spec: '11',
      number: '1',
    });
    steps('buy_just_now').at(-1)!.respond({ error: 0, cart_num: 100 });
    expect(fake.window('flow/checkout')).toBeDefined();

    click('.show_foot2 .stock2');
    click('#buy_box_btn2 .ok_bttn');
    // A new group is sent as tuan_id 0. The 31 of the join before it must not linger, or the
    // member would join that group again.
    expect(steps('buy_just_now').at(-1)!.fields).toMatchObject({ is_tuan: '1', tuan_id: '0' });
    steps('buy_just_now').at(-1)!.respond({ error: 1, content: '该团已满员，请选择其他团或发起新团' });
    expect(fake.toasts.at(-1)!.text).toBe('该团已满员，请选择其他团或发起新团');

    click('.show_foot2 .stock');
    // Buying alone asks the price anew with is_tuan 0, as the box still holds the group price of
    // the previous mode.
    expect(pending('price').at(-1)!.fields.is_tuan).toBe('0');
    expect([shown('buy_box_btn'), shown('buy_box_btn2')]).toEqual([true, false]);
    click('#buy_box_btn [rel="buy_btn"]');
    // A purchase alone leaves these two fields out altogether, although the detail said
    // promote_type 2 and the mode before was a group purchase.
    const alone = steps('buy_just_now').at(-1)!.fields;
    expect(alone).not.toHaveProperty('promote_type');
    expect(alone).not.toHaveProperty('is_tuan');
    // A flash-sale answer does not keep the cart from this screen.
    click('#buy_box_btn [rel="car_btn"]');
    expect(steps('add_to_cart')).toHaveLength(1);
  });

  it.each([
    ['a prohibited goods', { is_prohibit: 1, prohibit_note: '暂不对外销售' }, 1, ['暂不对外销售'], false],
    ['no right to buy', {}, 2, ['您当前的账号没有进货的权限，请联系管理员'], false],
    ['a visitor', {}, 3, [], false],
    ['rights not known yet', {}, undefined, [], true],
  ])('checks every mode first: %s', async (_who, fields, canShare, toasts, opens) => {
    await loaded(fields, canShare);
    // These three lead straight to the buy box. Each round closes it again, so an open box cannot
    // be left over from the mode before.
    for (const selector of ['.show_foot2 .stock', '.show_foot2 .stock2', '.tuan2']) {
      click(selector);
      // The selector is passed as the message, so a failure names the mode that broke.
      expect(boxOpen(), selector).toBe(opens);
      click('#buy_box .close');
    }
    // Tested apart from the loop because this tap opens the group's own box and not the buy box.
    click('.tuan');
    expect(document.getElementById('qpd_box31')!.classList.contains('on')).toBe(opens);
    // A refused goods repeats its toast at each of the four taps; the Set reduces them to the one
    // text expected.
    expect([...new Set(fake.toasts.map((t) => t.text))]).toEqual(toasts);
    expect(fake.window('user/login') !== undefined).toBe(canShare === 3);
  });

  it("stops the group purchase's quantity at the member's cap as the price answer gives it, and says so", async () => {
    await loaded();
    click('.show_foot2 .stock2');
    // The stock is 30 but the limit is 1, so it is the member's cap that stops the "+", and the
    // answer's note is what explains it.
    pending('price').at(-1)!.respond({
      err_msg: '',
      result: '¥70.00',
      unit_price: '¥70.00',
      product_number: 30,
      goods_number: 1,
      limit_note: '购物车中该商品数量已达上限',
      can_share: 1,
    });
    click('#goodsNum em:last-child');
    expect([document.getElementById('number')!.textContent, fake.toasts.map((t) => t.text)]).toEqual([
      '1',
      ['购物车中该商品数量已达上限'],
    ]);
    // The cart filled meanwhile: the next answer leaves nothing, and the confirm sends nothing.
    click('.gattr');
    // With a limit of 0 even the quantity 1 already chosen is too many. The confirm has to compare
    // again and not rely on the check made at "+".
    pending('price').at(-1)!.respond({
      err_msg: '',
      result: '¥70.00',
      unit_price: '¥70.00',
      product_number: 30,
      goods_number: 0,
      limit_note: '购物车中该商品数量已达上限',
      can_share: 1,
    });
    click('#buy_box_btn2 .ok_bttn');
    expect([fake.toasts.map((t) => t.text).at(-1), steps('buy_just_now')]).toEqual(['购物车中该商品数量已达上限', []]);
  });

  it('takes can_share from price answers only, across loads', async () => {
    // The detail's can_share 2 would refuse the purchase if it were read; the box opening shows
    // that it is not.
    await loaded({ can_share: 2 }, undefined);
    click('.show_foot2 .stock');
    expect(boxOpen()).toBe(true);
    // Now a price answer itself withdraws the right.
    pending('price').at(-1)!.respond({ err_msg: '', can_share: 2 });
    fake.defined.get('pageinit')!('6');
    // Goods 6 brings can_share 1 in its detail and its price is not answered yet, so the refusal
    // below comes from the 2 kept from the previous goods.
    fake.lastRequest().respond(detail({ can_share: 1 }));
    click('.show_foot2 .stock2');
    expect(fake.toasts.at(-1)!.text).toBe('您当前的账号没有进货的权限，请联系管理员');
  });

  it('leaves the screen empty for a refused goods, without a toast or going back', async () => {
    fake = await openScreen('goods/goods2');
    fake.defined.get('pageinit')!('5');
    fake.lastRequest().respond({ error: 1, content: 'x' });
    // Here the group-buy detail differs from goods/goods, which shows a toast and goes back on the
    // same answer.
    expect(document.getElementById('content')!.innerHTML).toBe('');
    expect([fake.toasts, fake.backs]).toEqual([[], 0]);
  });

  // Columns: the case, how the request ends, and what the member is told. An answer that is not
  // JSON goes back without a toast or alert of its own.
  it.each<[string, (f: FakePlatform) => void, { toasts: string[]; alerts: string[] }]>([
    ['the network is down', (f) => f.lastRequest().fail('error'), { toasts: ['数据加载失败，请重试!'], alerts: [] }],
    [
      'the server answers 500',
      (f) => f.lastRequest().respond('', 500),
      { toasts: ['数据加载失败，请重试!'], alerts: [] },
    ],
    ['the answer is not JSON', (f) => f.lastRequest().respond('<html>502</html>'), { toasts: [], alerts: [] }],
    [
      'the request times out',
      (f) => f.lastRequest().fail('timeout'),
      { toasts: [], alerts: ['网络超时，请检查网络设置!'] },
    ],
  ])('when %s, it tells the failure and goes back instead of staying blank', async (_, settle, told) => {
    fake = await openScreen('goods/goods2');
    fake.defined.get('pageinit')!('5');
    settle(fake);
    expect({ toasts: fake.toasts.map((t) => t.text), alerts: fake.alerts }).toEqual(told);
    expect(fake.backs).toBe(1);
    expect(document.getElementById('content')?.getAttribute('aria-busy')).toBe('false');
    // The server clock is asked for the countdowns, and a load that failed has none to run.
    expect(fake.requests.filter((r) => r.request.url.endsWith('/time.php'))).toEqual([]);
  });

  it('a failed load of a goods no longer shown, or a cancelled one, does not go back; the newer goods still shows', async () => {
    fake = await openScreen('goods/goods2');
    fake.defined.get('pageinit')!('5');
    const old = fake.lastRequest();
    fake.defined.get('pageinit')!('6');
    const newer = fake.lastRequest();
    // The failure belongs to goods 5, which goods 6 has replaced; it may neither leave the window
    // nor spoil the load still under way.
    old.fail('error');
    expect(fake.backs).toBe(0);
    newer.respond(detail());
    expect(document.querySelector('.goods_page_tuan')).not.toBeNull();
    fake.defined.get('pageinit')!('7');
    // The same rule for a cancelled request, this time for the goods currently asked for.
    fake.lastRequest().fail('abort');
    expect(fake.backs).toBe(0);
  });

  it('counts the groups down on the server clock and shares through the share panel over the overlay', async () => {
    await loaded();
    const time = fake.requests.filter((r) => r.request.url.endsWith('/time.php'));
    expect(time).toHaveLength(1);
    // The clock's answer is plain text in seconds. The group ends at 10000, so 10000 - 6339 = 3661
    // seconds remain, which is 01:01:01; the text expected once the answer is in stands one second
    // lower.
    time[0]!.respond('6339');
    expect(document.querySelector('.CountDown')!.textContent).toBe('01:01:00');
    // The panel was made hidden when the screen became ready; the tap slides it in.
    const panel = sharePanel();
    // The panel exists before the first tap, so a tap only has to show it and pass the data.
    expect(panel.isVisible()).toBe(false);
    click('.fx');
    expect(document.getElementById('share_bg')!.hidden).toBe(false);
    expect(panel.shows.at(-1)!.animation).toBe('slide-in-bottom');
    // The arguments go by position: title, text, two strings left open here, the link, and last
    // the id of this window, the one that opened the panel.
    expect(panel.calls.at(-1)).toMatchObject({
      name: '_share',
      args: ['拼团', '3人团', expect.any(String), expect.any(String), 'http://shop/g', fake.self.id],
    });
    // The panel going (its close mark, a channel, a tap beside it) takes the overlay with it.
    panel.hide();
    expect(document.getElementById('share_bg')!.hidden).toBe(true);
    // The overlay is opened by hand, so that close_share_bg is tested by itself and not through
    // the panel's hiding.
    document.getElementById('share_bg')!.hidden = false;
    fake.defined.get('close_share_bg')!();
    expect(document.getElementById('share_bg')!.hidden).toBe(true);
  });

  it("invites to the member's own group through the share panel, with the invite's text", async () => {
    await loaded({ html: withInvite('我正在拼团，还差1人成团，快来一起拼吧') });
    click('.tuan_invite');
    // The invite's text takes the place of the detail's share_content, while the title and the
    // link stay those of the goods.
    expect(sharePanel().calls.at(-1)!.args.slice(0, 2)).toEqual(['拼团', '我正在拼团，还差1人成团，快来一起拼吧']);
    expect(sharePanel().calls.at(-1)!.args[4]).toBe('http://shop/g');
    // The fragment has a box for group 31 alone; the invite goes to the panel directly and needs
    // none for 32.
    expect(document.getElementById('qpd_box32')).toBeNull();
  });

  it("reports each share of the goods once per tap: the share panel's channels, a forwarding panel's its own", async () => {
    await loaded({ html: withInvite('邀请') });
    fake.fireReady();
    const channels = ['WXSceneSession', 'sinaweibo', 'qq'];
    // Two shares from the same button and one from the invite, each to another channel, so a
    // report that kept an earlier channel would show.
    for (const [i, selector] of ['.fx', '.fx', '.tuan_invite'].entries()) {
      click(selector);
      // The panel names the channel shared to in the window that opened it.
      fake.defined.get('sharePanelChannel')!(channels[i]!);
      // The panel is closed after each share, so each round starts from a closed one.
      sharePanel().hide();
    }
    const reports = pending('forwarded').map((r) => r.fields);
    expect(reports.map((r) => [r.goods_id, r.share_id, r.user_id, r.token])).toEqual(
      channels.map((c) => ['5', c, '7', 'tok']),
    );
    // Three shares of one goods differ by their tap names, which lets the server count all three.
    expect(new Set(reports.map((r) => r.tap)).size).toBe(3);
    // A forwarding panel in the fragment is the goods detail's: each tapped channel is reported and shared.
    const panel = document.createElement('div');
    panel.id = 'zhuanfa';
    panel.innerHTML = '<button share_id="qq">QQ</button>';
    document.getElementById('content')!.append(panel);
    // This channel is handled by forwardTo, which sends the report before it shares, and not by
    // the share panel.
    click('#zhuanfa [share_id="qq"]');
    expect(pending('forwarded').at(-1)!.fields).toMatchObject({ goods_id: '5', share_id: 'qq' });
    // Sharing finishes in promises; advancing by 0 ms lets them settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.sends.at(-1)).toMatchObject({ service: 'qq', message: { title: '拼团', href: 'http://shop/g' } });
    // A visitor's share is no member's forward: nothing is reported.
    fake = await openScreen('goods/goods2');
    // This screen opens without a stored uid, and reportForward returns early when there is none.
    fake.defined.get('pageinit')!('5');
    fake.lastRequest().respond(detail());
    fake.fireReady();
    click('.fx');
    // The optional call lets the case pass as well when the screen defines no such function for a
    // visitor.
    fake.defined.get('sharePanelChannel')?.('qq');
    expect(pending('forwarded')).toEqual([]);
  });

  it('refresh asks the shown goods again without the waiting indicator, once at a time, and stays when the answer does not come', async () => {
    await loaded();
    const details = () => fake.requests.filter((r) => r.fields.act === 'detail');
    // A count taken after the normal load, which does show the indicator; a refresh must leave it
    // unchanged.
    const shownBefore = fake.waitingShown;
    fake.defined.get('refresh')!();
    fake.defined.get('refresh')!();
    // One request from the load and one from the first refresh. The second call finds that one
    // still open and sends nothing.
    expect(details()).toHaveLength(2);
    expect(details().at(-1)!.fields).toMatchObject({ goods_id: '5' });
    // The new fragment differs in the group's link text, which proves that the answer was put on
    // screen.
    details()
      .at(-1)!
      .respond(detail({ html: FRAGMENT.replace('去参团', '邀请好友') }));
    expect(document.querySelector('.tuan')!.textContent).toBe('邀请好友');
    fake.defined.get('refresh')!();
    details().at(-1)!.fail('error');
    // Unlike a failed first load, a failed refresh still has a goods to show, so it keeps the old
    // fragment and does not go back.
    expect([fake.backs, fake.waitingShown, document.querySelector('.tuan') !== null]).toEqual([0, shownBefore, true]);
  });
});
