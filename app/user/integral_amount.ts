/**
 * `user/integral_amount`: the coin gift's amount panel, a bottom sheet opened by
 * `user/my_integral-data` (`pageinit(available coins)`). Minus stops at 1, plus at the available
 * coins, "确定" settles the sheet with the amount, which the list then gives.
 */
import { definePage, settleSheet, toast } from '../core';
import { confirmAmount, minus, plus, type Step } from './gift-amount';

let available = 0;

function field(): HTMLInputElement {
  return document.getElementById('amount') as HTMLInputElement;
}

function apply(step: Step): void {
  if (step.ok) field().value = String(step.value);
  else toast(step.toast);
}

function pageinit(points?: string): void {
  available = Math.max(0, Math.floor(Number(points) || 0));
  field().value = '1';
  // The limit plus stops at, on the field itself.
  field().dataset.max = String(available);
}

definePage({
  functions: { pageinit },
  ready() {
    document.getElementById('amount-minus')!.addEventListener('click', () => apply(minus(field().value)));
    document.getElementById('amount-plus')!.addEventListener('click', () => apply(plus(field().value, available)));
    document.getElementById('amount-ok')!.addEventListener('click', () => {
      const chosen = confirmAmount(field().value, available);
      if (!chosen.ok) return toast(chosen.toast);
      settleSheet('confirm', chosen.value);
    });
  },
});
