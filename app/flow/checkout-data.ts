/**
 * `flow/checkout-data`: the checkout's content. It shows the server's checkout fragment, sends
 * only the member's changes (address, shipping method, coupon, coins) through `updateData` and
 * shows the amounts the server answers, places the order with `done`, opens the payment sheet
 * with the total as shown, and once the sheet has closed shows the order notice, whose
 * "我知道了" leaves the checkout.
 */
import {
  alert,
  callPage,
  currentWindow,
  definePage,
  getviewid,
  loadLazyImg,
  loading,
  openAndCall,
  openPageSheet,
  openPaymentSheet,
  pageUrl,
  platform,
  settlePageSheet,
  showOrderNotice,
  toast,
  tokenpost,
  GROUP_BUY_DETAIL,
  type Answer,
  type OrderNoticeShop,
} from '../core';
import { cartChanged } from './cart-news';
import { markedOption, markOption, refresh } from './checkout-refresh';

const ADDRESS_LIST = 'flow/consignee';
const ADDRESS_LIST_CONTENT = 'flow/consignee-data';

let addressId = 0;
let shippingId = 0;
let integral = 0;
let orderId = '';
let notice: OrderNoticeShop = { appName: 'Vestora', phone: '' };

const $ = <T extends Element = HTMLElement>(selector: string): T | null => document.querySelector<T>(selector);

/** Leaves the checkout as its back button does. */
function leave(): void {
  const frame = currentWindow().parent();
  if (frame) callPage(frame, 'goBack');
  else platform().page.back();
}

function preloadAddressList(): void {
  if (getviewid(ADDRESS_LIST)) return;
  platform().windows.create(pageUrl(ADDRESS_LIST), ADDRESS_LIST, {
    scrollIndicator: 'none',
    render: 'always',
    popGesture: 'hide',
  });
}

function openAddressList(): void {
  const list = getviewid(ADDRESS_LIST);
  if (!list) return preloadAddressList();
  openAndCall(ADDRESS_LIST, 'pageinit', [], {
    open: () => {
      list.show('pop-in');
      return list;
    },
    target: () => getviewid(ADDRESS_LIST_CONTENT),
  });
}

/** Takes the server's current choices; a step that had to change one (a coupon no longer valid) says so. */
function take(data: Answer): void {
  addressId = Number(data.address_id) || 0;
  shippingId = Number(data.shipping_id) || 0;
  const box = $<HTMLInputElement>('#integral');
  integral = box?.checked ? Number(box.value) || 0 : 0;
  if (data.content) toast(String(data.content));
}

function applied(data: Answer): void {
  refresh(document, data);
  take(data);
}

function update(fields: Record<string, string | number | boolean>): void {
  tokenpost('flow.php', { step: 'updateData', ...fields }, (data) => {
    if (Number(data.error) === 1) return toast(String(data.content ?? ''));
    applied(data);
  });
}

/** The chooser's 确定 sends the marked option; a tap beside it, back or Escape leaves the choice as it was. */
function chosen(box: HTMLElement): void {
  if (box.id === 'kuaidi_box') {
    const shipping = Number(markedOption(box)?.getAttribute('shipping_id')) || 0;
    if (shipping > 0) update({ shipping_id: shipping, bonus_id: 0, integral });
    else toast('请选择配送方式');
  } else update({ shipping_id: 0, bonus_id: markedOption(box)?.getAttribute('bonus_id') ?? '', integral });
}

function openChooser(id: string): void {
  const box = $(id);
  openPageSheet(box, { onClosed: (result) => result.role === 'confirm' && box && chosen(box) });
}

function setBusy(button: HTMLButtonElement, on: boolean): void {
  button.disabled = on;
  button.setAttribute('aria-busy', on ? 'true' : 'false');
  button.classList.toggle('is-busy', on);
}

function place(button: HTMLButtonElement): void {
  if (addressId <= 0) return toast('请选择收货地址');
  if (shippingId <= 0) return toast('请选配送方式');
  setBusy(button, true);
  const postscript = $<HTMLInputElement>('#postscript')?.value ?? '';
  tokenpost(
    'flow.php',
    { step: 'done', postscript, address_id: addressId, shipping_id: shippingId },
    (data) => {
      setBusy(button, false);
      if (Number(data.error) === 1) return toast(String(data.content ?? ''));
      orderId = String(data.order_id ?? '');
      // The ordered lines have left the cart: its lists and badges show what is left at once.
      cartChanged(Number(data.cart_num) || 0);
      const total = $('#bot_nav .total')?.textContent ?? '';
      // Once the sheet has closed, the order notice; "我知道了" (or back) leaves the checkout.
      openPaymentSheet({
        orderId,
        total,
        onClosed: () => {
          // A group-buy detail beneath shows the groups again: this order holds a place, or paid it started a group.
          callPage(getviewid(GROUP_BUY_DETAIL), 'refresh', []);
          showOrderNotice(notice, leave);
        },
      });
    },
    () => setBusy(button, false),
  );
}

function bind(content: HTMLElement): void {
  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('#shdz')) {
      event.preventDefault();
      return openAddressList();
    }
    if (target.closest('#psfs')) return openChooser('#kuaidi_box');
    if (target.closest('#yhq')) return openChooser('#hongbao_box');
    const chooser = target.closest<HTMLDialogElement>('#kuaidi_box, #hongbao_box');
    if (chooser) {
      const option = target.closest('dd');
      if (option) {
        const attribute = chooser.id === 'kuaidi_box' ? 'shipping_id' : 'bonus_id';
        return markOption(chooser, attribute, option.getAttribute(attribute) ?? '');
      }
      if (target.closest('.ok')) settlePageSheet(chooser, 'confirm');
      return;
    }
    const done = target.closest<HTMLButtonElement>('#done-btn');
    if (done) place(done);
  });
  content.addEventListener('change', (event) => {
    const box = (event.target as Element).closest<HTMLInputElement>('#integral');
    if (!box) return;
    integral = box.checked ? Number(box.value) || 0 : 0;
    update({ shipping_id: 0, bonus_id: 0, integral });
  });
}

function open(): void {
  const content = $('#content')!;
  loading();
  tokenpost('flow.php', { step: 'checkout' }, (data) => {
    if (Number(data.error) === 1) {
      alert(String(data.content ?? ''));
      return leave();
    }
    content.innerHTML = String(data.html ?? '');
    content.removeAttribute('aria-busy');
    notice = { appName: String(data.app_name ?? 'Vestora'), phone: String(data.shop_tel ?? '') };
    take(data);
    loadLazyImg();
    preloadAddressList();
  });
}

definePage({
  // The checkout of the order in progress loads once, when the checkout opens.
  functions: { pageinit() {} },
  events: {
    updateData(detail) {
      const d = (detail ?? {}) as { address_id?: unknown };
      update({ address_id: String(d.address_id ?? ''), is_consignee: true });
    },
  },
  ready() {
    bind($('#content')!);
    open();
  },
});
