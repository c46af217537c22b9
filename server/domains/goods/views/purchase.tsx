/** The latest-purchase notice (`newbuy`) of the goods detail. */
import type { PurchaseNotice } from './model';

/** "刚刚", "5分钟前", "3小时前", "2天前". */
export function timeAgo(seconds: number): string {
  // Takes an elapsed time, not a moment, and floors it: 3599 reads 59分钟前, 3600 reads 1小时前.
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`;
  return `${Math.floor(seconds / 86400)}天前`;
}

function Notice({ p, now }: { p: PurchaseNotice; now: number }) {
  // A payment stamped later than `now` is clamped to 0 seconds and reads 刚刚, never a negative age.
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
