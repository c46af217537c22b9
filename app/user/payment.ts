/**
 * `user/payment`: the payment sheet. `pageinit(order id, amount text)` shows the amount and the
 * server's methods (`get_payment`); a channel method pays through `pay`, the balance after the
 * member confirms (`balance_pay`). Paid: the cart is hidden and the order detail reloaded.
 * "取消" or back leaves unpaid: the checkout closes and the order detail learns it (`cancle`).
 * After the channel's success the shop says whether the order took the money (`payResult`):
 * only then is it "支付成功"; money the order could not take (cancelled or paid meanwhile), or a
 * result not yet known, is said plainly and the order detail shows what the shop recorded.
 */
import {
  confirmAction,
  definePage,
  loaded,
  loading,
  pay,
  payResult,
  platform,
  toast,
  tokenpost,
  type PayResult,
} from '../core';
import { afterNotTaken, afterPaid, leaveUnpaid } from './payment-flow';

let orderId = 0;
/** True once the sheet is on its way out, so that it leaves once. */
let leaving = false;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

function leave(): void {
  if (leaving) return;
  leaving = true;
  leaveUnpaid(orderId);
}

function paid(): void {
  if (leaving) return;
  leaving = true;
  toast('支付成功');
  afterPaid(orderId);
}

/** The shop's word on a channel payment: paid, or the member is told why not and sees the order. */
function settleChannel(outcome: PayResult): void {
  if (outcome.result === 'applied') return paid();
  if (leaving) return;
  leaving = true;
  platform().dialogs.alert(outcome.content, () => afterNotTaken(orderId), '温馨提示', '我知道了');
}

function showMethods(fragment: string): void {
  const area = $('pay-methods');
  area.innerHTML = fragment;
  area.setAttribute('aria-busy', 'false');
}

function pageinit(id: string, amount: string): void {
  const n = Number(id);
  if (Number.isFinite(n) && n > 0) orderId = n;
  leaving = false;
  if (orderId <= 0) {
    toast('订单号不存在，请重试');
    leave();
    return;
  }
  $('pay-amount').textContent = amount ?? '';
  tokenpost(
    'user.php',
    { act: 'get_payment', order_id: orderId },
    (answer) => {
      if (Number(answer.error) === 1) {
        toast(String(answer.content ?? ''));
        leave();
        return;
      }
      showMethods(String(answer.payment ?? ''));
    },
    () => {
      toast('获取支付方式失败，请重试');
      leave();
    },
  );
}

function payByChannel(channelId: string): void {
  pay(
    channelId,
    orderId,
    () => payResult(channelId, orderId, settleChannel),
    () => toast('支付失败，请在订单详情中重新支付'),
  );
}

function payByBalance(): void {
  confirmAction('确认要使用账户余额来支付吗？', () => {
    loading('正在加载...');
    tokenpost(
      'user.php',
      { act: 'balance_pay', order_id: orderId },
      (answer) => {
        loaded();
        if (Number(answer.error) === 1) {
          toast(String(answer.content ?? ''));
          return;
        }
        paid();
      },
      () => {
        loaded();
        toast('支付失败，请重试');
      },
    );
  });
}

definePage({
  functions: { pageinit },
  back() {
    leave();
    return true;
  },
  ready() {
    $('pay-cancel').addEventListener('click', leave);
    $('pay-methods').addEventListener('click', (event) => {
      const target = event.target as Element;
      const channel = target.closest<HTMLElement>('.apppay');
      if (channel) {
        event.preventDefault();
        payByChannel(channel.getAttribute('app_id') ?? '');
        return;
      }
      if (target.closest('.balance')) {
        event.preventDefault();
        payByBalance();
      }
    });
  },
});
