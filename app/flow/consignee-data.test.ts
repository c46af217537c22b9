// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { FakePlatform, FakeWindow } from '../core/testing/fake-platform';
import { openScreen } from '../core/testing/screen';

/**
 * One address row as the server sends it: `on` marks the chosen address and `dflt` adds the
 * default label. The row and both action buttons carry the same `rec_id`, so row(2) can be found,
 * edited and removed by "2".
 */
const row = (
  id: number,
  on = false,
  dflt = false,
) => `<li class="swipe-row address-row${on ? ' on' : ''}" rec_id="${id}">
  <div class="swipe-actions"><button type="button" class="swipe-action edit" rec_id="${id}">编辑</button><button type="button" class="swipe-action delete" rec_id="${id}">删除</button></div>
  <button type="button" class="swipe-handle address-card">${dflt ? '<span class="address-default">默认</span>' : ''}row ${id}</button>
</li>`;
/**
 * Row 1 is both chosen and default, row 2 neither, so the tests can tell an ordinary removal from
 * that of the default address.
 */
const LIST = `<ul class="address-list">${row(1, true, true)}${row(2)}</ul>`;

let fake: FakePlatform;
let checkout: FakeWindow;

/**
 * Looked up on each call, so the checks read the list as it stands after a reload or a removal.
 */
const listEl = () => document.getElementById('address-list')!;
const rowEl = (id: number) => listEl().querySelector<HTMLElement>(`.swipe-row[rec_id="${id}"]`);
const steps = () => fake.requests.map((r) => r.fields.step);
const toasts = () => fake.toasts.map((t) => t.text);

/**
 * Passing null leaves the list request unanswered, for the state before the list has loaded. The
 * checkout window is created before the screen opens so that a chosen address has a receiver whose
 * events can be checked.
 */
async function open(answer: object | null = { error: 0, status: 1, html: LIST }): Promise<void> {
  fake = await openScreen('flow/consignee-data', {
    before(f) {
      checkout = f.windows.create('/app/flow/checkout-data.html', 'flow/checkout-data') as FakeWindow;
      f.memory.setItem('uid', JSON.stringify({ val: '7', exp: 0, time: Date.now() }));
      f.memory.setItem('token', JSON.stringify({ val: 'tok', exp: 0, time: Date.now() }));
    },
  });
  expect(fake.lastRequest().fields).toMatchObject({ step: 'consignee' });
  // The checkout's list must be asked for without the `isprofile` field.
  expect(fake.lastRequest().fields.isprofile).toBeUndefined();
  if (answer) fake.lastRequest().respond(answer);
}

/** Answers the confirm dialog the last tap asked, after checking its texts. */
function answerRemoval(button: '确认' | '取消'): void {
  const question = fake.questions.at(-1)!;
  expect(question).toMatchObject({
    kind: 'confirm',
    text: '确认移除该收货地址吗吗？',
    title: '温馨提示',
    buttons: ['确认', '取消'],
  });
  question.answer(button);
}

describe("flow/consignee-data (the checkout's address list)", () => {
  it('shows the list and preloads the address form once, hidden, with its swipe-back hiding it', async () => {
    await open();
    expect(listEl().querySelectorAll('.swipe-row')).toHaveLength(2);
    const form = fake.window('flow/addconsignee')!;
    expect(form.styles).toMatchObject({ scrollIndicator: 'none', render: 'always', popGesture: 'hide' });
    // A second `pageinit` loads the list again, and its answer reaches the preload again; the form
    // window must still have been created only once.
    fake.defined.get('pageinit')!();
    fake.lastRequest().respond({ error: 0, status: 1, html: LIST });
    expect(fake.created.filter((w) => w.id === 'flow/addconsignee')).toHaveLength(1);
  });

  it('leaves with the server text when the list is refused, and preloads nothing', async () => {
    await open({ error: 1, status: 1, content: '请先登录' });
    expect(toasts()).toEqual(['请先登录']);
    expect(fake.backs).toBe(1);
    expect(fake.window('flow/addconsignee')).toBeUndefined();
  });

  it('chooses a tapped row: the mark moves, the checkout gets updateData, the list goes back', async () => {
    await open();
    rowEl(2)!.querySelector<HTMLElement>('.swipe-handle')!.click();
    expect(rowEl(2)!.classList.contains('on')).toBe(true);
    expect(rowEl(1)!.classList.contains('on')).toBe(false);
    // The id is the row's `rec_id` attribute, so it is sent as text. The checkout is told first,
    // then the list goes back.
    expect(checkout.fired).toEqual([{ event: 'updateData', data: { address_id: '2', is_consignee: true } }]);
    expect(fake.backs).toBe(1);
  });

  it('edits: editConsignee with the row id at the form, which slides in from the bottom', async () => {
    await open();
    rowEl(2)!.querySelector<HTMLElement>('.edit')!.click();
    const form = fake.window('flow/addconsignee')!;
    expect(form.fired).toEqual([{ event: 'editConsignee', data: { address_id: '2' } }]);
    expect(form.shows.at(-1)).toMatchObject({ animation: 'slide-in-bottom' });
    // Editing a row must not choose it for the order.
    expect(checkout.fired).toEqual([]);
  });

  it('"新增地址" shows the preloaded form, or only preloads it when the list has not loaded', async () => {
    await open();
    document.getElementById('add-address')!.click();
    expect(fake.window('flow/addconsignee')!.shows.at(-1)).toMatchObject({ animation: 'slide-in-bottom' });

    // Opens a fresh screen whose list is still unanswered, so no form has been preloaded. The tap
    // creates the form window but does not show it.
    await open(null);
    document.getElementById('add-address')!.click();
    expect(fake.window('flow/addconsignee')!.shows).toEqual([]);
  });

  // The last column holds the row ids left afterwards. `as const` keeps the button texts as
  // literals, which the parameter type of `answerRemoval` needs.
  it.each([
    ['取消 sends nothing', '取消', null, [1, 2]],
    ['a refusal toasts and keeps the row', '确认', { error: 1, status: 1, content: '该收货地址不存在' }, [1, 2]],
    ['a removal takes the row out', '确认', { error: 0, status: 1 }, [1]],
  ] as const)('remove: %s', async (_case, button, reply, left) => {
    await open();
    rowEl(2)!.querySelector<HTMLElement>('.delete')!.click();
    answerRemoval(button);
    if (reply) {
      expect(fake.lastRequest().fields).toMatchObject({ step: 'drop_consignee', address_id: '2' });
      fake.lastRequest().respond(reply);
    } else {
      // Cancelling leaves the opening request as the only one sent.
      expect(steps()).toEqual(['consignee']);
    }
    expect([...listEl().querySelectorAll('.swipe-row')].map((r) => Number(r.getAttribute('rec_id')))).toEqual(left);
    if (reply?.error === 1) expect(toasts()).toEqual(['该收货地址不存在']);
    // A row that stays, after a cancel or a refusal, must have its swipe actions closed again.
    if (rowEl(2)) expect(rowEl(2)!.classList.contains('swipe-open')).toBe(false);
  });

  it('reloads the list after removing the default address, whose mark the server moved', async () => {
    await open();
    rowEl(1)!.querySelector<HTMLElement>('.delete')!.click();
    answerRemoval('确认');
    fake.lastRequest().respond({ error: 0, status: 1 });
    // The third step is the reload: with the default gone, another row may carry the label, which
    // only a new list from the server can show.
    expect(steps()).toEqual(['consignee', 'drop_consignee', 'consignee']);
  });
});
