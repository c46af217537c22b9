// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

let fake: FakePlatform;
/**
 * The two list windows in the order of their ids; their recorded calls show whether a save asked
 * them to load again.
 */
let lists: FakeWindow[];

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without firing an input event, which is enough because `save` reads the fields
 * only when it runs.
 */
const type = (id: string, value: string) => {
  $<HTMLInputElement>(id).value = value;
};
const values = () => ({
  title: $('title').textContent,
  consignee: $<HTMLInputElement>('consignee').value,
  mobile: $<HTMLInputElement>('mobile').value,
  region: $<HTMLInputElement>('showCityPicker').value,
  address: $<HTMLTextAreaElement>('address').value,
  isDefault: $<HTMLInputElement>('is_default').checked,
});
/**
 * The state after `reset`. Its title differs from the one the page starts with, 添加收货人, which the
 * first test checks, so a match here proves that the reset ran.
 */
const EMPTY = { title: '添加地址', consignee: '', mobile: '', region: '', address: '', isDefault: false };
const save = () => $<HTMLButtonElement>('save').click();

async function open(): Promise<void> {
  fake = await openScreen('flow/addconsignee', {
    before(f) {
      // Both windows have to exist by the time of a save, since the form finds them by id.
      lists = ['flow/consignee-data', 'user/userconsignee'].map(
        (id) => f.windows.create(`/app/${id}.html`, id) as FakeWindow,
      );
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
}

/** Loads an address through editConsignee, as a list's edit action does. */
function edit(): void {
  fake.listened.get('editConsignee')!({ address_id: '5' });
  // Checked before the answer is given: the waiting sign belongs to the time the request is open.
  expect(fake.waitingShown).toBe(1);
  expect(fake.lastRequest().fields).toMatchObject({ step: 'get_consignee', address_id: '5' });
  fake.lastRequest().respond({
    error: 0,
    status: 1,
    address_id: 5,
    consignee: '林小衣',
    mobile: '13800138000',
    address: '漕溪北路 88 号',
    all_address: '上海市 上海市 徐汇区',
    province: 310000,
    city: 310100,
    district: 310104,
    is_default: true,
  });
}

describe('flow/addconsignee', () => {
  it('starts as "添加收货人"; a failing check only toasts', async () => {
    await open();
    expect($('title').textContent).toBe('添加收货人');
    // Three spaces are not the empty string, so the first check lets them pass; they convert to
    // the number 0, and the digits-only check is the one that answers.
    type('consignee', '   ');
    save();
    expect(fake.toasts.map((t) => t.text)).toEqual(['收货人不能为纯数字']);
    expect(fake.requests).toHaveLength(0);
  });

  it('edits: fills the form, titles it 修改地址, and sends the address id and region ids; then reloads both lists, resets and goes back', async () => {
    await open();
    edit();
    expect(values()).toEqual({
      title: '修改地址',
      consignee: '林小衣',
      mobile: '13800138000',
      region: '上海市 上海市 徐汇区',
      address: '漕溪北路 88 号',
      isDefault: true,
    });
    expect(fake.waitingClosed).toBeGreaterThan(0);
    save();
    // Looks at the button between request and answer, the only time it is disabled.
    expect($<HTMLButtonElement>('save').disabled).toBe(true);
    // The region ids came as numbers and `is_default` as a boolean, but the request fields are
    // compared as text: 310000 goes out as '310000', true as 'true'.
    expect(fake.lastRequest().fields).toEqual(
      expect.objectContaining({
        step: 'add_edit_consignee',
        address_id: '5',
        consignee: '林小衣',
        province: '310000',
        city: '310100',
        district: '310104',
        is_default: 'true',
      }),
    );
    fake.lastRequest().respond({ error: 0, status: 1, content: '保存成功' });
    // Exactly one `pageinit` without arguments for each list, although only one of them can have
    // opened the form.
    expect(lists.map((w) => w.calls)).toEqual([[{ name: 'pageinit', args: [] }], [{ name: 'pageinit', args: [] }]]);
    expect(values()).toEqual(EMPTY);
    expect($<HTMLButtonElement>('save').disabled).toBe(false);
    expect(fake.backs).toBe(1);
  });

  it('shows a refused save and keeps the form as typed', async () => {
    await open();
    edit();
    save();
    // `status` is 1 here as in the successful answer, so the refusal has to be recognised by
    // `error` alone.
    fake.lastRequest().respond({ error: 1, status: 1, content: '所选省市区不存在，请重新选择' });
    expect(fake.toasts.map((t) => t.text)).toEqual(['所选省市区不存在，请重新选择']);
    expect(values().consignee).toBe('林小衣');
    expect($<HTMLButtonElement>('save').disabled).toBe(false);
    // A refusal must neither reload the lists nor leave the form.
    expect(lists.map((w) => w.calls)).toEqual([[], []]);
    expect(fake.backs).toBe(0);
  });

  it('a failed request only resets the button', async () => {
    await open();
    edit();
    save();
    // Takes the error callback of the save, which leaves the fields alone so the user can send
    // them again.
    fake.lastRequest().fail('timeout');
    expect(values().consignee).toBe('林小衣');
    expect($<HTMLButtonElement>('save').disabled).toBe(false);
  });

  // The two ways out run different code, a click listener and the page's back handler, and both
  // have to reset the shared form.
  it.each([
    ['the back arrow', () => $('back').click()],
    ['the back key', () => fake.backHandler!()],
  ])('%s empties the form, titles it 添加地址 and turns the switch off', async (_how, leave) => {
    await open();
    edit();
    leave();
    expect(values()).toEqual(EMPTY);
  });
});
