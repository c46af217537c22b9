/** The latest-purchase notice (`newbuy`) of the goods detail. */
import { timeAgo, type PurchaseNotice } from '../purchases';

/**
 * Both times are in seconds: an age of 125 reads 2分钟前, while a `paidAt` ahead of `now` is clamped
 * to 0 and reads 刚刚.
 */
function Notice({ p, now }: { p: PurchaseNotice; now: number }) {
  return (
    <div class="newbuy" role="status">
      <i class="newbuy_dot" aria-hidden="true"></i>
      <span>
        {p.buyer} {timeAgo(Math.max(0, now - p.paidAt))}购买了{p.quantity}件
      </span>
    </div>
  );
}

export async function renderPurchaseNotice(p: PurchaseNotice, now: number): Promise<string> {
  return String(await (<Notice p={p} now={now} />));
}
