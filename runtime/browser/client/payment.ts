/**
 * The payment channels of the browser runtime: Alipay and WeChat Pay, each paid on the host's
 * channel sheet (host/pay-channels.ts). Their services are always ready in a browser; installing
 * one opens the channel's download page.
 */
import type { PaymentChannel, Payments } from '../../types';
import type { HostSession } from '../protocol';

const CHANNELS = [
  { id: 'alipay', description: '支付宝', install: 'https://mobile.alipay.com/index.htm' },
  { id: 'wxpay', description: '微信', install: 'https://weixin.qq.com/' },
] as const;

export function createPayments(win: Window, session: HostSession): Payments {
  const channels: PaymentChannel[] = CHANNELS.map((c) => ({
    id: c.id,
    description: c.description,
    serviceReady: true,
    installService: () => session.openURL(c.install),
  }));
  return {
    getChannels: (onSuccess) => win.setTimeout(() => onSuccess(channels.slice()), 0),
    request(channel, orderInfo, onSuccess, onError) {
      const known = channels.find((c) => c.id === channel?.id);
      if (!known) {
        win.setTimeout(() => onError({ code: -100, message: '支付通道不存在' }), 0);
        return;
      }
      session.paymentSheet(known.id, String(orderInfo ?? ''), (outcome) => {
        if (outcome.ok) onSuccess({ channel: known.id, description: known.description, rawdata: outcome.rawdata });
        else onError({ code: outcome.code, message: outcome.message });
      });
    },
  };
}
