/**
 * The order notice shown once the payment sheet has closed (the checkout and the order detail):
 * a host dialog over a dimmed backdrop, modal, with "我知道了". The shop's name and number come
 * from the server's answer (`app_name`, `shop_tel`, its settings); "亨有" of the old wording is
 * "享有".
 */
import { platform } from '../platform';

export const ORDER_NOTICE_TITLE = '亲爱的店主：';
export const ORDER_NOTICE_BUTTON = '我知道了';

export interface OrderNoticeShop {
  appName: string;
  phone: string;
}

export function orderNoticeText(shop: OrderNoticeShop): string {
  return `邀请（满）100位好友下载${shop.appName}APP，即可升级为VIP时尚会员，享有特别提款权。\n详情咨询：${shop.phone}`;
}

/** Shows the notice; `onClose` runs when "我知道了" (or back) closes it. */
export function showOrderNotice(shop: OrderNoticeShop, onClose: () => void): void {
  platform().dialogs.alert(orderNoticeText(shop), onClose, ORDER_NOTICE_TITLE, ORDER_NOTICE_BUTTON);
}
