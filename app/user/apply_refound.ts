/**
 * `user/apply_refound`: the application for the return or exchange of one order line. Pieces and
 * amount are the server's (`get_refound_goods`); they go back unchanged, and the server works
 * them out again anyway.
 */
import { back, bindBackButtons, callPage, definePage, getviewid, toast, tokenpost } from '../core';
import { outcomeOf, setBusy } from './account-form';
import { fillReturnAddress, SPINNER, valueOf } from './after-sales-kit';

/**
 * `noLine` and `loadFailed` are shown while leaving the screen; `notLoaded`, `noType` and
 * `badMobile` keep the member on the form.
 */
export const APPLY_TEXTS = {
  noLine: '没有获取到退换货商品信息，请重试',
  loadFailed: '未能获取到退换货商品信息，请重试',
  notLoaded: '退换货商品信息还未获取到',
  noType: '请选择售后类型',
  badMobile: '请正确填写手机号码',
  applied: '申请退换货成功，请等待管理员处理',
} as const;

/**
 * The loaded line, set by `pageinit` and read by `submit`. An `orderId` of 0 means that no line's
 * data has arrived.
 */
let recId = 0;
let orderId = 0;
let pieces = '';
let money = '';

function pageinit(id?: string): void {
  const n = Number(id);
  // Written as a negated comparison so that NaN is caught too: a call without an id gives NaN, for
  // which `n <= 0` would be false.
  if (!(n > 0)) {
    toast(APPLY_TEXTS.noLine);
    back();
    return;
  }
  recId = n;
  // Cleared before the request, so that `applyProblem` blocks sending until an answer sets it;
  // otherwise the previous order's id could go out with the new `recId`.
  orderId = 0;
  document.getElementById('goods_list')!.innerHTML = SPINNER;
  document.getElementById('order_sn')!.textContent = '';
  tokenpost(
    'user.php',
    { act: 'get_refound_goods', rec_id: recId },
    (data) => {
      if (outcomeOf(data) === 'refused') {
        toast(String(data.content ?? ''));
        back();
        return;
      }
      document.getElementById('goods_list')!.innerHTML = String(data.goods ?? '');
      document.getElementById('order_sn')!.textContent = String(data.order_sn ?? '');
      // A missing or non-numeric id becomes 0, which leaves the form blocked with `notLoaded`.
      orderId = Number(data.order_id) || 0;
      pieces = String(data.refound_number ?? '');
      money = String(data.refound_money ?? '');
    },
    () => {
      toast(APPLY_TEXTS.loadFailed);
      back();
    },
  );
}

/** The first failed check's text, in the screen's order, or null. */
export function applyProblem(line: number, order: number, type: string, mobile: string): string | null {
  if (!(line > 0 && order > 0)) return APPLY_TEXTS.notLoaded;
  if (type !== '0' && type !== '1') return APPLY_TEXTS.noType;
  // A 1 and ten more digits, eleven in all: 13700000001 passes, 1370000000 does not.
  if (!/^1\d{10}$/.test(mobile)) return APPLY_TEXTS.badMobile;
  return null;
}

function submit(button: HTMLButtonElement): void {
  const type = valueOf('type');
  const mobile = valueOf('mobile');
  const problem = applyProblem(recId, orderId, type, mobile);
  if (problem) return toast(problem);
  // A disabled button fires no click, so a second tap cannot send the application twice while this
  // one is pending.
  setBusy(button, true);
  tokenpost(
    'user.php',
    {
      act: 'apply_refound',
      type,
      refound_reason: valueOf('refound_reason'),
      mobile,
      refound_ps: valueOf('refound_ps'),
      order_id: orderId,
      refound_number: pieces,
      refound_money: money,
      rec_id: recId,
    },
    (data) => {
      setBusy(button, false);
      if (outcomeOf(data) === 'refused') return toast(String(data.content ?? ''));
      // `pageinit` does not clear the inputs, so without the reset the next application in this
      // window would start with these values.
      (document.getElementById('refound-form') as HTMLFormElement).reset();
      back();
      toast(APPLY_TEXTS.applied);
      callPage(getviewid('user/order_list-data'), 'pageinit', [1]);
      // An open order detail offers the line's after-sales no longer.
      callPage(getviewid('user/order_detail'), 'pageinit', []);
    },
    () => setBusy(button, false),
  );
}

definePage({
  functions: { pageinit },
  // Runs once, whereas `pageinit` can run for each line; binding the button there would add a
  // listener, and so a request, per call.
  ready() {
    bindBackButtons();
    fillReturnAddress();
    const button = document.getElementById('submit') as HTMLButtonElement;
    button.addEventListener('click', () => submit(button));
  },
});
