/**
 * What became of a channel payment, as the shop recorded it. A phone's channel saying "paid" only
 * means the channel took the money; the order is paid once the shop has the channel's verified
 * notification, and an order that was cancelled or paid another way meanwhile keeps the money
 * for a refund instead. `payResult` asks the shop ("user.php" `pay_result`) and, while the
 * notification is not in yet, asks again after growing waits; past the last one the result is
 * honestly `unknown`.
 */
import { loaded, loading } from './feedback';
import { tokenpost } from './request';

export type PayResult =
  | { result: 'applied'; content: string }
  /** Kept to be paid back: `flag` is `order_cancelled` or `order_paid`; `content` says so, with the amount. */
  | { result: 'flagged'; flag: string; content: string }
  | { result: 'unknown'; content: string };

/** Waits before each ask, ms: about 12 s in all before the result is left unknown. */
export const PAY_RESULT_WAITS_MS: readonly number[] = [0, 500, 1000, 1500, 2000, 3000, 4000];

export const PAY_RESULT_UNKNOWN = '暂未收到支付结果，请勿重复支付，稍后可在订单详情中查看';

/** Asks what became of the payment of order `orderId` through `channelId`; `done` runs once. */
export function payResult(
  channelId: string,
  orderId: number,
  done: (result: PayResult) => void,
  waits: readonly number[] = PAY_RESULT_WAITS_MS,
): void {
  let attempt = 0;
  const finish = (result: PayResult): void => {
    loaded();
    done(result);
  };
  const unknown = (content = ''): void => finish({ result: 'unknown', content: content || PAY_RESULT_UNKNOWN });
  const ask = (): void => {
    loading('正在确认支付结果...');
    tokenpost(
      'user.php',
      { act: 'pay_result', order_id: orderId, payid: channelId },
      (answer) => {
        const content = String(answer.content ?? '');
        // A refusal (an order the shop does not show this member) tells nothing about the money.
        if (Number(answer.error) !== 0) return unknown();
        if (answer.result === 'applied') return finish({ result: 'applied', content });
        if (answer.result === 'flagged') return finish({ result: 'flagged', flag: String(answer.flag ?? ''), content });
        attempt += 1;
        if (attempt >= waits.length) return unknown(content);
        setTimeout(ask, waits[attempt]);
      },
      // The request layer has said what failed (or opened the login); the money's fate stays unknown.
      () => unknown(),
    );
  };
  if (waits[0]) setTimeout(ask, waits[0]);
  else ask();
}
