/** The buy box: opening it (checks in order), choosing, quantity, and the two confirms. */
import { ajaxpost, openWindow, toast, user, viewerpost } from '../core';
import { BUY, closeLayer, openLayer } from './layers';
import { badgeText, stepQuantity } from './rules';
import { num, quantityLimit, state, type QuantityLimit } from './state';

export interface BuyingHooks {
  /** Sends the price request for the choice shown. */
  changePrice(): void;
  /** The chosen option ids (`getSelectedAttributes`). */
  selected(): string;
  /**
   * The group-buy detail: buying alone sends no `promote_type`, and the cart takes flash-sale
   * goods too (the group-buy detail knows no flash sale).
   */
  groupDetail?: boolean;
}

/** `is_prohibit`, then the rights (2: no right to buy, 3: log in), then the box. */
export function openBuyBox(): void {
  if (state.isProhibit === 1) return toast(state.prohibitNote);
  if (state.canShare === '2') return toast('您当前的账号没有进货的权限，请联系管理员');
  if (state.canShare === '3') return user.login();
  openLayer(...BUY);
}

export function closeBuyBox(): void {
  closeLayer(...BUY);
}

export function showBadge(cartNum: unknown): void {
  const badge = document.getElementById('car-num');
  if (!badge) return;
  const n = Math.max(0, Math.trunc(Number(cartNum)) || 0);
  badge.textContent = badgeText(n);
  badge.style.display = n > 0 ? '' : 'none';
}

/**
 * Another window changed the cart (an order took lines out of it, a line was removed): the
 * badge shows its new count and the buy box's limit follows.
 */
export function cartChanged(detail: unknown, hooks: BuyingHooks): void {
  showBadge((detail as { cart_num?: unknown } | null)?.cart_num);
  if (Number(state.goodsId) > 0) hooks.changePrice();
}

/** "-" and "+" around the quantity, up to the limit the last price answer gave. */
export function step(delta: -1 | 1, hooks: BuyingHooks, limit: QuantityLimit): void {
  const result = stepQuantity(num('number'), delta, limit.number, limit.note);
  if (!result.ok) {
    if (result.toast) toast(result.toast);
    return;
  }
  const field = document.getElementById('number');
  if (field) field.textContent = String(result.quantity);
  hooks.changePrice();
}

function confirmLinks(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('.buy_box_btn .ok_bttn'));
}

function setBusy(link: HTMLButtonElement, on: boolean): void {
  link.disabled = on;
  link.setAttribute('aria-busy', on ? 'true' : 'false');
  link.classList.toggle('busy', on);
}

function allNormal(): void {
  for (const link of confirmLinks()) setBusy(link, false);
}

function cartAnswer(error: number, content: string, other: string): boolean {
  if (error === 1) toast(content);
  else if (error === 2) {
    toast('库存不足');
    closeBuyBox();
  } else if (error === 6) toast('请先选择属性');
  else if (error > 0) toast(other);
  return error === 0;
}

function addToCart(link: HTMLButtonElement, hooks: BuyingHooks): void {
  if (!hooks.groupDetail && state.promoteType === 2) {
    toast('限时抢购商品不能加入购物车');
    setBusy(link, false);
    return;
  }
  ajaxpost(
    'flow.php',
    { step: 'add_to_cart', goods_id: state.goodsId, quick: 0, spec: hooks.selected(), number: num('number') },
    (data) => {
      allNormal();
      if (!cartAnswer(Number(data.error), String(data.content ?? ''), '加入购物车失败')) return;
      showBadge(data.cart_num);
      closeBuyBox();
      // The cart holds more now: the limit follows.
      hooks.changePrice();
    },
    () => setBusy(link, false),
  );
}

function buyJustNow(link: HTMLButtonElement, hooks: BuyingHooks): void {
  if (!user.checklogin()) {
    setBusy(link, false);
    return;
  }
  const promote = hooks.groupDetail ? {} : { promote_type: state.promoteType };
  ajaxpost(
    'flow.php',
    {
      step: 'buy_just_now',
      goods_id: state.goodsId,
      ...promote,
      quick: 0,
      spec: hooks.selected(),
      number: num('number'),
    },
    (data) => {
      allNormal();
      if (!cartAnswer(Number(data.error), String(data.content ?? ''), '购买失败，请重试')) return;
      showBadge(data.cart_num);
      closeBuyBox();
      openWindow('flow/checkout', 'flow/checkout', false, 'pop-in');
    },
    () => {
      toast('请重试');
      setBusy(link, false);
    },
  );
}

/** Whether the quantity is past the limit (say so: the cap's note, or the stock's "没有足够库存"). */
function pastLimit(): boolean {
  const limit = quantityLimit();
  if (num('number') <= limit.number) return false;
  toast(limit.note || '没有足够库存');
  return true;
}

/** A confirm link of the buy box: the limit check, then the cart or the purchase. */
export function confirm(link: HTMLButtonElement, hooks: BuyingHooks): void {
  if (link.disabled) return;
  if (pastLimit()) return;
  setBusy(link, true);
  if (link.getAttribute('rel') === 'car_btn') addToCart(link, hooks);
  else if (link.getAttribute('rel') === 'buy_btn') buyJustNow(link, hooks);
  else setBusy(link, false);
}

/**
 * `buyJustNow_tuan`: the confirm of the group purchase area. `tuanId` joins that open group, "0"
 * starts a new one. The session's user id goes along with its token, so the server knows who
 * buys (it trusts no user id on its own).
 */
export function confirmGroup(link: HTMLButtonElement, hooks: BuyingHooks, tuanId: string): void {
  if (link.disabled) return;
  if (pastLimit()) return;
  setBusy(link, true);
  if (!user.checklogin()) {
    allNormal();
    return;
  }
  viewerpost(
    'flow.php',
    {
      step: 'buy_just_now',
      goods_id: state.goodsId,
      quick: 0,
      spec: hooks.selected(),
      number: num('number'),
      is_tuan: 1,
      tuan_id: tuanId,
    },
    (data) => {
      allNormal();
      if (!cartAnswer(Number(data.error), String(data.content ?? ''), '购买失败，请重试')) return;
      showBadge(data.cart_num);
      closeBuyBox();
      openWindow('flow/checkout', 'flow/checkout', false, 'pop-in');
    },
    () => {
      toast('请重试');
      setBusy(link, false);
    },
  );
}
