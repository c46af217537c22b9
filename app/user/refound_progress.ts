/** `user/refound_progress`: the state of one line's application and the parcels both ways. */
import { back, bindBackButtons, definePage, loading, toast, tokenpost } from '../core';
import { outcomeOf } from './account-form';
import { fillReturnAddress, SPINNER } from './after-sales-kit';

/**
 * Shared by all three ways this page can fail: an unusable id, a refusal that carries no text, and
 * a failed request.
 */
export const PROGRESS_FAILED = '未能获取到退换货信息，请重试';
/**
 * Each name is both an element id on the page and a key of the answer, so a name added here needs
 * both.
 */
const FIELDS = ['refound_status', 'refound_sn', 'order_sn', 'add_time'] as const;
/** Shown as "--" until the answer gives a value. */
const SHIPPING = ['user_ems_name', 'user_ems', 'admin_ems_name', 'admin_ems'] as const;

let recId = 0;

/**
 * Missing values become an empty string, while 0 is kept as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Anything that is not a number above 0, such as undefined, "0" or "abc", toasts and goes back
 * before the page is changed or a request is sent.
 */
function pageinit(id?: string): void {
  const n = Number(id);
  if (!(n > 0)) {
    toast(PROGRESS_FAILED);
    back();
    return;
  }
  recId = n;
  // Emptied before the request, so that a call for another line does not leave the earlier line's
  // values standing while the answer is awaited.
  for (const f of FIELDS) document.getElementById(f)!.textContent = '';
  for (const f of SHIPPING) document.getElementById(f)!.textContent = '--';
  document.getElementById('goods_list')!.innerHTML = SPINNER;
  loading();
  tokenpost(
    'user.php',
    { act: 'refound_progress', rec_id: recId },
    (data) => {
      if (outcomeOf(data) === 'refused') {
        toast(text(data.content) || PROGRESS_FAILED);
        back();
        return;
      }
      for (const f of FIELDS) document.getElementById(f)!.textContent = text(data[f]);
      // The || also catches an empty string, which ?? would let through: user_ems "" shows as
      // "--", "SF1" shows as it is.
      for (const f of SHIPPING) document.getElementById(f)!.textContent = text(data[f]) || '--';
      document.getElementById('goods_list')!.innerHTML = text(data.goods);
    },
    () => {
      toast(PROGRESS_FAILED);
      back();
    },
  );
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    fillReturnAddress();
  },
});
