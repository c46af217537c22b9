// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

// Vitest hoists vi.mock calls above the imports, so each stub below is in place before the
// screen's modules load. The class accepts any constructor arguments and does nothing with them; a
// call to a method other than destroy would throw, so a newly used method has to be added here.
vi.mock('swiper', () => ({
  default: class {
    destroy(): void {}
  },
}));
// Both names have to exist on the stub: Vitest throws when code reads an export that a mock
// factory did not return.
vi.mock('swiper/modules', () => ({ Autoplay: {}, Pagination: {} }));
// The stylesheets become empty modules, so nothing has to parse CSS in the test run.
vi.mock('swiper/css', () => ({}));
vi.mock('swiper/css/pagination', () => ({}));
vi.mock('photoswipe', () => ({
  default: class {
    /**
     * Opening a picture viewer ends here: init draws nothing and adds no nodes for a test to trip
     * over.
     */
    init(): void {}
  },
}));
vi.mock('photoswipe/style.css', () => ({}));

/**
 * Each test assigns a fresh fake through openScreen. The helpers read this variable when they are
 * called, so they see the platform of the running test.
 */
let fake: FakePlatform;

/** A small detail fragment with the hooks the screen drives. */
const FRAGMENT = `<div class="goods_page">
  <header class="top"><button class="back"></button><button class="search"></button></header>
  <span class="UNIT_PRICE">¥100.00</span><button id="collect" class="collect" aria-pressed="false"></button>
  <div id="tuan_yin"></div>
  <section class="pro_show"><div class="bd"><div class="pingjia">
    <ul><li class="psaixuan on" type="0">全部</li><li class="psaixuan" type="1">好评</li><li class="psaixuan" type="2">中评</li></ul>
    <ul id="comment_list"></ul><button id="load_comment_more">加载更多</button>
  </div></div></section>
  <footer class="show_foot"><a class="gwc"><em id="car-num" class="car-num">3</em></a><button class="stock">buy</button></footer>
  <div id="buy_box" class="buy_box">
    <span class="ECS_GOODS_AMOUNT">¥100.00</span><span class="PRODUCT_NUMBER">3</span><span id="goods_number" hidden data-note="">3</span><span id="checked_attr"></span>
    <dl class="spec"><dt>颜色</dt><dd id="spec_1"><button class="gattr on" rel="spec_1" value_id="11">米白</button><button class="gattr" rel="spec_1" value_id="12">墨黑</button></dd></dl>
    <div id="goodsNum"><em>-</em><span id="number">1</span><em>+</em></div>
    <div class="buy_box_btn"><button class="ok_bttn" rel="car_btn">车</button><button class="ok_bttn" rel="buy_btn">买</button></div>
  </div>
</div>`;

/**
 * Builds an accepted detail answer. The given fields are spread last and win, so detail({
 * can_share: 3 }) is the same goods seen by a visitor. There is no price by default, so the
 * fragment's ¥100.00 stands until a price answer comes, and no is_tuan, so the screen does not
 * hand over to the group-buy detail.
 */
function detail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    error: 0,
    html: FRAGMENT,
    can_share: 1,
    share_title: 't',
    share_pic: 'p',
    share_url: 'u',
    promote_type: 0,
    is_prohibit: 0,
    prohibit_note: '',
    ...fields,
  };
}

/**
 * Requests of one act in the order they were sent, without the aborted ones. Answered requests
 * stay in the list, so an index keeps its meaning through a test and a growing length means a new
 * request.
 */
const pending = (act: string) => fake.requests.filter((r) => r.fields.act === act && !r.aborted);

/**
 * Brings goods 5 on screen for signed-in member 7. On return the detail is answered and the first
 * price request is still open, so the gallery, reviews and poll have not started: they wait for
 * that price answer or for 300 ms.
 */
async function loaded(fields: Record<string, unknown> = {}): Promise<void> {
  fake = await openScreen('goods/goods', {
    // The member has to be stored before the screen opens. The time is in seconds, hence the
    // division, and the 3600 of exp outlasts the minutes that the tests advance. Without a uid,
    // reportForward sends nothing.
    before: (f) => f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 3600, time: Date.now() / 1000 })),
  });
  // pageinit is called as another window would call it, with the id as a string.
  fake.defined.get('pageinit')!('5');
  fake.lastRequest().respond(detail(fields));
}

// Fake timers hold back the 300 ms start and the purchase poll until a test advances them. Date is
// faked too, so the stored login does not age by itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Both detail screens have to keep the same scroll rule, so the three cases run against each of
// them.
describe.each(['goods/goods', 'goods/goods2'])('%s reused for another goods', (screen) => {
  // Columns: the case, the id of the second pageinit, and the scroll position expected after it.
  // An undefined id stands for a call without arguments.
  it.each<[string, string | undefined, number]>([
    ['another goods starts at the top', '6', 0],
    ['the same goods again keeps the place', '5', 1282],
    ['a reload without an id keeps the place', undefined, 1282],
  ])('%s', async (_, next, top) => {
    fake = await openScreen(screen);
    fake.defined.get('pageinit')!('5');
    fake.requests.find((r) => r.fields.act === 'detail')!.respond(detail());
    // The scroll comes after the first fragment is in, as it would for a reader who is partway
    // down the goods.
    window.scrollTo(0, 1282);
    // Spreading an empty array calls pageinit with no argument at all, which is how a reload is
    // asked for.
    fake.defined.get('pageinit')!(...(next === undefined ? [] : [next]));
    // The position is checked while the content is still empty and again after the answer, because
    // neither clearing the old fragment nor inserting the new one may move it.
    expect(window.scrollY).toBe(top);
    fake.requests
      .filter((r) => r.fields.act === 'detail')
      .at(-1)!
      .respond(detail());
    expect(window.scrollY).toBe(top);
  });
});

describe('goods/goods', () => {
  it('alerts without a goods id and sends nothing', async () => {
    fake = await openScreen('goods/goods');
    // With no id given and none held, load stops before the request, so the alert is the whole
    // effect.
    fake.defined.get('pageinit')!();
    expect(fake.alerts).toEqual(['未获取到商品id，请返回重试']);
    expect(fake.requests).toEqual([]);
  });

  it('leaves for a goods the server refuses', async () => {
    fake = await openScreen('goods/goods');
    fake.defined.get('pageinit')!('5');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'detail', goods_id: '5' });
    // The server's own content, here 'x', is not shown: a refusal has one fixed text and then
    // leaves the screen.
    fake.lastRequest().respond({ error: 1, content: 'x' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['该商品已下架或失效']);
    expect(fake.backs).toBe(1);
  });

  // The settle functions take the fake as a parameter because this table is built before any test
  // has assigned the shared variable. A timeout is told by an alert, the other two failures by a
  // toast.
  it.each<[string, (f: FakePlatform) => void, { toasts: string[]; alerts: string[] }]>([
    ['the network is down', (f) => f.lastRequest().fail('error'), { toasts: ['数据加载失败，请重试!'], alerts: [] }],
    [
      'the server answers 500',
      (f) => f.lastRequest().respond('', 500),
      { toasts: ['数据加载失败，请重试!'], alerts: [] },
    ],
    [
      'the request times out',
      (f) => f.lastRequest().fail('timeout'),
      { toasts: [], alerts: ['网络超时，请检查网络设置!'] },
    ],
  ])('when %s, it tells the failure and goes back instead of staying blank', async (_, settle, told) => {
    fake = await openScreen('goods/goods');
    fake.defined.get('pageinit')!('5');
    settle(fake);
    expect({ toasts: fake.toasts.map((t) => t.text), alerts: fake.alerts }).toEqual(told);
    expect(fake.backs).toBe(1);
    // load sets aria-busy to true before it sends, so a failure has to reset it as well as a
    // success.
    expect(document.getElementById('content')?.getAttribute('aria-busy')).toBe('false');
  });

  it('a failed load of a goods no longer shown, or a cancelled one, does not go back', async () => {
    fake = await openScreen('goods/goods');
    fake.defined.get('pageinit')!('5');
    const old = fake.lastRequest();
    fake.defined.get('pageinit')!('6');
    // Goods 5 fails after goods 6 has taken its place. Going back here would close the window on a
    // goods that is still loading.
    old.fail('error');
    // An abort is a cancellation and not a failure to report, even for the goods currently asked
    // for.
    fake.lastRequest().fail('abort');
    expect(fake.backs).toBe(0);
  });

  it('shows only the answer to the newest price request, whatever order they come in', async () => {
    await loaded();
    // This request was sent by the load itself, with option 11 (marked on in the fragment) and
    // quantity 1. It is left open while the option changes.
    const first = pending('price')[0];
    expect(first.fields).toMatchObject({ id: '5', attr: '11', number: '1' });
    (document.querySelector('[value_id="12"]') as HTMLElement).click();
    const second = pending('price')[1];
    expect(second.fields.attr).toBe('12');
    // The newer request is answered first. The late answer for option 11 must then be dropped, or
    // ¥100.00 and a limit of 3 would be shown beside option 12.
    second.respond({
      error: 0,
      err_msg: '',
      result: '¥120.00',
      unit_price: '¥120.00',
      product_number: 2,
      can_share: 1,
    });
    first.respond({ error: 0, err_msg: '', result: '¥100.00', unit_price: '¥100.00', product_number: 3, can_share: 1 });
    expect(document.querySelector('.UNIT_PRICE')?.textContent).toBe('¥120.00');
    expect(document.getElementById('goods_number')?.textContent).toBe('2');
    // The text is the option group's label, a colon, the chosen button's text and three
    // non-breaking spaces.
    expect(document.getElementById('checked_attr')?.textContent).toBe('颜色:墨黑\u00a0\u00a0\u00a0');
  });

  it("shows the detail's first price at once; the price request still goes out and a newer choice's answer wins", async () => {
    // A price inside the detail answer saves a wait: ¥90.00 and the limit 4 replace the fragment's
    // ¥100.00 and 3 before any price answer.
    await loaded({ price: { err_msg: '', result: '¥90.00', unit_price: '¥90.00', product_number: 4 } });
    expect([
      document.querySelector('.UNIT_PRICE')?.textContent,
      document.getElementById('goods_number')?.textContent,
    ]).toEqual(['¥90.00', '4']);
    // The mark holds the id of the goods whose price is shown. load deletes it, so it cannot
    // outlive a change of goods.
    expect(document.getElementById('content')?.dataset.priced).toBe('5');
    expect(pending('price')[0].fields).toMatchObject({ id: '5', attr: '11', number: '1' });
    // This answer changes the right to buy as well: the detail said can_share 1, the price answer
    // says 2, and the tap on the buy button below is refused accordingly.
    pending('price')[0].respond({
      error: 0,
      err_msg: '',
      result: '¥95.00',
      unit_price: '¥95.00',
      product_number: 3,
      can_share: 2,
    });
    expect(document.querySelector('.UNIT_PRICE')?.textContent).toBe('¥95.00');
    (document.querySelector('.stock') as HTMLElement).click();
    expect(fake.toasts.map((t) => t.text)).toEqual(['您当前的账号没有进货的权限，请联系管理员']);
  });

  it('alerts err_msg and keeps the old price', async () => {
    await loaded();
    // An err_msg answer carries no result, so writing it out like a normal price would blank the
    // ¥100.00.
    pending('price')[0].respond({ error: 0, err_msg: '该规格组合暂不销售', can_share: 1 });
    expect(fake.alerts).toEqual(['该规格组合暂不销售']);
    expect(document.querySelector('.UNIT_PRICE')?.textContent).toBe('¥100.00');
  });

  // Columns: the case, the detail's fields, the toasts expected, and whether the box opens. A
  // prohibited goods shows the server's note word for word. A visitor gets the login window
  // instead of a toast.
  it.each([
    ['a prohibited goods', { is_prohibit: 1, prohibit_note: '暂不对外销售', can_share: 1 }, ['暂不对外销售'], false],
    ['no right to buy', { can_share: 2 }, ['您当前的账号没有进货的权限，请联系管理员'], false],
    ['a visitor', { can_share: 3 }, [], false],
    ['a shop owner', { can_share: 1 }, [], true],
  ])('opens the buy box in order of its checks: %s', async (_who, fields, toasts, opens) => {
    // The price request stays unanswered, so the rights tested here are those of the detail
    // answer.
    await loaded(fields);
    (document.querySelector('.stock') as HTMLElement).click();
    expect(fake.toasts.map((t) => t.text)).toEqual(toasts);
    expect(document.getElementById('buy_box')?.classList.contains('on')).toBe(opens);
    expect(fake.window('user/login') !== undefined).toBe(fields.can_share === 3);
  });

  it('back closes the open buy box and its overlay first, then leaves; the box takes the focus and hands it back', async () => {
    await loaded();
    const stock = document.querySelector('.stock') as HTMLElement;
    // A scripted click does not move the focus, so the button is focused by hand; otherwise there
    // would be nothing to hand the focus back to.
    stock.focus();
    stock.click();
    expect([
      document.getElementById('buy_box')?.classList.contains('on'),
      document.getElementById('buygoods_bg')?.hidden,
    ]).toEqual([true, false]);
    expect(document.getElementById('buy_box')!.contains(document.activeElement)).toBe(true);
    // True means the back press was used up by closing the box. With nothing left open, the second
    // press below returns false and the window may leave.
    expect(fake.backHandler!()).toBe(true);
    expect([
      document.getElementById('buy_box')?.classList.contains('on'),
      document.getElementById('buygoods_bg')?.hidden,
    ]).toEqual([false, true]);
    expect(document.activeElement).toBe(stock);
    expect(fake.backHandler!()).toBe(false);
  });

  it('quantity: "-" at 1 and "+" at the stock send no price request', async () => {
    await loaded();
    // The load has already asked one price, so the taps are counted from here.
    const asked = pending('price').length;
    (document.querySelector('#goodsNum em:first-child') as HTMLElement).click();
    // The fragment's limit is 3: the first tap gives 2, the second 3, and the third is refused
    // with the toast. Two taps changed the quantity, hence two more requests.
    for (let i = 0; i < 3; i++) (document.querySelector('#goodsNum em:last-child') as HTMLElement).click();
    expect(document.getElementById('number')?.textContent).toBe('3');
    expect(pending('price').length).toBe(asked + 2);
    expect(fake.toasts.map((t) => t.text)).toEqual(['库存不足']);
  });

  // Columns: who sets the limit, the answer's limit_note, and the texts at "+" and at the confirm.
  // A note is used in both places; with an empty note each place has its own stock text.
  it.each([
    ["the cart's cap", '购物车中该商品数量已达上限', '购物车中该商品数量已达上限', '购物车中该商品数量已达上限'],
    ['the stock', '', '库存不足', '没有足够库存'],
  ])(
    'stops the quantity at the limit the price answer gives, set by %s, and says so',
    async (_by, note, atPlus, atConfirm) => {
      await loaded();
      // product_number and goods_number differ on purpose: 9 is the stock shown, 2 is the limit
      // the quantity obeys.
      pending('price')[0].respond({
        error: 0,
        err_msg: '',
        result: '¥100.00',
        unit_price: '¥100.00',
        product_number: 9,
        goods_number: 2,
        limit_note: note,
        can_share: 1,
      });
      expect([
        document.querySelector('.PRODUCT_NUMBER')?.textContent,
        document.getElementById('goods_number')?.textContent,
      ]).toEqual(['9', '2']);
      (document.querySelector('.stock') as HTMLElement).click();
      const asked = pending('price').length;
      // From 1 the first tap reaches 2 and asks a price. The second meets the limit, so it adds a
      // toast and no request.
      for (let i = 0; i < 2; i++) (document.querySelector('#goodsNum em:last-child') as HTMLElement).click();
      expect([
        document.getElementById('number')?.textContent,
        pending('price').length,
        fake.toasts.map((t) => t.text),
      ]).toEqual(['2', asked + 1, [atPlus]]);
      // A newer answer lowers the limit below the quantity: the confirm says so and sends nothing.
      pending('price').at(-1)!.respond({
        error: 0,
        err_msg: '',
        result: '¥200.00',
        unit_price: '¥100.00',
        product_number: 9,
        goods_number: 1,
        limit_note: note,
        can_share: 1,
      });
      (document.querySelector('.buy_box_btn [rel="car_btn"]') as HTMLElement).click();
      // The toast of the refused "+" is still in the list, so the last entry is the confirm's.
      expect(fake.toasts.map((t) => t.text).at(-1)).toBe(atConfirm);
      expect(fake.requests.filter((r) => r.fields.step === 'add_to_cart')).toEqual([]);
    },
  );

  it('asks the price again once the cart took the pieces, so the limit follows', async () => {
    await loaded();
    pending('price')[0].respond({
      error: 0,
      err_msg: '',
      result: '¥100.00',
      unit_price: '¥100.00',
      product_number: 9,
      goods_number: 5,
      limit_note: '',
      can_share: 1,
    });
    (document.querySelector('.stock') as HTMLElement).click();
    (document.querySelector('.buy_box_btn [rel="car_btn"]') as HTMLElement).click();
    // Counted after the confirm and before the cart's answer, so the one extra request can only
    // come from that answer.
    const asked = pending('price').length;
    fake.requests.filter((r) => r.fields.step === 'add_to_cart')[0]!.respond({ error: 0, content: '', cart_num: 1 });
    expect(pending('price').length).toBe(asked + 1);
  });

  // Columns: what is left in the cart, the badge's text, and its inline display. At 0 the text is
  // still written but the badge is hidden.
  it.each([
    [1, '1', ''],
    [0, '0', 'none'],
  ])(
    'an order that took lines out of the cart sets the badge to what is left (%i) and asks the limit again',
    async (cartNum, text, display) => {
      await loaded();
      const asked = pending('price').length;
      // The event is delivered straight to the page's listener, as when another window reports the
      // change. The fragment's badge starts at 3.
      fake.listened.get('cartChanged')!({ cart_num: cartNum });
      const badge = document.getElementById('car-num')!;
      expect([badge.textContent, badge.style.display, pending('price').length]).toEqual([text, display, asked + 1]);
    },
  );

  it('the favourite stays busy until its answer: a double tap toggles once, and it is free again after an answer, a failure or a refused session', async () => {
    await loaded();
    const heart = document.getElementById('collect') as HTMLElement;
    const collects = () => fake.requests.filter((r) => r.fields.act === 'collect');
    heart.click();
    // The second tap comes before the answer and has to be swallowed, or it would undo the first.
    heart.click();
    expect(collects()).toHaveLength(1);
    expect(heart.getAttribute('aria-busy')).toBe('true');
    collects()[0].respond({ error: 0, flag: 1, status: 1 });
    expect([
      heart.classList.contains('on'),
      heart.getAttribute('aria-pressed'),
      heart.getAttribute('aria-busy'),
    ]).toEqual([true, 'true', 'false']);
    heart.click();
    // A failure has to release the button too; the next tap proves it by sending the third
    // request.
    collects()[1].fail('timeout');
    heart.click();
    // An answer with status 0 and no flag is the refused session. The fourth request shows that it
    // released the button as well.
    collects()[2].respond({ error: 0, status: 0 });
    heart.click();
    expect(collects()).toHaveLength(4);
    expect(fake.toasts.map((t) => t.text)).toContain('收藏成功');
  });

  it('the latest-purchase poll asks only while the window is shown, and goes on from the purchase it showed', async () => {
    await loaded();
    const polls = () => fake.requests.filter((r) => r.fields.act === 'tuan_yin').map((r) => r.fields.order_id);
    // The price is left unanswered, so the 300 ms fallback is what starts the poll, from order id
    // 0.
    vi.advanceTimersByTime(300);
    expect(polls()).toEqual(['0']);
    fake.requests
      .filter((r) => r.fields.act === 'tuan_yin')[0]
      .respond({ error: 0, order_id: 41, html: '<div class="newbuy">李** 刚刚购买了1件</div>' });
    expect(document.querySelector('#tuan_yin .newbuy.active')).not.toBeNull();
    // Five seconds after the first question comes the next, carrying 41, the order id just shown.
    vi.advanceTimersByTime(5000);
    expect(polls()).toEqual(['0', '41']);
    fake.self.hide();
    vi.advanceTimersByTime(60_000);
    expect(polls()).toEqual(['0', '41']);
    fake.self.show();
    // Showing the window asks at once instead of waiting out an interval, and continues from 41
    // and not from 0.
    expect(polls()).toEqual(['0', '41', '41']);
    vi.advanceTimersByTime(5000);
    // The earlier questions with 41 were not answered, yet the poll keeps its pace: an interval
    // does not wait for the answer before it.
    expect(polls()).toEqual(['0', '41', '41', '41']);
    fake.self.close();
    vi.advanceTimersByTime(60_000);
    expect(polls()).toHaveLength(4);
  });

  it('a goods loaded while the window is hidden starts its poll when the window is shown, from order id 0', async () => {
    await loaded();
    vi.advanceTimersByTime(300);
    fake.self.hide();
    fake.defined.get('pageinit')!('8');
    // The answered detail of goods 5 is still in the list, so the newest entry is the one for
    // goods 8.
    pending('detail').at(-1)!.respond(detail());
    vi.advanceTimersByTime(20_000);
    const polls = () =>
      fake.requests.filter((r) => r.fields.act === 'tuan_yin').map((r) => [r.fields.goods_id, r.fields.order_id]);
    expect(polls()).toEqual([['5', '0']]);
    // The 20 seconds spent hidden sent nothing for goods 8; its first question goes out as the
    // window appears.
    fake.self.show();
    expect(polls()).toEqual([
      ['5', '0'],
      ['8', '0'],
    ]);
  });

  it('review answers that a newer request made stale change nothing, whatever order they come in', async () => {
    await loaded();
    vi.advanceTimersByTime(300);
    // Aborted requests are not filtered out here, so the indexes 0 to 3 hold even if a newer
    // request cancels an older one.
    const reviews = () => fake.requests.filter((r) => r.fields.act === 'comment');
    // Page 2 is the next page to ask for, and flag false says that there is more.
    reviews()[0].respond({ error: 0, comment: '<li class="comment_item">all-1</li>', page: 2, flag: false });
    (document.getElementById('load_comment_more') as HTMLElement).click();
    const more = reviews()[1];
    (document.querySelector('.psaixuan[type="1"]') as HTMLElement).click();
    const good = reviews()[2];
    (document.querySelector('.psaixuan[type="2"]') as HTMLElement).click();
    const medium = reviews()[3];
    expect([more.fields, good.fields, medium.fields].map((f) => [f.page, f.type])).toEqual([
      ['2', '0'],
      ['1', '1'],
      ['1', '2'],
    ]);
    // The newest request is answered first, then the two older ones. A stale answer must neither
    // replace nor extend the list, and its flag false must not bring the "load more" text back.
    medium.respond({ error: 0, comment: '<li class="comment_item">medium</li>', page: 2, flag: true });
    good.respond({ error: 0, comment: '<li class="comment_item">good</li>', page: 2, flag: false });
    more.respond({ error: 0, comment: '<li class="comment_item">all-2</li>', page: 3, flag: false });
    expect(Array.from(document.querySelectorAll('#comment_list .comment_item'), (li) => li.textContent)).toEqual([
      'medium',
    ]);
    expect(document.getElementById('load_comment_more')?.textContent).toBe('全部加载完了');
  });

  it('each tapped channel of the forwarding panel is reported once, with a tap of its own', async () => {
    await loaded();
    const panel = document.createElement('div');
    panel.id = 'zhuanfa';
    panel.innerHTML = '<button share_id="qq">QQ</button><button share_id="WXSceneSession">微信</button>';
    // The panel enters the page after the screen bound its taps, so this works only because taps
    // are caught above the buttons and matched by selector.
    document.getElementById('content')!.append(panel);
    for (const channel of ['qq', 'WXSceneSession', 'qq'])
      (panel.querySelector(`[share_id="${channel}"]`) as HTMLElement).click();
    const reports = pending('forwarded').map((r) => r.fields);
    expect(reports.map((r) => [r.goods_id, r.share_id, r.user_id])).toEqual([
      ['5', 'qq', '7'],
      ['5', 'WXSceneSession', '7'],
      ['5', 'qq', '7'],
    ]);
    // QQ was tapped twice, and both reports need names of their own, or the server would count
    // them as one.
    expect(new Set(reports.map((r) => r.tap)).size).toBe(3);
    // Twelve random bytes at two hex digits each make 24 characters; the padding keeps a byte such
    // as 5 at "05".
    expect(reports.every((r) => /^[0-9a-f]{24}$/.test(String(r.tap)))).toBe(true);
  });

  it("the fragment's search icon shows the app's search overlay", async () => {
    await loaded();
    (document.querySelector('.top .search') as HTMLElement).click();
    expect(fake.window('search/search')?.isVisible()).toBe(true);
  });

  it('loads a goods from the getGoodsId page event as pageinit does', async () => {
    fake = await openScreen('goods/goods');
    // The event carries a number while the screen works with string ids, so 9 has to arrive in the
    // request as '9'.
    fake.listened.get('getGoodsId')!({ goods_id: 9 });
    expect(fake.lastRequest().fields).toMatchObject({ act: 'detail', goods_id: '9' });
  });
});
