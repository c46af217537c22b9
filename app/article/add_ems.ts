/**
 * `article/add_ems`: the courier and tracking number of the parcel the member sent back. Once
 * saved, the refund list shows page 1 again.
 */
import { back, bindBackButtons, callPage, definePage, getviewid, toast, tokenpost } from '../core';

/**
 * Checks and sends the courier form, with the screen's own messages kept in one table. `pageinit`
 * stores the line id that `save` sends as `rec_id`, so it has to run before a save can get past
 * the first check. An accepted save empties both inputs, goes back and has the refund list reload.
 */
export const EMS_TEXTS = {
  noLine: '没能获取到退换货商品信息',
  noCourier: '快递名称不能为空',
  noNumber: '快递单号不能为空',
  // What was saved is the parcel sent back, not an address.
  saved: '寄回物流信息已保存',
  failed: '提交失败，请重试',
} as const;

let recId = 0;

function pageinit(id?: string): void {
  // A missing id or a word becomes NaN, which fails the comparison, so the earlier id stays.
  const n = Number(id);
  if (n > 0) recId = n;
}

function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function busy(button: HTMLButtonElement, on: boolean): void {
  button.disabled = on;
  button.classList.toggle('is-busy', on);
}

function save(button: HTMLButtonElement): void {
  const courier = field('user_ems_name').value;
  const number = field('user_ems').value;
  if (!(recId > 0)) return toast(EMS_TEXTS.noLine);
  if (courier.trim() === '') return toast(EMS_TEXTS.noCourier);
  if (number.trim() === '') return toast(EMS_TEXTS.noNumber);
  // A disabled button fires no click, so the form cannot be posted twice while an answer is
  // pending; both callbacks release it.
  busy(button, true);
  tokenpost(
    'user.php',
    { act: 'add_ems', user_ems_name: courier, user_ems: number, rec_id: recId },
    (data) => {
      busy(button, false);
      // The loose comparison accepts 1 and '1'. A refusal leaves the typed values in place for
      // another try.
      if (data.error == 1) return toast(String(data.content ?? ''));
      toast(EMS_TEXTS.saved);
      field('user_ems_name').value = '';
      field('user_ems').value = '';
      back();
      callPage(getviewid('user/refound'), 'getDate', [1]);
    },
    () => {
      toast(EMS_TEXTS.failed);
      busy(button, false);
    },
  );
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    const button = document.getElementById('save') as HTMLButtonElement;
    button.addEventListener('click', () => save(button));
  },
});
