/**
 * The cart content screen shared by `flow/cart-data` (the goods details' cart) and
 * `flow/cart-data2` (the tab's): the list fragment of the server's cart, selection with the
 * `active` marks, the totals, quantities through the server, the edit mode's blocks, removal
 * and "去结算". It loads nothing by itself: the list shows at the first `pageinit`.
 */
import {
  ajaxpost,
  alert,
  bindSwipeRows,
  centsOf,
  confirmAction,
  loadLazyImg,
  openWindow,
  toast,
  tokenpost,
  user,
} from '../core';
import { cartChanged } from './cart-news';
import { cartTotals } from './cart-totals';

export const REMOVE_CONFIRM = '确认移除该商品吗？';
export const CHECKOUT = 'flow/checkout';
const ACTIVE = 'active';

export interface CartScreenOptions {
  /** What "去逛逛" of the empty cart does. */
  goShopping: () => void;
}

export interface CartScreen {
  /**
   * Asks the server for the cart again and replaces the whole list; a failure keeps a list that is
   * already shown.
   */
  load(): void;
  /** 1: edit (quantities and removal), 2: browse. */
  menuAction(mode: string | number): void;
}

function el<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function setBusy(button: HTMLButtonElement, on: boolean): void {
  button.disabled = on;
  button.setAttribute('aria-busy', on ? 'true' : 'false');
  button.classList.toggle('is-busy', on);
}

/**
 * Wires the screen once. The list's content is replaced on each `show`, so listeners sit on the
 * list itself and rows are looked up when needed; keeping a reference to a row would leave it
 * pointing at removed elements.
 */
export function bindCartScreen(options: CartScreenOptions): CartScreen {
  const list = el('car-list');
  const all = el<HTMLInputElement>('Choose_all');
  const checkout = el<HTMLButtonElement>('go_to_checkout');
  const rows = bindSwipeRows(list);

  const boxes = (): HTMLInputElement[] => Array.from(list.querySelectorAll<HTMLInputElement>('.cart-line .Choose'));
  const rowOf = (node: Element): HTMLElement | null => node.closest<HTMLElement>('.cart-line');

  // The page itself is the state: ticks, unit prices and quantities are read back from the rows,
  // so whoever changes one of them has to call this afterwards. The amount in `d-count` goes into
  // the totals as cents, like the unit prices.
  function recompute(): void {
    const lines = boxes().map((box) => {
      const row = rowOf(box);
      return {
        checked: box.checked,
        unitCents: centsOf(row?.querySelector('.unit')),
        quantity: row?.querySelector('.u-num')?.textContent ?? '0',
      };
    });
    const totals = cartTotals(lines, centsOf(el('d-count')));
    // Setting `checked` from code fires no change event, so this does not set off the select-all
    // listener.
    all.checked = totals.all;
    all.closest('.ico-check')?.classList.toggle(ACTIVE, totals.all);
    el('c-price').textContent = totals.sum;
    el('t-price').textContent = totals.total;
    el('t-number').textContent = String(totals.count);
  }

  // The mark is more than looks: `goToCheckout` collects the lines by `active`, not by `checked`,
  // so the two must stay equal.
  function mark(box: HTMLInputElement): void {
    box.closest('.ico-check')?.classList.toggle(ACTIVE, box.checked);
  }

  function show(html: string): void {
    list.innerHTML = html;
    list.removeAttribute('aria-busy');
    all.disabled = boxes().length === 0;
    loadLazyImg(100);
    recompute();
  }

  function failed(): void {
    // A first load that failed leaves a way to try again; a loaded list stays as it was.
    if (list.querySelector('.cart-line, .cart-empty')) return;
    list.removeAttribute('aria-busy');
    list.innerHTML =
      '<div class="cart-failed"><p>购物车加载失败</p><button type="button" class="btn btn-outline cart-retry">重新加载</button></div>';
  }

  function load(): void {
    // Only a first load, or a retry after a failed one, is announced as busy; a reload happens
    // behind the list already shown.
    if (!list.querySelector('.cart-line, .cart-empty')) list.setAttribute('aria-busy', 'true');
    ajaxpost(
      'flow.php',
      { step: 'cart' },
      (data) => {
        // An answer without `error` converts to NaN and therefore counts as a failure, while 0 and
        // '0' both count as success.
        if (Number(data.error) === 0) show(String(data.html ?? ''));
        else {
          alert(String(data.content ?? ''));
          failed();
        }
      },
      failed,
    );
  }

  function menuAction(mode: string | number): void {
    // Compared as text, so 1 and '1' both mean edit; every other value means browse.
    const edit = String(mode) === '1';
    for (const block of list.querySelectorAll<HTMLElement>('.cart-line .name')) block.hidden = edit;
    for (const block of list.querySelectorAll<HTMLElement>('.cart-line .amount, .cart-line .del')) block.hidden = !edit;
    list.classList.toggle('cart-editing', edit);
  }

  function step(button: Element, by: 1 | -1): void {
    const field = rowOf(button)?.querySelector<HTMLInputElement>('.cart-num');
    if (!field) return;
    // Unreadable text counts as 0. With '3' in the field, minus asks for 2; with '1' it gives 0,
    // which ends in the toast without a request.
    const num = (Number.parseInt(field.value, 10) || 0) + by;
    if (num <= 0) {
      toast('数量不能小于1哦');
      return;
    }
    ajaxpost('flow.php', { step: 'change_cart_num', num, rec_id: field.getAttribute('rec_id') ?? '' }, (data) => {
      if (Number(data.error) !== 0) {
        alert(String(data.content ?? ''));
        return;
      }
      // The new number appears only once the server has accepted it, so a refusal needs no
      // undoing.
      field.value = String(num);
      const shown = rowOf(field)?.querySelector('.u-num');
      // `recompute` reads the quantity from `.u-num`, not from the input, so this has to be
      // written before it runs.
      if (shown) shown.textContent = String(num);
      recompute();
    });
  }

  // Nothing is taken out locally: after the confirmation the server's answer brings the whole
  // remaining list. Cancelling or a refusal slides the row shut again.
  function remove(action: Element): void {
    const recId = action.getAttribute('rec_id') ?? '';
    confirmAction(
      REMOVE_CONFIRM,
      () =>
        ajaxpost('flow.php', { step: 'drop_goods', rec_id: recId }, (data) => {
          if (Number(data.error) === 0) {
            show(String(data.html ?? ''));
            // Counts the lines left, not the pieces: removing one of three lines reports 2,
            // whatever their quantities. It has to follow `show`, which puts the new rows in
            // place.
            cartChanged(boxes().length);
          } else {
            alert(String(data.content ?? ''));
            rows.close(action);
          }
        }),
      () => rows.close(action),
    );
  }

  // The button is disabled first, and each way out resets it: no login, nothing selected, an
  // answer or a failed request.
  function goToCheckout(): void {
    setBusy(checkout, true);
    const reset = (): void => setBusy(checkout, false);
    if (!user.checklogin()) return reset();
    const ids = Array.from(list.querySelectorAll('.cart-line > .swipe-handle .ico-check.active')).map(
      (mark) => mark.getAttribute('rec_id') ?? '',
    );
    if (ids.length === 0) {
      toast('请选择商品');
      return reset();
    }
    // The chosen lines go out as one comma-separated text, such as '12,15'; the checkout opens
    // only after the server has accepted them.
    tokenpost(
      'flow.php',
      { step: 'checked_cart', rec_ids: ids.join(',') },
      (data) => {
        reset();
        if (Number(data.error) === 0) openWindow(CHECKOUT, CHECKOUT, false, 'pop-in');
        else toast(String(data.content ?? ''));
      },
      reset,
    );
  }

  list.addEventListener('change', (event) => {
    const box = (event.target as Element).closest<HTMLInputElement>('.Choose');
    if (!box) return;
    mark(box);
    recompute();
  });
  all.addEventListener('change', () => {
    for (const box of boxes()) {
      // No change event comes from this assignment, so each mark is set by hand and the totals are
      // computed once after the loop.
      box.checked = all.checked;
      mark(box);
    }
    recompute();
  });
  // One listener serves rows that come and go. `closest` also finds the button when the tap lands
  // on an element inside it, and the first match ends the handling.
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const remover = target.closest('.delete');
    if (remover) return remove(remover);
    const plus = target.closest('.num-plus');
    if (plus) return step(plus, 1);
    const minus = target.closest('.num-minus');
    if (minus) return step(minus, -1);
    if (target.closest('.cart-retry')) return load();
    if (target.closest('.cart-go-shop')) {
      event.preventDefault();
      options.goShopping();
    }
  });
  checkout.addEventListener('click', goToCheckout);

  return { load, menuAction };
}
