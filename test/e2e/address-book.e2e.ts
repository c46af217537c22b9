/*
 * Drives the address list, the address form and the checkout's copy of the list in one signed-in
 * browser page, comparing what the screens show with the requests recorded in `api`. The page, the
 * shell, the request log and the home frame are set once before the cases, which then run in order
 * on the same addresses. The first case adds a third address, the second edits the default one and
 * leaves without saving, the third removes the second row, and the last chooses a row in the
 * checkout's list. Request counts therefore grow from case to case.
 */
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { settledBox, until, useShopAndBrowser } from './fixture';
import { ApiLog } from './pages/account';
import { axeViolations } from './pages/axe';
import {
  AddressFormView,
  AddressListView,
  answerDialog,
  CHECKOUT_FRAME,
  CHECKOUT_LIST,
  FORM,
  openFrom,
  USER_LIST,
} from './pages/address-book';
import type { Shell } from './pages/shell';
import { useSignedInPhone } from './pages/signed-in';

const host = useShopAndBrowser();
let page: Page;
let shell: Shell;
let api: ApiLog;
let home: Frame;
/** Script chunks the app fetched. */
const chunks: string[] = [];
const phone = useSignedInPhone(host, {
  // What the windows fetch (the worker installing the app shell fetches every chunk up front).
  beforeLaunch(context) {
    // Registered before launch, so a chunk fetched while the app starts is counted too. The later
    // check that no region chunk has come yet rests on this.
    context.on('request', (r) => {
      if (r.url().includes('/assets/') && !r.serviceWorker()) chunks.push(r.url());
    });
  },
});

/**
 * Filters the log anew at each call and keeps the order of sending, so `at(-1)` is the latest
 * request of that step and a length taken earlier can be compared with a later one.
 */
const steps = (step: string) =>
  api.sent.filter((r) => r.file === 'flow.php' && r.fields.step === step).map((r) => r.fields);

beforeAll(async () => {
  ({ page, shell, api } = phone);
  home = await phone.home();
});

/**
 * The views are made at each call because `page` has no value until the hook above has run.
 */
const userList = () => new AddressListView(page, USER_LIST);
const checkoutList = () => new AddressListView(page, CHECKOUT_LIST);
const form = () => new AddressFormView(page, FORM);

describe('address book', () => {
  it('adds an address with the region picker; both open lists reload', async () => {
    // The checkout's list is opened first and stays open beneath the user centre's, so one save
    // can later be seen to reload both.
    await openFrom(home, CHECKOUT_FRAME);
    expect(await checkoutList().rows()).toHaveLength(2);
    await openFrom(home, USER_LIST);
    const before = await userList().rows();
    expect(before.map((r) => r.isDefault)).toEqual([true, false]);
    expect(steps('consignee').at(-1)).toMatchObject({ isprofile: '1' });

    expect(await axeViolations(await userList().frame()), 'user centre list').toEqual([]);
    expect(await axeViolations(await checkoutList().frame()), "checkout's list").toEqual([]);

    await userList().add();
    await form().ready();
    expect(await form().title()).toBe('添加收货人');
    expect(await axeViolations(await form().frame()), 'address form').toEqual([]);
    // Each save passes one more check than the last: first the empty name, then the address '1',
    // one character where two are the least, then the missing region. Each fill supplies just
    // enough to reach the next message.
    await form().save();
    await until(async () => (await shell.toasts()).includes('收货人不能为空'), 3000, 'empty-name toast');
    await form().fill({ consignee: '周一一', mobile: '13912345678', address: '1' });
    await form().save();
    await until(async () => (await shell.toasts()).includes('详细地址必须2个字符以上'), 3000, 'short-address toast');
    await form().fill({ address: '文三路 90 号' });
    await form().save();
    await until(async () => (await shell.toasts()).includes('请选择省市区'), 3000, 'region toast');
    // None of the three refused saves may have reached the server.
    expect(steps('add_edit_consignee')).toHaveLength(0);

    // The region data comes only with the first opening of the picker.
    const regionData = () => chunks.filter((url) => /\/regions-[\w-]+\.js$/.test(url)).length;
    expect(regionData()).toBe(0);
    const picker = await form().openPicker();
    expect(await axeViolations(picker), 'region picker').toEqual([]);
    // The wheel scrolls a column; the row it comes to rest on is chosen.
    const provinces = picker.locator('.picker-column').first();
    const box = await settledBox(provinces);
    // A wheel event goes to whatever lies under the pointer, so the pointer is first put at the
    // middle of the settled column.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 120);
    // The selection changes only once the scrolling has come to rest, so it is polled rather than
    // read straight after the wheel.
    await until(
      async () => (await provinces.locator('[aria-selected="true"]').textContent()) !== '北京市',
      3000,
      'wheel moved the province',
    );
    // The city column has to follow the province. Still reading 北京市 here would mean it kept the
    // cities of the province just left.
    expect(await picker.locator('.picker-column').nth(1).locator('[aria-selected="true"]').textContent()).not.toBe(
      '北京市',
    );
    await form().pickRegion('浙江省', '杭州市', '西湖区');
    // The list of chunks reaches back to launch, so 1 means that opening the picker fetched the
    // data and choosing a region did not fetch it again.
    expect(regionData()).toBe(1);
    expect((await form().values()).region).toBe('浙江省 杭州市 西湖区');
    await form().save();
    await until(async () => !(await form().shown()), 5000, 'form hidden');
    // Index 0 is this save, since the log held no such step before. A new address goes out with
    // address_id '0', and the three region names go out as codes, 浙江省 as 330000. Form fields are
    // text, hence 'false' in quotes.
    expect(steps('add_edit_consignee')[0]).toMatchObject({
      consignee: '周一一',
      province: '330000',
      city: '330100',
      district: '330106',
      address_id: '0',
      is_default: 'false',
    });

    await until(async () => (await userList().rows()).length === 3, 5000, 'user centre list reloaded');
    expect((await userList().rows()).map((r) => r.text)).toContain(
      '周一一 13912345678 浙江省 杭州市 西湖区 文三路 90 号',
    );
    await until(async () => (await checkoutList().rows()).length === 3, 5000, 'checkout list reloaded');
    // A tap on a row of the user centre's list chooses nothing.
    const [firstRow] = await userList().rows();
    // Earlier openings have already sent consignee requests, so the tap is judged by the count not
    // growing. The row tapped is the third, the one just added, while the first must stay the
    // chosen one.
    const picked = steps('consignee').length;
    await userList().tapRow((await userList().rows())[2].id);
    expect((await userList().rows()).find((r) => r.on)?.id).toBe(firstRow.id);
    expect(await userList().shown()).toBe(true);
    expect(steps('consignee')).toHaveLength(picked);
  });

  it('edits the default address, and after back the form for a new address is empty, titled 添加地址, switch off', async () => {
    const rows = await userList().rows();
    const dflt = rows.find((r) => r.isDefault)!;
    await userList().swipeOpen(dflt.id);
    await userList().action(dflt.id, 'edit');
    await form().ready();
    // The title is polled because the form was used for a new address before; the values are
    // compared only once it shows the edit state.
    await until(async () => (await form().title()) === '修改地址', 5000, 'edit title');
    expect(await form().values()).toEqual({
      consignee: '林小衣',
      mobile: '13800138000',
      region: '上海市 上海市 徐汇区',
      address: '漕溪北路 88 号 12 楼',
      isDefault: true,
    });
    // Choosing edit must also close the row that the swipe opened.
    expect(await userList().isOpen(dflt.id)).toBe(false);

    // By keyboard: the region field opens the picker on the address's own region.
    const frame = await form().frame();
    await frame.locator('#showCityPicker').focus();
    await frame.locator('#showCityPicker').press('Enter');
    await frame.waitForSelector('.picker-layer.on');
    // Gives one text per column, in the order province, city, district.
    const chosen = () => frame.locator('.picker-column [aria-selected="true"]').allTextContents();
    expect(await chosen()).toEqual(['上海市', '上海市', '徐汇区']);
    // Two Tabs lead from the province column to the district column, so ArrowDown changes the
    // district alone. Enter confirms and takes the picker out of the page.
    await frame.locator('.picker-column').first().press('Tab');
    await frame.locator('.picker-column').nth(1).press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await frame.waitForSelector('.picker-layer', { state: 'detached' });
    // The lookahead accepts any district of the same city except the old one: '上海市 上海市 徐汇区' fails,
    // the same text with another district passes.
    expect((await form().values()).region).toMatch(/^上海市 上海市 (?!徐汇区)\S+$/);
    // Left without saving, so the changed district is never sent.
    await form().back();
    await until(async () => !(await form().shown()), 5000, 'form hidden');

    await userList().add();
    await until(() => form().shown(), 5000, 'form shown');
    expect(await form().title()).toBe('添加地址');
    // The form has just held the default address, so each field is checked for leftovers, the
    // switch included.
    expect(await form().values()).toEqual({ consignee: '', mobile: '', region: '', address: '', isDefault: false });
    await form().back();
    await until(async () => !(await form().shown()), 5000, 'form hidden');
  });

  it('removes an address only after 确认; 取消 closes the row', async () => {
    const [, second] = await userList().rows();
    await userList().swipeOpen(second.id);
    await userList().action(second.id, 'delete');
    await answerDialog(page, '确认移除该收货地址吗吗？', '取消');
    await until(async () => !(await userList().isOpen(second.id)), 3000, 'row closed');
    expect(steps('drop_consignee')).toHaveLength(0);

    // The same row is opened again, this time by touch, so both ways of swiping lead to the delete
    // action.
    await userList().swipeOpenByTouch(second.id);
    await userList().action(second.id, 'delete');
    await answerDialog(page, '确认移除该收货地址吗吗？', '确认');
    await until(async () => !(await userList().rows()).some((r) => r.id === second.id), 5000, 'row removed');
    expect(steps('drop_consignee').at(-1)).toMatchObject({ address_id: second.id });
  });

  it("chooses an address in the checkout's list: updateData reaches the checkout, the list goes back", async () => {
    // The checkout's content, opened on its own here, also records what the list sends it.
    await openFrom(home, 'flow/checkout-data');
    const checkout = await shell.frame('flow/checkout-data');
    // The listener below is attached through this object, so the test waits until the checkout's
    // frame has it.
    await checkout.waitForFunction(() =>
      Boolean((window as Window & { __vestoraPlatform?: unknown }).__vestoraPlatform),
    );
    await checkout.evaluate(() => {
      const w = window as Window & {
        __vestoraPlatform?: { page: { listen(n: string, f: (d: unknown) => void): void } };
        __updates?: unknown[];
      };
      // The record lives on the frame's own window so that a later evaluate can read it. It must
      // be in place before the row is tapped, or the update would pass unrecorded.
      w.__updates = [];
      w.__vestoraPlatform!.page.listen('updateData', (detail) => w.__updates!.push(detail));
    });

    await openFrom(home, CHECKOUT_FRAME);
    await until(() => shell.shown(CHECKOUT_FRAME), 5000, 'address list frame shown');
    const rows = await checkoutList().rows();
    // A row not yet chosen is taken, so the tap is a real change of address.
    const target = rows.find((r) => !r.on)!;
    await checkoutList().tapRow(target.id);
    await until(async () => !(await shell.shown(CHECKOUT_FRAME)), 5000, 'list left');
    const updates = await checkout.evaluate(() => (window as Window & { __updates?: unknown[] }).__updates);
    // Comparing the whole array also proves that exactly one update was sent.
    expect(updates).toEqual([{ address_id: target.id, is_consignee: true }]);
  });
});
