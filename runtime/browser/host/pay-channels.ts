/**
 * The browser's payment channels, drawn by the host above every window as the channel's own
 * sheet. The channel is the shop server's sandbox service for it (`/sandbox/pay/<channel>/`): it
 * reads and verifies the order information the shop signed and answers what the sheet shows
 * (so the amount is the signed one, never the app's), and records the payment when the member
 * confirms; the sandbox then notifies the shop by itself. Cancelling gives the channel's cancel
 * code. A real channel integration replaces this file, not the app.
 */
import type { Dialogs } from './dialogs';

export type PayOutcome = { ok: true; rawdata: string } | { ok: false; code: number; message: string };

interface ChannelFacts {
  name: string;
  cancel: { code: number; message: string };
  failed: { code: number; message: string };
}

/** Each channel's name and its SDK's codes for a cancel and for a failure. */
export const PAY_CHANNELS: Record<string, ChannelFacts> = {
  alipay: {
    name: '支付宝',
    cancel: { code: 6001, message: '用户中途取消' },
    failed: { code: 4000, message: '订单支付失败' },
  },
  wxpay: { name: '微信支付', cancel: { code: -2, message: '用户取消' }, failed: { code: -1, message: '支付失败' } },
};

type Post = (url: string, body: string) => Promise<Record<string, unknown>>;

const postForm: Post = async (url, body) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    credentials: 'omit',
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
};

export class PayChannels {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly base = '/sandbox/pay/',
    private readonly post: Post = postForm,
  ) {}

  /** Shows the channel's sheet for `orderInfo`; `onDone` once, with the payment's outcome. */
  request(channel: string, orderInfo: string, onDone: (outcome: PayOutcome) => void): void {
    const facts = PAY_CHANNELS[channel];
    if (!facts) {
      onDone({ ok: false, code: -100, message: '支付通道不存在' });
      return;
    }
    const body = `order=${encodeURIComponent(orderInfo)}`;
    const failed = (message?: string): PayOutcome => ({
      ok: false,
      code: facts.failed.code,
      message: message || facts.failed.message,
    });
    void this.post(`${this.base}${channel}/preview`, body).then(
      (preview) => {
        if (preview.ok !== true) {
          onDone(failed(String(preview.message ?? '')));
          return;
        }
        let outcome: PayOutcome = failed();
        const view = {
          channel: facts.name,
          merchant: String(preview.merchant ?? ''),
          orderSn: String(preview.orderSn ?? ''),
          amount: String(preview.amount ?? ''),
          subject: String(preview.subject ?? ''),
        };
        this.dialogs.paySheet(
          view,
          async () => {
            try {
              const paid = await this.post(`${this.base}${channel}/confirm`, body);
              outcome =
                paid.ok === true
                  ? { ok: true, rawdata: JSON.stringify(paid.result ?? {}) }
                  : failed(String(paid.message ?? ''));
            } catch {
              outcome = failed();
            }
            onDone(outcome);
          },
          () => onDone({ ok: false, ...facts.cancel }),
        );
      },
      () => onDone(failed()),
    );
  }
}
