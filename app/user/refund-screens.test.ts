// @vitest-environment happy-dom
// The after-sales screens: user/apply_refound, user/refound, user/refound_progress, article/add_ems.
import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
const $ = <T extends HTMLElement>(selector: string): T => document.querySelector<T>(selector)!;
const toasts = (): string[] => fake.toasts.map((t) => t.text);
/**
 * Writes values by element id without firing input or change events, so a screen sees them when it
 * reads the fields on the button's click.
 */
const set = (fields: Record<string, string>) =>
  Object.entries(fields).forEach(([id, v]) => ($<HTMLInputElement>(`#${id}`).value = v));
/**
 * Calls the screen's `pageinit` as a calling window would, with text arguments.
 */
const init = (...args: string[]) => fake.defined.get('pageinit')!(...args);

describe('user/apply_refound', () => {
  // Opens the form and answers its first request. The order id, number and money given here are
  // the ones the application must send back later.
  async function loaded(): Promise<void> {
    fake = await openScreen('user/apply_refound');
    init('31');
    expect(fake.lastRequest().fields).toMatchObject({ act: 'get_refound_goods', rec_id: '31' });
    fake.lastRequest().respond({
      status: 1,
      error: 0,
      goods: '<div class="as-goods">衬衫</div>',
      order_sn: '2612220001',
      order_id: 7,
      refound_number: 2,
      refound_money: '123.45',
    });
  }

  it('asks each field for what its label names', async () => {
    await loaded();
    // A missing label or placeholder becomes an empty text, so the comparison shows which one is
    // absent instead of throwing.
    const asked = (id: string): string[] => [
      document.querySelector(`label[for="${id}"]`)?.textContent ?? '',
      document.getElementById(id)?.getAttribute('placeholder') ?? '',
    ];
    expect(['mobile', 'refound_ps'].map(asked)).toEqual([
      ['手机号码', '请填写手机号码'],
      ['备注说明', '请填写备注'],
    ]);
  });

  it('shows the goods and the return address, and sends the application with what the server said; a success leaves and reloads the order list and detail', async () => {
    await loaded();
    // The answer's `goods` is markup: the plain "衬衫" shows that it was inserted as elements and
    // not as text.
    expect($('#goods_list').textContent).toBe('衬衫');
    expect($('#order_sn').textContent).toBe('2612220001');
    // The return address is no part of the answer above, so it is enough that the line is not
    // empty.
    expect($('[data-field="recipient"]').textContent).not.toBe('');
    // Both windows must exist before the success, or there would be nothing to record the reload
    // calls.
    const orders = fake.windows.create('/app/user/order_list-data.html', 'user/order_list-data') as FakeWindow;
    const detail = fake.windows.create('/app/user/order_detail.html', 'user/order_detail') as FakeWindow;
    set({ type: '0', mobile: '13912345678', refound_reason: '偏大' });
    $('#submit').click();
    // The expected fields come from three places: the form, the line id given to `pageinit`, and
    // the answer. Numbers arrive as text, so 7 becomes "7", and a note left empty is still sent.
    expect(fake.lastRequest().fields).toEqual(
      expect.objectContaining({
        act: 'apply_refound',
        type: '0',
        mobile: '13912345678',
        refound_reason: '偏大',
        refound_ps: '',
        order_id: '7',
        rec_id: '31',
        refound_number: '2',
        refound_money: '123.45',
      }),
    );
    // The button is locked while the application is on its way, so a second tap cannot send it
    // twice.
    expect($<HTMLButtonElement>('#submit').disabled).toBe(true);
    fake.lastRequest().respond({ status: 1, error: 0 });
    expect(toasts()).toEqual(['申请退换货成功，请等待管理员处理']);
    expect(fake.backs).toBe(1);
    // The order list is told to start at page 1, while the detail gets no argument and has to use
    // the order it already shows.
    expect(orders.calls).toEqual([{ name: 'pageinit', args: ['1'] }]);
    expect(detail.calls).toEqual([{ name: 'pageinit', args: [] }]);
    expect($<HTMLButtonElement>('#submit').disabled).toBe(false);
  });

  // Each row breaks one rule and keeps the other values valid, so the text names the rule that
  // refused. "139 1234567" is 11 characters long with its space, so a check of length alone would
  // let it through; "1391234567" has digits only but is one short.
  it.each([
    ['before the goods loaded', false, { type: '0', mobile: '13912345678' }, '退换货商品信息还未获取到'],
    ['with 请选择类型 chosen', true, { type: '', mobile: '13912345678' }, '请选择售后类型'],
    ['with a space in the mobile number', true, { type: '1', mobile: '139 1234567' }, '请正确填写手机号码'],
    ['with a mobile number of ten digits', true, { type: '1', mobile: '1391234567' }, '请正确填写手机号码'],
  ])('refuses %s and sends nothing', async (_name, load, fields, text) => {
    if (load) await loaded();
    else {
      // The goods request is left unanswered here, which is the state of a member who taps before
      // the goods arrive.
      fake = await openScreen('user/apply_refound');
      init('31');
    }
    // Loading the goods is a request as well, so the count is taken after it and must not grow.
    const sent = fake.requests.length;
    set(fields);
    $('#submit').click();
    expect(toasts()).toEqual([text]);
    expect(fake.requests).toHaveLength(sent);
  });

  it('a refusal keeps what was typed; no line id or a failed load leaves', async () => {
    await loaded();
    set({ type: '1', mobile: '13912345678' });
    $('#submit').click();
    fake.lastRequest().respond({ status: 1, error: 1, content: '该商品已申请退换货，请等待处理' });
    expect(toasts()).toEqual(['该商品已申请退换货，请等待处理']);
    expect($<HTMLInputElement>('#mobile').value).toBe('13912345678');
    expect(fake.backs).toBe(0);
    // The two failures have their own texts: "没有" for an id that names no line, "未能" for a load
    // that failed. Each steps back once, which makes 2 after the 0 of the refusal.
    init('0');
    expect(toasts().at(-1)).toBe('没有获取到退换货商品信息，请重试');
    init('32');
    fake.lastRequest().fail('timeout');
    expect(toasts().at(-1)).toBe('未能获取到退换货商品信息，请重试');
    expect(fake.backs).toBe(2);
  });
});

describe('user/refound_progress', () => {
  it('keeps "--" for shipping the answer leaves empty, and fills the rest', async () => {
    fake = await openScreen('user/refound_progress');
    init('31');
    // The waiting sign is checked on both sides of the answer: open while the request runs, closed
    // once the fields are filled.
    expect(fake.waiting.open).toBe(true);
    fake.lastRequest().respond({
      status: 1,
      error: 0,
      refound_status: '退货 · 待审核',
      refound_sn: 'T2612220000000001',
      order_sn: '2612220001',
      add_time: '2026-12-22 12:00',
      user_ems_name: '',
      user_ems: '',
      admin_ems_name: '顺丰速运',
      admin_ems: 'SF1',
      goods: '<b>衬衫</b>',
    });
    // Read in a fixed order, since the expected texts are compared by position. The member's
    // courier and number are empty in the answer and the shop's are filled, so both cases are
    // covered at once.
    const shown = [
      'refound_status',
      'refound_sn',
      'order_sn',
      'add_time',
      'user_ems_name',
      'user_ems',
      'admin_ems_name',
      'admin_ems',
    ].map((id) => $(`#${id}`).textContent);
    expect(shown).toEqual([
      '退货 · 待审核',
      'T2612220000000001',
      '2612220001',
      '2026-12-22 12:00',
      '--',
      '--',
      '顺丰速运',
      'SF1',
    ]);
    expect($('#goods_list').textContent).toBe('衬衫');
    expect(fake.waiting.open).toBe(false);
  });
});

describe('article/add_ems', () => {
  // Each row leaves out one thing. Without a line `pageinit` is not called at all, and the first
  // row fills both fields so that the missing line is the sole reason.
  it.each([
    ['no line', undefined, { user_ems_name: '顺丰', user_ems: 'SF1' }, '没能获取到退换货商品信息'],
    ['no courier', '31', { user_ems_name: '', user_ems: 'SF1' }, '快递名称不能为空'],
    ['no number', '31', { user_ems_name: '顺丰', user_ems: '' }, '快递单号不能为空'],
  ])('refuses %s and sends nothing', async (_name, line, fields, text) => {
    fake = await openScreen('article/add_ems');
    if (line) init(line);
    set(fields);
    $('#save').click();
    expect(toasts()).toEqual([text]);
    // `pageinit` has run in two of the rows, so this also shows that opening the form with a line
    // sends nothing.
    expect(fake.requests).toHaveLength(0);
  });

  it('saves the parcel, says so, leaves and shows the refund list from page 1; a failure says to try again', async () => {
    fake = await openScreen('article/add_ems');
    const list = fake.windows.create('/app/user/refound.html', 'user/refound') as FakeWindow;
    init('31');
    set({ user_ems_name: '顺丰速运', user_ems: 'SF1234' });
    $('#save').click();
    expect(fake.lastRequest().fields).toMatchObject({
      act: 'add_ems',
      user_ems_name: '顺丰速运',
      user_ems: 'SF1234',
      rec_id: '31',
    });
    fake.lastRequest().respond({ status: 1, error: 0 });
    expect(toasts()).toEqual(['寄回物流信息已保存']);
    expect(fake.backs).toBe(1);
    // In the list screen `getDate` with "1" takes the reload branch, so the saved parcel shows
    // from the top of the list.
    expect(list.calls).toEqual([{ name: 'getDate', args: ['1'] }]);
    // The page is still there after the step back, so the failure can be tried on the same form;
    // the button must be free for another attempt.
    set({ user_ems_name: '顺丰速运', user_ems: 'SF1235' });
    $('#save').click();
    fake.lastRequest().fail('error');
    expect(toasts().at(-1)).toBe('提交失败，请重试');
    expect($<HTMLButtonElement>('#save').disabled).toBe(false);
  });
});

describe('user/refound', () => {
  it('page 1 replaces the list, later pages append, and the rows open their screens', async () => {
    fake = await openScreen('user/refound');
    fake.defined.get('getDate')!('1');
    fake.lastRequest().respond({
      status: 1,
      error: 0,
      refound_list:
        '<li><a href="#" class="add_ems" rec_id="31">填写物流</a><a href="#" class="order_detail" order_id="7">订单</a></li>',
      page: 2,
      flag: false,
    });
    // Without an argument the page number is NaN, which is neither 1 nor above 1, so the list
    // loads the next page, the 2 named by the last answer.
    fake.defined.get('getDate')!();
    expect(fake.lastRequest().fields).toMatchObject({ act: 'goods_refound', page: '2' });
    fake.lastRequest().respond({
      status: 1,
      error: 0,
      refound_list: '<li><a href="#" class="refound_progress" rec_id="30">详情</a></li>',
      page: 3,
      flag: true,
    });
    // One row from each page: the second answer was added below the first.
    expect(document.querySelectorAll('#refound-list > li')).toHaveLength(2);
    // The clicks are handled by one listener on the list itself, so rows that came with a later
    // page work without being bound.
    $('.add_ems').click();
    $('.refound_progress').click();
    $('.order_detail').click();
    expect(fake.created.map((w) => w.id)).toEqual(['article/add_ems', 'user/refound_progress', 'user/order_detail']);
    // Starting again must drop the rows of both pages, even when the new answer holds just the
    // line for an empty list.
    fake.defined.get('getDate')!('1');
    fake
      .lastRequest()
      .respond({ status: 1, error: 0, refound_list: '<li class="as-empty">暂无退换货记录</li>', page: 2, flag: true });
    expect($('#refound-list').textContent).toContain('暂无退换货记录');
    expect(document.querySelectorAll('.add_ems')).toHaveLength(0);
  });
});
