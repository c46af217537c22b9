/**
 * `user/order_detail`: 订单详情. `pageinit(order id, cancel marker)` loads the server's `order`
 * fragment; its `pay_now` opens the payment sheet with the text of `total_fee`. When the sheet
 * closes the order notice shows, unless the sheet was left unpaid by "取消" or back (the sheet
 * then calls `pageinit` with `cancle` first); "我知道了" reloads the detail. The fragment's other
 * actions are the order rows' (./order-actions): after one succeeds the detail is loaded again
 * (a deleted order leaves it) and the order lists that are open load their first page again.
 */
import {
  back,
  bindBackButtons,
  callPage,
  definePage,
  getviewid,
  loadLazyImg,
  loaded,
  loading,
  openPaymentSheet,
  showOrderNotice,
  toast,
  tokenpost,
} from '../core';
import { bindOrderActions, type OrderAct } from './order-actions';

/** The lists that show the member's orders, refreshed after an action here. */
const ORDER_LISTS = ['user/order_list-data', 'user/tuan_list-data'];

const MARKER_WAIT_MS = 150;

const state = { orderId: 0, marker: '' };
/** Only the answer to the latest ask is shown. */
let generation = 0;
/** The shop's name and number for the notice, as the detail's answer gives them. */
const shop = { appName: '', phone: '' };

const content = (): HTMLElement => document.getElementById('content')!;

function setBusy(button: HTMLButtonElement, on: boolean): void {
  button.disabled = on;
  button.setAttribute('aria-busy', on ? 'true' : 'false');
  button.classList.toggle('is-busy', on);
}

function load(): void {
  const mine = ++generation;
  loading();
  tokenpost(
    'user.php',
    { act: 'order_detail', order_id: state.orderId },
    (data) => {
      if (mine !== generation) return;
      loaded();
      if (Number(data.error) !== 0) {
        toast(String(data.content ?? ''));
        return;
      }
      content().innerHTML = String(data.order ?? '');
      loadLazyImg();
      shop.appName = String(data.app_name ?? '');
      shop.phone = String(data.shop_tel ?? '');
    },
    () => {
      if (mine === generation) loaded();
    },
  );
}

function pageinit(orderId?: string, marker?: string): void {
  const id = Number(orderId);
  if (id > 0 && id !== state.orderId) {
    // Another order: what was shown (its pay button and amount) must not stand for this one.
    state.orderId = id;
    content().innerHTML = '';
  }
  state.marker = marker ?? '';
  if (!(state.orderId > 0)) {
    toast('订单不存在');
    return;
  }
  load();
}

function pay(button: HTMLButtonElement): void {
  setBusy(button, true);
  // Only the sheet's own leave by "取消" or back marks this opening (it calls pageinit with `cancle`).
  state.marker = '';
  const total = document.getElementById('total_fee')?.textContent?.trim() ?? '';
  openPaymentSheet({
    orderId: state.orderId,
    total,
    // A sheet left by "取消" calls pageinit with the marker just before it closes; that call may
    // reach this window after the close, so the marker is read a moment later.
    onClosed: () =>
      setTimeout(() => {
        if (state.marker === '') showOrderNotice(shop, () => pageinit(String(state.orderId)));
      }, MARKER_WAIT_MS),
  });
  // The sheet has its call by now; the button is ready again for the next time.
  setTimeout(() => setBusy(button, false), 100);
}

function acted(act: OrderAct | 'pay_now'): void {
  for (const id of ORDER_LISTS) {
    const list = getviewid(id);
    if (list) callPage(list, 'pageinit', ['1']);
  }
  if (act === 'delete_order') back();
  else load();
}

definePage({
  functions: { pageinit },
  ready() {
    bindBackButtons();
    bindOrderActions(content(), { done: acted });
    content().addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('#pay_now');
      if (button) pay(button);
    });
  },
});
