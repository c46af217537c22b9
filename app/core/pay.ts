/**
 * The payment routine `pay`: any screen may pay an order through a payment channel of the phone
 * with it. It asks the shop server for the channel's signed order information ("app_pay.php")
 * and hands it unread to the phone's channel, which shows its own sheet and pays; whether the
 * order is paid stays the server's record (the channel notifies the server).
 */
import type { PaymentChannel, PaymentError, PaymentResult } from '../../runtime/types';
import { alert } from './feedback';
import { platform } from './platform';
import { tokenpost } from './request';

/** Channels the phone may list that this app never uses. */
const NEVER = new Set(['qhpay', 'qihoo']);
const SUPPORTED = new Set(['alipay', 'wxpay']);

/** The phone's channels by id, as last read (one table per window). */
let channels: Record<string, PaymentChannel> = {};
/** Set while the server prepares a channel's order information. */
let inProgress = false;

function installQuestion(channel: PaymentChannel): string {
  if (channel.id === 'alipay') return '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';
  return `系统未安装“${channel.description}”服务，无法完成支付，是否立即安装？`;
}

/** Reads the phone's channels again; asks to install each whose service is not ready. */
function readChannels(): void {
  platform().payment.getChannels(
    (list) => {
      const table: Record<string, PaymentChannel> = {};
      for (const channel of list) {
        if (NEVER.has(channel.id)) continue;
        table[channel.id] = channel;
        if (!channel.serviceReady) {
          platform().dialogs.confirm(
            installQuestion(channel),
            (choice) => {
              if (choice.role === 'confirm' && choice.index === 0) channel.installService();
            },
            channel.description,
            ['立即安装', '取消'],
          );
        }
      }
      channels = table;
    },
    () => alert('获取支付通道失败'),
  );
}

const NO_CHANNEL: PaymentError = { code: -100, message: '支付通道不存在' };

/**
 * Pays order `orderId` through channel `channelId`. `onSuccess` gets the channel's result;
 * `onFailure` its error (a cancel in the channel is one). Shows its own dialogs.
 */
export function pay(
  channelId: string,
  orderId: number | string,
  onSuccess: (result: PaymentResult) => void,
  onFailure: (error: PaymentError) => void,
): void {
  // In the background: the table is filled before the server's answer comes back.
  readChannels();
  if (inProgress) return;
  if (channelId === 'appleiap') return;
  if (!SUPPORTED.has(channelId)) {
    alert('当前环境不支持此支付通道！');
    return;
  }
  const id = Number(orderId);
  if (!Number.isFinite(id) || id <= 0) {
    alert('未能获取到订单信息');
    return;
  }
  const dialogs = platform().dialogs;
  dialogs.showWaiting('正在请求支付...');
  inProgress = true;
  const settle = () => {
    dialogs.closeWaiting();
    inProgress = false;
  };
  tokenpost(
    'app_pay.php',
    { payid: channelId, order_id: id },
    (answer) => {
      settle();
      const order: unknown = answer?.order;
      if (order === undefined || order === null || order === '') {
        alert('订单异常，请取消，重新下单');
        return;
      }
      const channel = channels[channelId];
      if (!channel) {
        onFailure(NO_CHANNEL);
        return;
      }
      platform().payment.request(channel, String(order), onSuccess, onFailure);
    },
    () => {
      settle();
      alert('未能获取到订单信息');
    },
  );
}
