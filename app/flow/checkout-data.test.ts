// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/** The checkout fragment as the server sends it, with the hooks the screen drives. */
const FRAGMENT = `<div class="checkout">
  <a href="#" id="shdz" class="shdz"><div id="consignee" class="consignee"><p>王小明 13912345678</p></div></a>
  <ul id="olist" class="olist">
    <li><button type="button" id="psfs" class="psfs"><span id="current_shipping">普通快递</span></button></li>
    <li><button type="button" id="yhq" class="yhq"><span id="current_bonus">1 张可用</span></button></li>
    <li><label><input type="checkbox" id="integral" class="integral" value="250" /><span id="integral_label">使用 250 金币抵扣 ¥2.50</span></label></li>
    <li><input type="text" id="postscript" /></li>
  </ul>
  <dl><dd id="_shipping_fee">+¥10.00</dd><dd id="_bonus">-¥0.00</dd><dd id="integral_money">-¥0.00</dd><dd class="total">¥60.00</dd></dl>
  <dialog id="kuaidi_box" class="kuaidi_box"><div id="shipping_list"><dl><dd shipping_id="1"><button type="button">普通快递</button></dd><dd shipping_id="2"><button type="button">顺丰速运</button></dd></dl></div><button type="button" class="ok">确定</button></dialog>
  <dialog id="hongbao_box" class="hongbao_box"><dl><dd bonus_id="" class="on"><button type="button">不使用优惠券</button></dd><dd bonus_id="5"><button type="button">满30减10</button></dd></dl><button type="button" class="ok">确定</button></dialog>
  <footer id="bot_nav"><span class="total">¥60.00</span><button type="button" id="done-btn">提交订单</button></footer>
</div>`;

/**
 * The accepted answer to the opening request, which tests spread and override. Both ids are above
 * zero, so an order can be placed as it stands. The coins box in the fragment is unchecked, so the
 * screen starts with 0 coins to send although 250 are on offer.
 */
const opened = {
  error: 0,
  status: 1,
  content: '',
  html: FRAGMENT,
  address_id: 3,
  shipping_id: 1,
  integral: 250,
  integral_used: 0,
  shop_tel: '400-123-4567',
  app_name: 'Vestora',
};

/**
 * Replaced by each open(); the helpers below read it when called, so they see the current test's
 * platform.
 */
let fake: FakePlatform;
// Two tests switch to fake timers. Restoring them here also covers a test that fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * The non-null assertion keeps the tests short: a selector that matches nothing fails at its first
 * use.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const tap = (selector: string) => $(selector).click();
const toasts = () => fake.toasts.map((t) => t.text);
/**
 * The fields of the requests in sending order, the opening one first, so `at(-1)` is what the last
 * tap sent.
 */
const sent = () => fake.requests.map((r) => r.fields);

/**
 * Opens the screen and answers its first request. The uid and token entries must be stored in
 * `before`, because the screen sends its checkout request as soon as it is ready. The request and
 * the waiting indicator are checked before the answer, the only moment the indicator should be
 * open.
 */
async function open(answer: object = opened): Promise<void> {
  fake = await openScreen('flow/checkout-data', {
    before(f) {
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
  expect(fake.lastRequest().fields).toMatchObject({ step: 'checkout' });
  expect(fake.waiting.open).toBe(true);
  fake.lastRequest().respond(answer);
}

describe('flow/checkout-data', () => {
  it('shows the fragment and preloads the address list once, hidden', async () => {
    await open();
    expect($('#content').querySelector('#done-btn')).not.toBeNull();
    expect(fake.waiting.open).toBe(false);
    // The list window exists with its styles but has not been shown; only a tap on the address
    // block shows it.
    const list = fake.window('flow/consignee')!;
    expect(list.styles).toMatchObject({ scrollIndicator: 'none', render: 'always', popGesture: 'hide' });
    expect(list.visible).toBe(false);
  });

  // On error 1 the screen alerts and leaves before it reaches the preload, hence no list window.
  // Leaving counts as a platform back because the screen has no parent frame here.
  it('a refused opening alerts the server text and leaves at once', async () => {
    await open({ error: 1, status: 1, content: '没有要结算的商品，请重新选择' });
    expect(fake.alerts).toEqual(['没有要结算的商品，请重新选择']);
    expect(fake.backs).toBe(1);
    expect(fake.window('flow/consignee')).toBeUndefined();
  });

  // Each row zeroes one id and leaves the other valid, so each refusal text is tied to its own
  // check.
  it.each([
    ['no address', { address_id: 0 }, '请选择收货地址'],
    ['an address but no shipping method', { shipping_id: 0 }, '请选配送方式'],
  ])('placing with %s is refused on the phone and sends nothing', async (_label, ids, text) => {
    await open({ ...opened, ...ids });
    // The opening request is already in the list, so the count is compared with this one and not
    // with zero.
    const before = fake.requests.length;
    tap('#done-btn');
    expect(toasts()).toEqual([text]);
    expect(fake.requests).toHaveLength(before);
  });

  it('the shipping chooser sends the marked method with coupon 0 and the points; without a mark it says "请选择配送方式"', async () => {
    await open();
    tap('#psfs');
    expect($<HTMLDialogElement>('#kuaidi_box').open).toBe(true);
    // No shipping option carries `on` yet, so the id comes out as 0: the confirm toasts and sends
    // nothing.
    tap('#kuaidi_box .ok');
    expect(toasts()).toEqual(['请选择配送方式']);
    tap('#psfs');
    // The tap lands on the button, but the mark goes on the `dd` around it. Marking alone sends
    // nothing; the confirm below does.
    tap('#kuaidi_box dd[shipping_id="2"] button');
    expect($('#kuaidi_box dd[shipping_id="2"]').classList.contains('on')).toBe(true);
    tap('#kuaidi_box .ok');
    expect($<HTMLDialogElement>('#kuaidi_box').open).toBe(false);
    // Request fields are recorded as text, so the number 2 is expected as '2'. The coins are '0'
    // because the box was never checked.
    expect(sent().at(-1)).toMatchObject({ step: 'updateData', shipping_id: '2', bonus_id: '0', integral: '0' });
  });

  it('the coupon chooser always sends shipping 0 and the marked coupon (empty for none); the points box sends its value or 0', async () => {
    await open();
    tap('#yhq');
    tap('#hongbao_box dd[bonus_id="5"] button');
    tap('#hongbao_box .ok');
    expect(sent().at(-1)).toMatchObject({ step: 'updateData', shipping_id: '0', bonus_id: '5', integral: '0' });
    // The earlier tap moved the mark away from the "no coupon" option, so taking it off coupon 5
    // leaves nothing marked. The empty `bonus_id` then comes from the fallback for a missing mark.
    $('#hongbao_box dd[bonus_id="5"]').classList.remove('on');
    tap('#yhq');
    tap('#hongbao_box .ok');
    expect(sent().at(-1)).toMatchObject({ bonus_id: '' });
    // A click toggles the checkbox and fires its change event: checked sends the box's value, 250,
    // and the second click sends 0.
    tap('#integral');
    expect(sent().at(-1)).toMatchObject({ step: 'updateData', shipping_id: '0', bonus_id: '0', integral: '250' });
    tap('#integral');
    expect(sent().at(-1)).toMatchObject({ integral: '0' });
  });

  it('refreshes from an updateData answer; a refusal only shows its text', async () => {
    await open();
    tap('#integral');
    // A refusal skips the refresh, so the total below is still the one from the fragment.
    fake.lastRequest().respond({ error: 1, status: 1, content: '该优惠券不能用于本订单' });
    expect(toasts()).toEqual(['该优惠券不能用于本订单']);
    expect($('#bot_nav .total').textContent).toBe('¥60.00');
    // This second tap unchecks the box and sends 0 coins. The answer reports 200 coins used, so
    // the checked box expected below comes from the answer and not from the tap.
    tap('#integral');
    fake.lastRequest().respond({
      error: 0,
      status: 1,
      content: '之前选择的优惠券已不可用，已为您取消',
      consignee: '<p>李小红</p>',
      shipping: '<dl><dd shipping_id="2" class="on"><button type="button">顺丰速运</button></dd></dl>',
      current_shipping: '顺丰速运',
      shipping_fee: '22.00',
      current_bonus: '1 张可用',
      bonus: '0.00',
      integral: 200,
      integral_used: 200,
      integral_text: '使用 200 金币抵扣 ¥2.00',
      integral_money: '2.00',
      amount: '70.00',
      bonus_id: '',
      address_id: 4,
      shipping_id: 2,
    });
    // Read into one object so that a failure shows every field at once. Both `.total` elements, in
    // the amounts list and in the footer, must change together.
    expect({
      consignee: $('#consignee').textContent,
      shipping: $('#shipping_list').textContent,
      current: $('#current_shipping').textContent,
      fee: $('#_shipping_fee').textContent,
      bonus: $('#_bonus').textContent,
      coins: $('#integral_money').textContent,
      totals: [...document.querySelectorAll('.total')].map((t) => t.textContent),
      box: [
        $<HTMLInputElement>('#integral').value,
        $<HTMLInputElement>('#integral').checked,
        $('#integral_label').textContent,
      ],
    }).toEqual({
      consignee: '李小红',
      shipping: '顺丰速运',
      current: '顺丰速运',
      fee: '+¥22.00',
      bonus: '-¥0.00',
      coins: '-¥2.00',
      totals: ['¥70.00', '¥70.00'],
      box: ['200', true, '使用 200 金币抵扣 ¥2.00'],
    });
    // An accepted answer may still carry a text, which is shown after the refresh.
    expect(toasts().at(-1)).toBe('之前选择的优惠券已不可用，已为您取消');
    // The ids the server answered are what `done` sends.
    tap('#done-btn');
    // The opening ids were 3 and 1; the update replaced them with 4 and 2.
    expect(sent().at(-1)).toMatchObject({ step: 'done', address_id: '4', shipping_id: '2' });
  });

  it('the address block shows the preloaded list and reloads it once its content has loaded; its updateData is sent as the address', async () => {
    vi.useFakeTimers();
    await open();
    tap('#shdz');
    expect(fake.window('flow/consignee')!.shows.at(-1)).toMatchObject({ animation: 'pop-in' });
    // The list's content window appears only after the tap, so `pageinit` has to wait for it to
    // load and then reach it exactly once.
    const content = fake.windows.create('/app/flow/consignee-data.html', 'flow/consignee-data');
    fake.loadWindows();
    expect((content as unknown as { calls: unknown[] }).calls).toEqual([{ name: 'pageinit', args: [] }]);
    // Calls the screen's own `updateData` listener, as the address list does when a row is chosen.
    // The boolean is recorded as text in the request.
    fake.listened.get('updateData')!({ address_id: '9', is_consignee: true });
    expect(sent().at(-1)).toMatchObject({ step: 'updateData', address_id: '9', is_consignee: 'true' });
  });

  it('placing: busy until the answer, a refusal shows its text; the order opens the sheet with the total as shown, its close shows the notice, "我知道了" leaves', async () => {
    vi.useFakeTimers();
    await open();
    const button = $<HTMLButtonElement>('#done-btn');
    $<HTMLInputElement>('#postscript').value = '请用纸箱';
    tap('#done-btn');
    // The button stays disabled while the request is open, which stops a second tap from placing
    // the order twice.
    expect(button.disabled).toBe(true);
    expect(sent().at(-1)).toMatchObject({ step: 'done', postscript: '请用纸箱', address_id: '3', shipping_id: '1' });
    fake.lastRequest().respond({ error: 1, status: 1, content: '“大衣”库存不足，请修改数量后再提交' });
    // A refusal frees the button for another try and opens no payment sheet.
    expect([button.disabled, toasts().at(-1)]).toEqual([false, '“大衣”库存不足，请修改数量后再提交']);
    expect(fake.window('user/payment')).toBeUndefined();

    tap('#done-btn');
    fake.lastRequest().respond({ error: 0, status: 1, content: '', order_id: 88 });
    expect(button.disabled).toBe(false);
    const sheet = fake.window('user/payment')!;
    expect(sheet.styles).toMatchObject({ height: 260, bottom: 0 });
    sheet.finishLoading();
    // The order id arrives as the number 88 and is passed on as text. The total is the footer's
    // text, currency sign included, not a figure from the answer.
    expect(sheet.calls).toEqual([{ name: 'pageinit', args: ['88', '¥60.00'] }]);
    // The order notice must wait until the sheet has closed.
    expect(fake.alerts).toEqual([]);
    // A group-buy detail beneath is asked again once the sheet closes (the order holds a place, or started a group).
    const groupDetail = fake.windows.create('/app/goods/goods2.html', 'goods/goods2') as FakeWindow;
    sheet.close();
    expect(groupDetail.calls).toEqual([{ name: 'refresh', args: [] }]);
    // The app name and phone number in the notice were kept from the opening answer.
    expect(fake.alerts).toEqual([
      '邀请（满）100位好友下载VestoraAPP，即可升级为VIP时尚会员，享有特别提款权。\n详情咨询：400-123-4567',
    ]);
    // Showing the notice does not leave the checkout; closing it does.
    expect(fake.backs).toBe(0);
    fake.closeAlert();
    expect(fake.backs).toBe(1);
  });

  it('a placed order renews the cart: both cart lists load again and the goods details get what is left', async () => {
    await open();
    // These windows must exist before the order is placed, since the news goes out as soon as the
    // answer arrives, before the payment sheet opens.
    const windows = ['flow/cart-data', 'flow/cart-data2', 'goods/goods', 'goods/goods2'].map(
      (id) => fake.windows.create(`/app/${id}.html`, id) as FakeWindow,
    );
    tap('#done-btn');
    fake.lastRequest().respond({ error: 0, status: 1, content: '', order_id: 88, cart_num: 1 });
    // The cart lists are told to load again through `pageinit`, while the goods details only
    // receive the new count as an event.
    expect(windows.map((w) => [w.calls, w.fired])).toEqual([
      [[{ name: 'pageinit', args: [] }], []],
      [[{ name: 'pageinit', args: [] }], []],
      [[], [{ event: 'cartChanged', data: { cart_num: 1 } }]],
      [[], [{ event: 'cartChanged', data: { cart_num: 1 } }]],
    ]);
  });
});
