/**
 * What the checkout shows from the server's answers: the refresh after each `updateData` and the
 * choosers' marks. The screen only sends what changed.
 */
import type { Answer } from '../core';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function setText(root: ParentNode, selector: string, value: string): void {
  for (const el of root.querySelectorAll(selector)) el.textContent = value;
}

/** Applies an accepted `updateData` answer to the fragment. */
export function refresh(root: ParentNode, data: Answer): void {
  const consignee = text(data.consignee);
  if (consignee !== '') {
    const display = root.querySelector('#consignee');
    if (display) display.innerHTML = consignee;
    const list = root.querySelector('#shipping_list');
    if (list) list.innerHTML = text(data.shipping);
  }
  setText(root, '#current_shipping', text(data.current_shipping));
  setText(root, '#_shipping_fee', '+¥' + text(data.shipping_fee));
  setText(root, '#current_bonus', text(data.current_bonus));
  setText(root, '#_bonus', '-¥' + text(data.bonus));
  setText(root, '#integral_money', '-¥' + text(data.integral_money));
  setText(root, '.total', '¥' + text(data.amount));
  // The coins the order may spend change with the coupon: the box says so and carries the new value.
  const box = root.querySelector<HTMLInputElement>('#integral');
  if (box && data.integral !== undefined) {
    box.value = text(data.integral);
    box.disabled = Number(data.integral) <= 0;
    box.checked = Number(data.integral_used) > 0;
    setText(root, '#integral_label', text(data.integral_text));
  }
  // A coupon the server let go is no longer marked.
  if (data.bonus_id !== undefined) markOption(root.querySelector('#hongbao_box'), 'bonus_id', text(data.bonus_id));
}

/** Moves the mark `on` to the chooser's option whose `attribute` is `value`. */
export function markOption(chooser: Element | null, attribute: string, value: string): void {
  if (!chooser) return;
  for (const dd of chooser.querySelectorAll('dd')) {
    const on = (dd.getAttribute(attribute) ?? '') === value;
    dd.classList.toggle('on', on);
    dd.querySelector('button')?.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/** The marked option of a chooser, or null. */
export function markedOption(chooser: Element | null): Element | null {
  return chooser?.querySelector('dd.on') ?? null;
}
